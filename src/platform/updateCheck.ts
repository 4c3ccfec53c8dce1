import Constants from 'expo-constants';

import { httpGet } from './http';

// Asks a small JSON manifest ({"version":"1.4.0","url":"…"}) whether a newer build is published.
// Without a manifest address there is nothing to ask, which reads as "no newer version".

export type UpdateAnswer = { isNewer: boolean; storeUrl: string };

export type UpdateCheckOptions = {
  manifestUrl: string;
  fallbackStoreUrl: string;
  runningVersion?: string;
  /** How long the manifest may take; the key resolution waits for this check. */
  timeoutMs?: number;
};

const MANIFEST_TIMEOUT_MS = 10_000;

/** Compares dotted versions numerically ("1.10.0" is newer than "1.9.3"); a missing part is 0. */
export function isNewerVersion(candidate: string, running: string): boolean {
  const parse = (v: string) =>
    v
      .trim()
      .split('.')
      .map((part) => Number.parseInt(part, 10) || 0);
  const a = parse(candidate);
  const b = parse(running);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

/** Throws when the manifest cannot be fetched or read, or does not answer in time. */
export async function checkForUpdate(options: UpdateCheckOptions): Promise<UpdateAnswer> {
  const { manifestUrl, fallbackStoreUrl } = options;
  if (!manifestUrl) return { isNewer: false, storeUrl: fallbackStoreUrl };
  // The platform's fetch has no time-out of its own: a host that never answers would otherwise
  // hold the key resolution for good.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? MANIFEST_TIMEOUT_MS);
  let response: Awaited<ReturnType<typeof httpGet>>;
  try {
    response = await httpGet(manifestUrl, abort.signal);
  } finally {
    clearTimeout(timer);
  }
  if (response.status !== 200) throw new Error(`update manifest answered ${response.status}`);
  const manifest: unknown = JSON.parse(response.body);
  if (typeof manifest !== 'object' || manifest === null) throw new Error('bad update manifest');
  const { version, url } = manifest as { version?: unknown; url?: unknown };
  if (typeof version !== 'string') throw new Error('update manifest has no version');
  const running = options.runningVersion ?? Constants.expoConfig?.version ?? '0.0.0';
  return {
    isNewer: isNewerVersion(version, running),
    storeUrl: typeof url === 'string' && url ? url : fallbackStoreUrl,
  };
}
