import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { AppState, Platform } from 'react-native';

import type { ContentEntry } from '../generation/content';
import { preferences } from '../platform/preferences';

import { readStoredTurns, toStoredText } from './storedTurns';
import { useScrollToEnd, type TurnListRef } from './useScrollToEnd';

export type StoredTurns = {
  history: ContentEntry[];
  /** Value or functional update; `historyRef` follows at once. */
  setHistory: Dispatch<SetStateAction<ContentEntry[]>>;
  /** Always the latest history, including updates not drawn yet. */
  historyRef: RefObject<ContentEntry[]>;
  /** True once the stored turns have been read (or the read has failed). */
  hasLoaded: boolean;
  listRef: TurnListRef;
  requestScrollToEnd: () => void;
};

/** Runs `onLeave` when the app goes to the background or, on the web, the page is hidden. */
function useOnAppLeave(onLeave: () => void): void {
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (typeof document === 'undefined' || typeof window === 'undefined') return undefined;
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') onLeave();
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onLeave);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onLeave);
      };
    }
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') onLeave();
    });
    return () => subscription.remove();
  }, [onLeave]);
}

/**
 * A screen's turns, read from `storageKey` when the screen opens and written back when it closes
 * or the app is sent to the background (the system may end a background app without warning).
 */
export function useStoredTurns(storageKey: string): StoredTurns {
  const [history, setHistoryState] = useState<ContentEntry[]>([]);
  const historyRef = useRef<ContentEntry[]>(history);
  const [hasLoaded, setHasLoaded] = useState(false);
  const { listRef, requestScrollToEnd } = useScrollToEnd();
  // Writing before the read has finished would replace the stored turns with an empty list.
  const hasLoadedRef = useRef(false);
  // A stored value with unreadable parts is kept as it is until the user changes the turns.
  const isStoredValueKeptRef = useRef(false);

  const setHistory = useCallback((next: SetStateAction<ContentEntry[]>) => {
    const value = typeof next === 'function' ? next(historyRef.current) : next;
    historyRef.current = value;
    isStoredValueKeptRef.current = false;
    setHistoryState(value);
  }, []);

  const save = useCallback(() => {
    if (!hasLoadedRef.current || isStoredValueKeptRef.current) return;
    const texts = historyRef.current.map(toStoredText);
    preferences.setStringList(storageKey, texts).catch(() => undefined);
  }, [storageKey]);

  useEffect(() => {
    let isOpen = true;
    const load = async () => {
      try {
        const reading = await preferences.readStringList(storageKey);
        if (!isOpen) return;
        // Nothing stored: the turns sent meanwhile stay. A stored list replaces them.
        if (reading !== undefined) {
          const { entries, isIntact } = readStoredTurns(reading.values);
          historyRef.current = entries;
          setHistoryState(entries);
          isStoredValueKeptRef.current = !(reading.isIntact && isIntact);
          // No scroll is asked for: the list opens at its newest turn by itself.
        }
      } catch {
        // An unreadable store is left as it is, like an unreadable value.
        if (isOpen) isStoredValueKeptRef.current = true;
      }
      if (!isOpen) return;
      hasLoadedRef.current = true;
      setHasLoaded(true);
    };
    void load();
    return () => {
      isOpen = false;
      save();
      hasLoadedRef.current = false;
    };
  }, [storageKey, save]);

  useOnAppLeave(save);

  return { history, setHistory, historyRef, hasLoaded, listRef, requestScrollToEnd };
}
