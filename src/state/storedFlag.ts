import { useSyncExternalStore } from 'react';

import { preferences } from '../platform/preferences';
import type { StringKey } from '../platform/storedKeys';

import { createChannel } from './channel';

// A yes/no choice kept under a key of its own: off unless the user turned it on. Every open
// screen reads the one value held here; the first reader loads the stored value, so a value
// written elsewhere is taken up.

export type StoredFlag = {
  isOn(): boolean;
  set(value: boolean): void;
  subscribe(listener: () => void): () => void;
};

export function storedFlag(key: StringKey): StoredFlag {
  let isOn = false;
  /** Bumped by every change the user makes, so that a slower read cannot undo it. */
  let changeCount = 0;
  const changes = createChannel<void>();

  const publish = (value: boolean) => {
    if (value === isOn) return;
    isOn = value;
    changes.publish();
  };

  /** Reads the stored choice afresh; anything but the stored text "true" is off. */
  const load = () => {
    const changesBefore = changeCount;
    preferences.getString(key).then(
      (stored) => {
        if (changeCount === changesBefore) publish(stored === 'true');
      },
      // An unreadable store leaves the choice at what it is: off, unless turned on since.
      () => undefined,
    );
  };

  return {
    isOn: () => isOn,
    set(value) {
      changeCount += 1;
      publish(value);
      preferences.setString(key, value ? 'true' : 'false').catch(() => undefined);
    },
    subscribe(listener) {
      if (!changes.hasListeners()) load();
      return changes.subscribe(listener);
    },
  };
}

/** Whether the flag is on; follows every change made while the caller is drawn. */
export function useStoredFlag(flag: StoredFlag): boolean {
  return useSyncExternalStore(flag.subscribe, flag.isOn, () => false);
}
