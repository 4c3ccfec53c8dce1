import { config } from '../config';

// The update alert's link comes from the update manifest, which the app does not control: only a
// plain https address is opened. Anything else (data:, intent:, javascript:, http:) would reach
// the system's handlers, so the configured store listing is opened instead.

export function updateLinkFor(url: string | undefined): string {
  const candidate = url?.trim() ?? '';
  try {
    if (new URL(candidate).protocol === 'https:') return candidate;
  } catch {
    // Not an address at all.
  }
  return config.storeListingUrl;
}
