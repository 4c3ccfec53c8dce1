import { config } from '../config';

// Keys never reach the screen, the clipboard or a file: every text that comes from outside (an
// error message, an imported file) is cleaned of the key in use, of the key store's token and of
// anything shaped like a key.

/** Google API keys: "AIza" and 35 more characters of the URL-safe alphabet. */
const KEY_SHAPE = /AIza[0-9A-Za-z_-]{35}/g;

export const MASK = '••••••••';

export function looksLikeKey(text: string): boolean {
  KEY_SHAPE.lastIndex = 0;
  return KEY_SHAPE.test(text);
}

/**
 * Shorter texts are not looked for: a key that short guards nothing, and masking every "k" in a
 * message would leave it unreadable.
 */
const SHORTEST_MASKED = 6;

/** The key store's read token, as written in the shared key's address and decoded. */
export function storeTokenForms(address = config.sharedKeyUrl): string[] {
  const written = /[?&]_token=([^&#]*)/.exec(address)?.[1];
  if (!written) return [];
  try {
    return [written, decodeURIComponent(written)];
  } catch {
    return [written];
  }
}

/** `text` with every given secret, as written and URL-encoded, masked. */
export function maskSecrets(text: string, secrets: readonly (string | undefined)[]): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (!secret || secret.length < SHORTEST_MASKED) continue;
    forms.add(secret).add(encodeURIComponent(secret));
  }
  // Longer forms first, so that a secret inside another's encoded form leaves nothing behind.
  let masked = text;
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    masked = masked.split(form).join(MASK);
  }
  return masked;
}

const keysSeen = new Set<string>();

/** Notes a key the app took into use in this visit, own or shared, so that exports mask it. */
export function noteKeyInUse(key: string): void {
  if (key) keysSeen.add(key);
}

/** Every key taken into use in this visit and the key store's token. */
export function secretsInUse(): string[] {
  return [...keysSeen, ...storeTokenForms()];
}

/** Whether `text` holds one of `secrets` as written or URL-encoded (short ones do not count). */
export function holdsSecret(text: string, secrets: readonly string[]): boolean {
  return maskSecrets(text, secrets) !== text;
}

/**
 * The text with `apiKey` (and its URL-encoded form), the key store's token and every key-shaped
 * run masked.
 */
export function maskKeys(text: string, apiKey?: string): string {
  return maskSecrets(text, [apiKey, ...storeTokenForms()]).replace(KEY_SHAPE, MASK);
}

/**
 * The text with every key taken into use in this visit, the key store's token and every
 * key-shaped run masked: for texts from outside that are kept, such as the service's model list.
 */
export function maskKeysInUse(text: string): string {
  return maskSecrets(text, secretsInUse()).replace(KEY_SHAPE, MASK);
}
