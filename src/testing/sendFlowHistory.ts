import { type SetStateAction, useCallback, useRef, useState } from 'react';

import type { ContentEntry } from '../service/content';

/**
 * A screen's history as the app keeps it (see useStoredTurns): the ref holds every update at once,
 * before it is drawn, so the send flow never reads a history one render late.
 */
export function useHistoryAsTheAppKeepsIt(initial: ContentEntry[]) {
  const [history, setHistoryState] = useState(initial);
  const historyRef = useRef(history);
  const setHistory = useCallback((next: SetStateAction<ContentEntry[]>) => {
    const value = typeof next === 'function' ? next(historyRef.current) : next;
    historyRef.current = value;
    setHistoryState(value);
  }, []);
  return { history, setHistory, historyRef };
}
