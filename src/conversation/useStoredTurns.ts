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
import { showToast } from '../platform/toast';

import { readStoredTurns, toStoredText } from './storedTurns';
import { saveFailureText, whenWritten, writeTurnTexts } from './turnWrites';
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
  /**
   * The user's turn awaiting its answer (or undefined): every write leaves it out, and writes the
   * turns it stands in for (a reply being regenerated) in its place.
   */
  setPendingTurn: (turn: ContentEntry | undefined, replaced?: readonly ContentEntry[]) => void;
  /** The turns as a write made now would store them. */
  keptHistory: () => ContentEntry[];
  /** Writes the turns now (after an exchange has ended). */
  save: () => void;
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
      window.addEventListener('beforeunload', onLeave);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onLeave);
        window.removeEventListener('beforeunload', onLeave);
      };
    }
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') onLeave();
    });
    return () => subscription.remove();
  }, [onLeave]);
}

/**
 * A screen's turns, read from `storageKey` when the screen opens and written back after every
 * exchange, when the screen closes and when the app is sent to the background (the system may end
 * a background app without warning). Writes go through one queue per key, so they land in order.
 * A failed write is said in a toast; the turns stay on screen and the next write tries again.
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

  const pendingRef = useRef<{ turn: ContentEntry; replaced: readonly ContentEntry[] }>(undefined);
  // The history whose write last failed: asking again for the same state does not repeat the toast.
  const failedHistoryRef = useRef<ContentEntry[] | undefined>(undefined);

  const setPendingTurn = useCallback(
    (turn: ContentEntry | undefined, replaced: readonly ContentEntry[] = []) => {
      pendingRef.current = turn && { turn, replaced };
    },
    [],
  );

  const keptHistory = useCallback(() => {
    const history = historyRef.current;
    // The turn awaiting its answer is left out, and with it a reply still growing under it.
    const pending = pendingRef.current;
    const at = pending === undefined ? -1 : history.indexOf(pending.turn);
    return at < 0 ? history : [...history.slice(0, at), ...(pending?.replaced ?? [])];
  }, []);

  const save = useCallback(() => {
    if (!hasLoadedRef.current || isStoredValueKeptRef.current) return;
    const history = historyRef.current;
    const texts = keptHistory().map(toStoredText);
    void writeTurnTexts(storageKey, texts).then((result) => {
      if (result.kind === 'saved') failedHistoryRef.current = undefined;
      if (result.kind !== 'failed' || failedHistoryRef.current === history) return;
      failedHistoryRef.current = history;
      showToast(saveFailureText(result.failure));
    });
  }, [storageKey, keptHistory]);

  useEffect(() => {
    let isOpen = true;
    const load = async () => {
      try {
        // A write of this key still under way (the screen just closed) lands first.
        await whenWritten(storageKey);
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

  return {
    history,
    setHistory,
    historyRef,
    hasLoaded,
    listRef,
    requestScrollToEnd,
    setPendingTurn,
    keptHistory,
    save,
  };
}
