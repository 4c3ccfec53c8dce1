import type { ContentEntry } from '../service/content';
import type { StorageFailure } from '../platform/preferences';
import type { StringListKey } from '../platform/storedKeys';

import { type WriteResult, writeTurnTexts } from './turnWrites';

// Turns whose write failed (a full store, a broken one) are kept here for the rest of the visit, so
// that leaving the screen does not lose them: the screen shows them again when it is opened, and
// they are written again now and then until a write succeeds. Only the last state asked for under
// a key is kept, and only it is retried.

export const RETRY_MS = 15_000;

type Unsaved = { entries: ContentEntry[]; texts: readonly string[]; failure: StorageFailure };

const unsaved = new Map<StringListKey, Unsaved>();
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/** The turns of `key` not written yet, with why, or undefined when the store holds the latest. */
export function unsavedTurnsOf(key: StringListKey): Unsaved | undefined {
  return unsaved.get(key);
}

/** The next attempt comes a while after the last failure. */
function scheduleRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    for (const [key, kept] of unsaved) void writeKeptTurns(key, kept.entries, kept.texts);
  }, RETRY_MS);
  // Where timers can hold a process open (Node under Jest), a pending retry does not.
  (retryTimer as { unref?: () => void }).unref?.();
}

/**
 * Writes `texts` (the stored form of `entries`) under `key`, and keeps them in memory while the
 * write fails. A later write under the same key takes the place of a kept state.
 */
export async function writeKeptTurns(
  key: StringListKey,
  entries: ContentEntry[],
  texts: readonly string[],
): Promise<WriteResult> {
  const kept = unsaved.get(key);
  if (kept) unsaved.set(key, { ...kept, entries, texts });
  const result = await writeTurnTexts(key, texts);
  const now = unsaved.get(key);
  // A state asked for since then settles by itself.
  const isLatest = now === undefined || now.texts === texts;
  if (result.kind === 'saved' && now?.texts === texts) unsaved.delete(key);
  if (result.kind === 'failed' && isLatest) {
    unsaved.set(key, { entries, texts, failure: result.failure });
    scheduleRetry();
  }
  return result;
}

/** Forgets every kept state (tests). */
export function forgetUnsavedTurns(): void {
  unsaved.clear();
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}
