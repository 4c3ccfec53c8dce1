import type { Dispatch, SetStateAction } from 'react';

import type { ContentEntry } from '../service/content';

// The model's turn of a streamed reply while it grows: appended at the first text, its text
// replaced as more arrives, at most once per interval so that a fast stream does not redraw the
// list for every event, and at the end kept whole or taken back. Every change is a functional
// update on the turn object itself, so a history cleared meanwhile stays cleared.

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

export function createGrowingReply(
  setHistory: Dispatch<SetStateAction<ContentEntry[]>>,
  requestScrollToEnd: () => void,
  intervalMs = GROWING_REPLY_INTERVAL_MS,
): GrowingReply {
  let shown: ContentEntry | undefined;
  let pending: { text: string; role: string } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let drawnAt = 0;

  const draw = (text: string, role: string) => {
    const next: ContentEntry = { role, parts: [{ text }] };
    const previous = shown;
    if (previous === undefined) {
      setHistory((history) => [...history, next]);
      requestScrollToEnd();
    } else {
      setHistory((history) =>
        history.at(-1) === previous
          ? [...history.slice(0, -1), next]
          : history.map((entry) => (entry === previous ? next : entry)),
      );
    }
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
    if (pending !== undefined) draw(pending.text, pending.role);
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
      return draw(text, role);
    },
    takeBack() {
      cancel();
      const previous = shown;
      if (previous === undefined) return;
      shown = undefined;
      setHistory((history) => history.filter((entry) => entry !== previous));
    },
    cancel,
  };
}
