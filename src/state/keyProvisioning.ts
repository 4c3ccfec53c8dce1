import { config } from '../config';
import { noteKeyInUse } from '../service/secrets';
import { credentials } from '../platform/credentials';
import { httpGet } from '../platform/http';
import { OWN_KEY_ENTRY } from '../platform/storedKeys';

import { fetchInstallToken } from './installToken';
import type { KeyInUse, KeySetter } from './keyInUse';
import { hideSnackbar, showSnackbar } from './snackbar';
import { showToast } from './toast';

// Which API key the playground screens get: the user's own key when one is stored, otherwise the
// shared key fetched afresh at every start from the key-value store.

type SharedKeyResult =
  | { kind: 'ok'; key: string }
  | { kind: 'status'; code: number }
  | { kind: 'timeout' }
  | { kind: 'failed' };

/**
 * One GET of the shared key. The address holds the store's token, so it never reaches a message.
 * A store that takes the connection and never answers would leave the app without a key and
 * without a word, so the fetch gives up after `config.sharedKeyTimeoutMs`.
 */
export async function fetchSharedKey(): Promise<SharedKeyResult> {
  // A build with a shared-key server holds an install token from it instead of the key.
  if (config.sharedKeyServerUrl) return fetchInstallToken();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.sharedKeyTimeoutMs);
  try {
    const response = await httpGet(config.sharedKeyUrl, abort.signal);
    if (response.status !== 200) return { kind: 'status', code: response.status };
    const reply: unknown = JSON.parse(response.body);
    const result = (reply as { result?: unknown } | null)?.result;
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
      return { kind: 'failed' };
    if (typeof result !== 'string') return { kind: 'failed' };
    // Exports mask it even while the user's own key is the one in use.
    noteKeyInUse(result);
    return { kind: 'ok', key: result };
  } catch {
    return abort.signal.aborted ? { kind: 'timeout' } : { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}

export async function readOwnKey(): Promise<string | undefined> {
  try {
    const stored = await credentials.read(OWN_KEY_ENTRY);
    return stored ? stored : undefined;
  } catch {
    // Unreadable storage counts as no own key; the shared key keeps the app usable.
    return undefined;
  }
}

/**
 * Fetches the shared key again; says "Reloaded successfully" only when it was taken into use.
 * Once the store has given a key nothing is left to reload, so the "Reload" snack bar goes.
 */
export async function reload(setSharedKey: KeySetter<string>): Promise<void> {
  if (!config.sharedKeyUrl && !config.sharedKeyServerUrl) return;
  const result = await fetchSharedKey();
  if (result.kind !== 'ok') return;
  hideSnackbar();
  if (setSharedKey(result.key)) showToast('Reloaded successfully');
}

export const RELOAD_SNACKBAR_MS = 30_000;

/**
 * The home screen's start-up: the update check first (it may wait for the user), then the key.
 * A failed update check does not stop the key from being resolved.
 */
export async function startUp(options: {
  checkForUpdate: () => Promise<void>;
  setKey: KeySetter<KeyInUse>;
}): Promise<void> {
  try {
    await options.checkForUpdate();
  } catch {
    // No answer about updates; the app still needs its key.
  }
  const ownKey = await readOwnKey();
  if (ownKey !== undefined) {
    options.setKey({ apiKey: ownKey, ownKey: true });
    return;
  }
  if (!config.sharedKeyUrl && !config.sharedKeyServerUrl) return;
  const setSharedKey = (key: string) => options.setKey({ apiKey: key, ownKey: false });
  const result = await fetchSharedKey();
  if (result.kind === 'ok') {
    setSharedKey(result.key);
  } else if (result.kind === 'status' || result.kind === 'timeout') {
    // A silent retry of a store that does not answer would only hang again: the user is told.
    showSnackbar({
      message: 'Please connect to a stable internet connection',
      actionLabel: 'Reload',
      onAction: () => void reload(setSharedKey),
      durationMs: RELOAD_SNACKBAR_MS,
    });
  } else {
    void reload(setSharedKey);
  }
}
