import { Linking } from 'react-native';

// Opens an address in another app (browser, mail client, store). A failure (no app to handle it)
// is silent by design: the caller's screen stays as it is.
export async function openExternal(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing to report to the user.
  }
}

const OPENABLE_SCHEMES = ['http:', 'https:', 'mailto:'];

/** Whether an address from outside input (a model's reply) may be opened at all. */
export function isOpenableLink(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && OPENABLE_SCHEMES.includes(scheme);
}
