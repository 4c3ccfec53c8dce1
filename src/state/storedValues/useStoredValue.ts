import { useSyncExternalStore } from 'react';

import type { StoredSnapshot, StoredValue } from './storedValue';

/**
 * A stored value for a view: the value (its default until read), the call that changes it, and
 * whether it has been read. Every view of the same value follows every change; a change made
 * before the read ends is kept.
 */
export function useStoredValue<Value>(
  stored: StoredValue<Value>,
): [Value, StoredValue<Value>['set'], boolean] {
  const { value, isLoaded } = useStoredSnapshot(stored);
  return [value, stored.set, isLoaded];
}

/** The whole snapshot, with the count of reads that have ended (see `StoredSnapshot`). */
export function useStoredSnapshot<Value>(stored: StoredValue<Value>): StoredSnapshot<Value> {
  return useSyncExternalStore(stored.subscribe, stored.snapshot, stored.snapshot);
}
