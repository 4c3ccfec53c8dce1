// Keys never reach the screen, the clipboard or a file: every text that comes from outside (an
// error message, an imported file) is cleaned of the key in use and of anything shaped like one.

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

/** The text with `apiKey` (and its URL-encoded form) and every key-shaped run masked. */
export function maskKeys(text: string, apiKey?: string): string {
  let masked = text;
  if (apiKey && apiKey.length >= SHORTEST_MASKED) {
    for (const form of new Set([apiKey, encodeURIComponent(apiKey)])) {
      masked = masked.split(form).join(MASK);
    }
  }
  return masked.replace(KEY_SHAPE, MASK);
}
