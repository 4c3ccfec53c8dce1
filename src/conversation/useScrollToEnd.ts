import type { LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Easing } from 'react-native';

/** How long the scroll to the newest turn takes, and its curve: slow at both ends. */
export const SCROLL_MS = 100;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** Where the scroll stands `elapsed` ms after it set out from `from` to cover `distance`. */
export function scrollOffsetAt(from: number, distance: number, elapsed: number): number {
  const progress = Math.min(1, Math.max(0, elapsed / SCROLL_MS));
  return from + distance * EASE_IN_OUT(progress);
}

/**
 * The scroll's own clock after a frame: it follows the real time, but moves at most a quarter of
 * the scroll per frame, so a frame that comes late on a busy device does not turn the slide into
 * one jump. The slide then takes a few frames longer instead.
 */
export function scrollClockAfterFrame(clock: number, realElapsed: number): number {
  return Math.min(realElapsed, clock + SCROLL_MS / 4);
}

export type TurnListRef = RefObject<LegendListRef | null>;

export type ScrollToEnd = {
  listRef: TurnListRef;
  requestScrollToEnd: () => void;
  /** From the request until the slide is done: the list then leaves the following to the slide. */
  isEasing: boolean;
};

/**
 * The turn list's ref and a request to scroll it to its end after the next frame (by then the turn
 * just appended is part of the list), over 100 ms with an ease-in-out curve, one step a frame,
 * from wherever the list stands: a user who had scrolled up is brought back, and one at the end
 * sees the new turn slide in. While the user is at the end the list follows a growing turn by
 * itself, except while a slide is asked for or under way: on a busy device the new turn's layout
 * can come before the slide's first frame, and the list would jump there ahead of it.
 */
export function useScrollToEnd(): ScrollToEnd {
  const listRef: TurnListRef = useRef<LegendListRef>(null);
  const frameRef = useRef<number | undefined>(undefined);
  const [isEasing, setIsEasing] = useState(false);

  useEffect(
    () => () => {
      if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
    },
    [],
  );

  // The last step to the end waits until the list has its following back: the list takes up
  // following a growing turn again only at a scroll to its end made while it may follow.
  const isEndOwedRef = useRef(false);
  const endSlide = useCallback(() => {
    isEndOwedRef.current = true;
    setIsEasing(false);
  }, []);
  useEffect(() => {
    if (isEasing || !isEndOwedRef.current) return;
    isEndOwedRef.current = false;
    // The end as it is now: the list may have grown meanwhile.
    listRef.current?.scrollToEnd({ animated: false }).catch(() => undefined);
  }, [isEasing]);

  const requestScrollToEnd = useCallback(() => {
    if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
    setIsEasing(true);
    frameRef.current = requestAnimationFrame(() => {
      frameRef.current = undefined;
      const list = listRef.current;
      if (!list) return setIsEasing(false);
      const { scroll, distanceFromEnd } = list.getState();
      if (distanceFromEnd <= 0) return endSlide();
      const startedAt = Date.now();
      let elapsed = 0;
      const step = () => {
        elapsed = scrollClockAfterFrame(elapsed, Date.now() - startedAt);
        const list = listRef.current;
        if (!list) return setIsEasing(false);
        if (elapsed >= SCROLL_MS) {
          frameRef.current = undefined;
          return endSlide();
        }
        const offset = scrollOffsetAt(scroll, distanceFromEnd, elapsed);
        list.scrollToOffset({ offset, animated: false }).catch(() => undefined);
        frameRef.current = requestAnimationFrame(step);
      };
      step();
    });
  }, [endSlide]);

  return { listRef, requestScrollToEnd, isEasing };
}
