import { useSyncExternalStore } from 'react';

import { preferences } from '../platform/preferences';
import type { StringKey } from '../platform/storedKeys';

// The "Stream replies" choice: off unless the user turned it on, remembered under a key of its
// own beside the stored turns. Every open screen (the strip that shows it and the send flows that
// follow it, the free chat's too) reads the one value held here.

export const STREAM_REPLIES_KEY = 'streamReplies' satisfies StringKey;

let isOn = false;
/** Bumped by every change the user makes, so that a slower read cannot undo it. */
let changeCount = 0;
const listeners = new Set<() => void>();

function publish(value: boolean): void {
  if (value === isOn) return;
  isOn = value;
  for (const listener of listeners) listener();
}

/** Reads the stored choice afresh; anything but the stored text "true" is off. */
function load(): void {
  const changesBefore = changeCount;
  preferences.getString(STREAM_REPLIES_KEY).then(
    (stored) => {
      if (changeCount === changesBefore) publish(stored === 'true');
    },
    // An unreadable store leaves the choice at what it is: off, unless turned on since.
    () => undefined,
  );
}

function subscribe(listener: () => void): () => void {
  // The first screen to open reads the store, so a value written elsewhere is taken up.
  if (listeners.size === 0) load();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setStreamReplies(value: boolean): void {
  changeCount += 1;
  publish(value);
  preferences.setString(STREAM_REPLIES_KEY, value ? 'true' : 'false').catch(() => undefined);
}

/** Whether replies are streamed; follows every change made while the caller is drawn. */
export function useStreamReplies(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => isOn,
    () => false,
  );
}
