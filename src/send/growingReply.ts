import type { Dispatch, RefObject, SetStateAction } from 'react';

import type { ContentEntry } from '../service/content';

import type { GrowingTurnStore } from './growingTurn';

// The model's turn of a streamed reply while it grows: appended at the first text, its text
// replaced as more arrives, at most once per interval so that a fast stream does not redraw the
// list for every event, and at the end kept whole or taken back. Every change is a functional
// update on the turn object itself, so a history cleared meanwhile stays cleared. Where a list
// draws the growing turn from `undrawn.growingTurn`, a growth after the first text changes only
// `historyRef` (so that what reads the turns sees it at once) and that store: the screen's state
// takes the turn again when it ends.

export const GROWING_REPLY_INTERVAL_MS = 100;

export type GrowingReply = {
  /** The whole text so far; drawn at once the first time, then at most once per interval. */
  show(text: string, role: string): void;
  /** The reply is complete (or stopped and kept): its final text, drawn now; the turn drawn. */
  finish(text: string, role: string): ContentEntry;
  /** The reply is not kept: its turn leaves the history. */
  takeBack(): void;
  /** Drops a pending redraw (the screen is gone). */
  cancel(): void;
};

export type UndrawnGrowth = {
  historyRef: RefObject<ContentEntry[]>;
  growingTurn: GrowingTurnStore;
};

/** `history` with every turn `isOld` tells replaced by `next` (the last one looked at first). */
function replaced(
  history: ContentEntry[],
  isOld: (entry: ContentEntry) => boolean,
  next: ContentEntry,
): ContentEntry[] {
  const last = history.at(-1);
  return last !== undefined && isOld(last)
    ? [...history.slice(0, -1), next]
    : history.map((entry) => (isOld(entry) ? next : entry));
}

export function createGrowingReply(
  setHistory: Dispatch<SetStateAction<ContentEntry[]>>,
  requestScrollToEnd: () => void,
  intervalMs = GROWING_REPLY_INTERVAL_MS,
  undrawn?: UndrawnGrowth,
): GrowingReply {
  let shown: ContentEntry | undefined;
  // Each turn of the reply shown so far: the screen's state may hold any of them.
  const grownFrom = new Set<ContentEntry>();
  let pending: { text: string; role: string } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let drawnAt = 0;
  const isOld = (entry: ContentEntry) => grownFrom.has(entry);

  const draw = (text: string, role: string, isLast: boolean) => {
    const next: ContentEntry = { role, parts: [{ text }] };
    const previous = shown;
    if (previous === undefined) {
      setHistory((history) => [...history, next]);
      requestScrollToEnd();
    } else if (!isLast && undrawn?.growingTurn.isDrawn()) {
      undrawn.historyRef.current = replaced(undrawn.historyRef.current, isOld, next);
      undrawn.growingTurn.show({ standsFor: new Set(grownFrom), shows: next });
    } else {
      setHistory((history) => replaced(history, isOld, next));
      undrawn?.growingTurn.clear();
    }
    grownFrom.add(next);
    shown = next;
    drawnAt = Date.now();
    return next;
  };
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  const drawPending = () => {
    timer = undefined;
    if (pending !== undefined) draw(pending.text, pending.role, false);
    pending = undefined;
  };

  return {
    show(text, role) {
      pending = { text, role };
      if (shown === undefined) drawPending();
      else timer ??= setTimeout(drawPending, Math.max(0, drawnAt + intervalMs - Date.now()));
    },
    finish(text, role) {
      cancel();
      return draw(text, role, true);
    },
    takeBack() {
      cancel();
      if (shown === undefined) return;
      shown = undefined;
      setHistory((history) => history.filter((entry) => !isOld(entry)));
      undrawn?.growingTurn.clear();
    },
    cancel,
  };
}
