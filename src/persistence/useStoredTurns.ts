import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';

import type { ContentEntry } from '../service/content';
import { preferences } from '../platform/preferences';
import type { ConversationKey } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import { useOnTakenOver } from '../state/useOnTakenOver';
import { type TabOwnership, useTabOwnership } from '../state/useTabOwnership';

import { readStoredTurns, toStoredText } from './storedTurns';
import { saveFailureText, whenWritten } from './turnWrites';
import { unsavedTurnsOf, writeKeptTurns } from './unsavedTurns';
import { useOnAppLeave } from './useOnAppLeave';

export type StoredTurns = {
  history: ContentEntry[];
  /** Value or functional update; `historyRef` follows at once. */
  setHistory: Dispatch<SetStateAction<ContentEntry[]>>;
  /** Always the latest history, including updates not drawn yet. */
  historyRef: RefObject<ContentEntry[]>;
  /** True once the stored turns have been read (or the read has failed). */
  hasLoaded: boolean;
  /** How many reads of the stored turns have ended: it grows when a take-over has read them afresh. */
  loadCount: number;
  /**
   * The user's turn awaiting its answer (or undefined): every write leaves it out, and writes the
   * turns it stands in for (a reply being regenerated) in its place.
   */
  setPendingTurn: (turn: ContentEntry | undefined, replaced?: readonly ContentEntry[]) => void;
  /** The turns as a write made now would store them. */
  keptHistory: () => ContentEntry[];
  /** Writes the turns now (after an exchange has ended, after an import). */
  save: () => void;
  /** Whether this tab writes the turns, or another tab of the app has them open. */
  ownership: TabOwnership;
};

/**
 * A screen's turns, read from `storageKey` when the screen opens and written back after every
 * exchange, when the screen closes and when the app is sent to the background (the system may end
 * a background app without warning). Writes go through one queue per key, so they land in order.
 * A failed write is said in a toast; the turns stay on screen, are kept for the rest of the visit
 * (shown again when the screen reopens) and written again later, and leaving the screen says once
 * more that they are not saved. Only the tab that owns the turns writes them; a tab that takes
 * them over from another starts from what that one stored.
 */
export function useStoredTurns(storageKey: ConversationKey): StoredTurns {
  const [history, setHistoryState] = useState<ContentEntry[]>([]);
  const historyRef = useRef<ContentEntry[]>(history);
  const [hasLoaded, setHasLoaded] = useState(false);
  const [loadCount, setLoadCount] = useState(0);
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

  const ownership = useTabOwnership(storageKey);
  const { isOwner } = ownership;
  // Set while the screen closes: the toast said then covers the write made on the way out.
  const hasSaidOnLeaveRef = useRef(false);

  const save = useCallback(() => {
    if (!hasLoadedRef.current || isStoredValueKeptRef.current || !isOwner()) return;
    const history = historyRef.current;
    const entries = keptHistory();
    void writeKeptTurns(storageKey, entries, entries.map(toStoredText)).then((result) => {
      if (result.kind === 'saved') failedHistoryRef.current = undefined;
      if (result.kind !== 'failed' || failedHistoryRef.current === history) return;
      failedHistoryRef.current = history;
      if (!hasSaidOnLeaveRef.current) showToast(saveFailureText(result.failure));
    });
  }, [storageKey, isOwner, keptHistory]);

  // Taken over from another tab: what that tab stored is read afresh. Owned from the start: the
  // writes asked for before the tab knew it owned the turns are made.
  const [generation, setGeneration] = useState(0);
  useOnTakenOver(ownership, () => setGeneration((current) => current + 1), save);

  useEffect(() => {
    let isOpen = true;
    const kept = generation === 0 ? unsavedTurnsOf(storageKey) : undefined;
    hasLoadedRef.current = false;
    const load = async () => {
      try {
        // A write of this key still under way (the screen just closed) lands first.
        await whenWritten(storageKey);
        // Turns this visit could not write come back as they were left, and are written again.
        const reading = kept ? undefined : await preferences.readStringList(storageKey);
        if (!isOpen) return;
        if (kept) {
          historyRef.current = kept.entries;
          setHistoryState(kept.entries);
        } else if (reading !== undefined) {
          // Nothing stored: the turns sent meanwhile stay. A stored list replaces them.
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
      setLoadCount((count) => count + 1);
      if (kept) save();
    };
    void load();
    return () => {
      isOpen = false;
    };
  }, [storageKey, save, generation]);

  useEffect(
    () => () => {
      const kept = isOwner() && hasLoadedRef.current ? unsavedTurnsOf(storageKey) : undefined;
      if (kept) {
        showToast(saveFailureText(kept.failure));
        hasSaidOnLeaveRef.current = true;
      }
      save();
      hasLoadedRef.current = false;
    },
    [storageKey, save, isOwner],
  );

  useOnAppLeave(save);

  return {
    history,
    setHistory,
    historyRef,
    hasLoaded,
    loadCount,
    setPendingTurn,
    keptHistory,
    save,
    ownership,
  };
}
