import { config } from '../config';
import { noteKeyInUse } from '../service/secrets';
import { takeInstallToken } from '../service/sharedKeyServer';
import { httpPost } from '../platform/http';
import { INSTALL_ID_ENTRY } from '../platform/storedKeys';

import { storedValue } from './storedValues/storedValue';

// The install token a build with a shared-key server uses in place of the shared key: asked for
// with this install's random id (made once, kept on the device), and asked for again a while
// before it expires, so that a screen left open keeps working.

export type InstallTokenResult =
  | { kind: 'ok'; key: string }
  | { kind: 'status'; code: number }
  | { kind: 'timeout' }
  | { kind: 'failed' };

/** Renewed this long before it expires, and never sooner than the shortest wait below. */
const RENEW_AHEAD_MS = 5 * 60_000;
const SHORTEST_RENEWAL_MS = 30_000;
/** A renewal the server did not answer is tried again this much later. */
const RENEWAL_RETRY_MS = 60_000;

function randomId(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  // Without a system source the id still only keeps installs apart: it opens no key.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The id as stored; a text that is not an id reads as none (and is replaced). */
const INSTALL_ID = storedValue<string | undefined>(INSTALL_ID_ENTRY, {
  decode: (raw) => (raw !== undefined && /^[A-Za-z0-9_-]{16,64}$/.test(raw) ? raw : undefined),
  encode: (id) => id,
});

async function installId(): Promise<string> {
  const stored = await INSTALL_ID.read().catch(() => undefined);
  if (stored) return stored;
  const made = randomId();
  // Unsaved, the id is made anew at the next start: a new install as the server sees it.
  await INSTALL_ID.set(made);
  return made;
}

let renewal: ReturnType<typeof setTimeout> | undefined;

function scheduleRenewal(expireTime: unknown): void {
  const expiresAt = typeof expireTime === 'string' ? Date.parse(expireTime) : NaN;
  if (Number.isNaN(expiresAt)) return;
  clearTimeout(renewal);
  const wait = Math.max(SHORTEST_RENEWAL_MS, expiresAt - Date.now() - RENEW_AHEAD_MS);
  renewal = setTimeout(renew, wait);
}

async function renew(): Promise<void> {
  const result = await fetchInstallToken();
  if (result.kind !== 'ok') renewal = setTimeout(renew, RENEWAL_RETRY_MS);
}

/** No more renewals (the token in hand stays until it expires). */
export function stopRenewingInstallToken(): void {
  clearTimeout(renewal);
}

/** One ask for a token; a server that takes the connection and never answers is given up on. */
export async function fetchInstallToken(): Promise<InstallTokenResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.sharedKeyTimeoutMs);
  try {
    const body = JSON.stringify({ installId: await installId() });
    const address = config.sharedKeyServerUrl.replace(/\/*$/, '/') + 'v1/install-tokens';
    const headers = { 'Content-Type': 'application/json; charset=utf-8' };
    const response = await httpPost(address, body, headers, abort.signal);
    if (response.status !== 200) return { kind: 'status', code: response.status };
    const reply = JSON.parse(response.body) as { token?: unknown; expireTime?: unknown } | null;
    if (typeof reply?.token !== 'string' || !reply.token) return { kind: 'failed' };
    // Exports mask it as they mask a key.
    noteKeyInUse(reply.token);
    takeInstallToken(reply.token);
    scheduleRenewal(reply.expireTime);
    return { kind: 'ok', key: reply.token };
  } catch {
    return abort.signal.aborted ? { kind: 'timeout' } : { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}
