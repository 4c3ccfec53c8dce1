import { useCallback, useEffect, useRef } from 'react';

import type { TabOwnership } from './useTabOwnership';

type Waiting = { action: () => void; after: number };

/**
 * For a change asked for in a tab that does not own the value (an import): takes the value over,
 * then runs the change once this tab owns it and has read it afresh, that is once `loadCount`
 * (the reads of the stored value that have ended) has grown past its count at the press. Run any
 * sooner, the change would be replaced by the fresh read.
 */
export function useTakeOverThen(ownership: TabOwnership, loadCount: number) {
  const waitingRef = useRef<Waiting | undefined>(undefined);
  const loadCountRef = useRef(loadCount);
  const { state, takeOver } = ownership;

  useEffect(() => {
    loadCountRef.current = loadCount;
    const waiting = waitingRef.current;
    if (!waiting || state !== 'owner' || loadCount <= waiting.after) return;
    waitingRef.current = undefined;
    waiting.action();
  }, [state, loadCount]);

  return useCallback(
    (action: () => void) => {
      waitingRef.current = { action, after: loadCountRef.current };
      takeOver();
    },
    [takeOver],
  );
}
