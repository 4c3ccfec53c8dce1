import type { StringKey } from '../platform/storedKeys';

import { flagCodec } from './storedValues/codecs';
import { type StoredValue, storedValue } from './storedValues/storedValue';
import { useStoredValue } from './storedValues/useStoredValue';

// A yes/no choice kept under a key of its own: off unless the user turned it on (stored "true";
// anything else is off). Every open screen reads the one value held for the key; the first reader
// loads the stored value, so a value written elsewhere is taken up.

export type StoredFlag = {
  isOn(): boolean;
  set(value: boolean): void;
  subscribe(listener: () => void): () => void;
  readonly stored: StoredValue<boolean>;
};

export function storedFlag(key: StringKey): StoredFlag {
  const stored = storedValue(key, flagCodec, { isKeptWhenUnused: true });
  return {
    isOn: () => stored.snapshot().value,
    set(value) {
      // A choice that cannot be written still holds for this visit.
      void stored.set(value);
    },
    subscribe: stored.subscribe,
    stored,
  };
}

/** Whether the flag is on; follows every change made while the caller is drawn. */
export function useStoredFlag(flag: StoredFlag): boolean {
  return useStoredValue(flag.stored)[0];
}
