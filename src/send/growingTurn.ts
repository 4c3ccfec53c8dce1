import { useMemo, useSyncExternalStore } from 'react';

import type { ContentEntry } from '../service/content';

// A streamed reply grows ten times a second. Each growth set in the screen's turns would draw the
// whole screen again (its bar, strip, input row and dialogs), for a change only the list shows:
// after its first text, the growing turn is handed to the list alone through this store, and the
// screen's turns take it again, whole, when the reply ends.

export type GrowingTurn = {
  /** Every turn of the reply the screen's state may still hold (each one it has grown from). */
  standsFor: ReadonlySet<ContentEntry>;
  /** What the list draws in their place. */
  shows: ContentEntry;
};

export type GrowingTurnStore = {
  current: () => GrowingTurn | undefined;
  show: (turn: GrowingTurn) => void;
  clear: () => void;
  subscribe: (listener: () => void) => () => void;
  /** Whether a list draws from the store (otherwise a growth must go through the turns). */
  isDrawn: () => boolean;
};

export function createGrowingTurnStore(): GrowingTurnStore {
  let value: GrowingTurn | undefined;
  const listeners = new Set<() => void>();
  const publish = (next: GrowingTurn | undefined) => {
    value = next;
    for (const listener of listeners) listener();
  };
  return {
    current: () => value,
    show: publish,
    clear: () => {
      if (value !== undefined) publish(undefined);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isDrawn: () => listeners.size > 0,
  };
}

const noStore = () => () => undefined;
const nothing = () => undefined;

/** `history` with the growing turn, where the store has one, drawn as it is now. */
export function useDrawnHistory(
  history: readonly ContentEntry[],
  store: GrowingTurnStore | undefined,
): readonly ContentEntry[] {
  const growing = useSyncExternalStore(store?.subscribe ?? noStore, store?.current ?? nothing);
  return useMemo(() => {
    if (growing === undefined) return history;
    const { standsFor, shows } = growing;
    const last = history.at(-1);
    if (last !== undefined && standsFor.has(last)) return [...history.slice(0, -1), shows];
    return history.some((entry) => standsFor.has(entry))
      ? history.map((entry) => (standsFor.has(entry) ? shows : entry))
      : history;
  }, [history, growing]);
}
