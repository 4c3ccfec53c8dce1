import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// Short-lived install tokens: "v1.<install id>.<issued at>.<expires at>.<signature>", times in
// whole seconds since 1970, the signature an HMAC-SHA256 over everything before it. Any instance
// that holds the same secret checks a token without asking anyone.

/** A random install id as the app makes it: 16 to 64 URL-safe characters. */
export const INSTALL_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** A token issued a little in the future is accepted: instance clocks differ slightly. */
const CLOCK_SKEW_SECONDS = 30;

export type TokenCheck =
  | { ok: true; installId: string }
  | { ok: false; reason: 'missing' | 'malformed' | 'forged' | 'expired' };

function signature(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

export function issueToken(
  secret: string,
  installId: string,
  nowMs: number,
  ttlSeconds: number,
): { token: string; expiresAtSeconds: number } {
  const issuedAt = Math.floor(nowMs / 1000);
  const expiresAtSeconds = issuedAt + ttlSeconds;
  const payload = `v1.${installId}.${issuedAt}.${expiresAtSeconds}`;
  return { token: `${payload}.${signature(secret, payload)}`, expiresAtSeconds };
}

export function checkToken(
  secret: string,
  token: string | undefined,
  nowMs: number,
  ttlSeconds: number,
): TokenCheck {
  if (!token) return { ok: false, reason: 'missing' };
  const parts = token.split('.');
  if (parts.length !== 5 || parts[0] !== 'v1') return { ok: false, reason: 'malformed' };
  const [, installId = '', issuedText = '', expiresText = '', given = ''] = parts;
  if (
    !INSTALL_ID_PATTERN.test(installId) ||
    ![issuedText, expiresText].every((t) => /^\d{1,12}$/.test(t))
  ) {
    return { ok: false, reason: 'malformed' };
  }
  const expected = Buffer.from(signature(secret, parts.slice(0, 4).join('.')));
  const actual = Buffer.from(given);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    return { ok: false, reason: 'forged' };
  }
  const now = Math.floor(nowMs / 1000);
  const issuedAt = Number(issuedText);
  const expiresAt = Number(expiresText);
  // Signed by us, yet not a span we issue: the secret has leaked or the clock is wrong.
  if (issuedAt > now + CLOCK_SKEW_SECONDS || expiresAt - issuedAt > ttlSeconds) {
    return { ok: false, reason: 'forged' };
  }
  if (now >= expiresAt) return { ok: false, reason: 'expired' };
  return { ok: true, installId };
}

/** An install id as it may appear in a log: a short one-way digest, enough to follow one install. */
export function installTag(installId: string): string {
  return createHash('sha256').update(installId).digest('base64url').slice(0, 12);
}

export type CheckedToken =
  | { ok: true; installId: string; installTag: string }
  | { ok: false; reason: 'missing' | 'malformed' | 'forged' | 'expired' };

/**
 * `checkToken` with a memory of the tokens it found genuine (and their install's log tag), so
 * that an install's requests pay for its token's HMAC once, not each time: a remembered token is
 * checked only against its expiry. Only a token that passed the whole check is remembered; the
 * memory holds at most `capacity` of them and is emptied when full.
 */
export function createTokenChecker(
  secret: string,
  ttlSeconds: number,
  capacity = 10_000,
): (token: string | undefined, nowMs: number) => CheckedToken {
  const genuine = new Map<string, { installId: string; installTag: string; expiresAt: number }>();
  return (token, nowMs) => {
    if (!token) return { ok: false, reason: 'missing' };
    const known = genuine.get(token);
    if (known && Math.floor(nowMs / 1000) < known.expiresAt) {
      return { ok: true, installId: known.installId, installTag: known.installTag };
    }
    const checked = checkToken(secret, token, nowMs, ttlSeconds);
    if (!checked.ok) {
      if (known) genuine.delete(token);
      return checked;
    }
    if (genuine.size >= capacity) genuine.clear();
    const entry = {
      installId: checked.installId,
      installTag: installTag(checked.installId),
      expiresAt: Number(token.split('.')[3]),
    };
    genuine.set(token, entry);
    return { ok: true, installId: entry.installId, installTag: entry.installTag };
  };
}
