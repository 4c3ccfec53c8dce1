import type { LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

export type TurnListRef = RefObject<LegendListRef | null>;

export type ScrollToEnd = { listRef: TurnListRef; requestScrollToEnd: () => void };

/**
 * The turn list's ref and a request to scroll it, briefly animated, to its end after the next
 * frame (by then the turn just appended is part of the list). While the user is at the end the
 * list follows new and growing turns by itself; the request brings back a user who had scrolled up.
 */
export function useScrollToEnd(): ScrollToEnd {
  const listRef: TurnListRef = useRef<LegendListRef>(null);
  const frameRef = useRef<number | undefined>(undefined);

  useEffect(
    () => () => {
      if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
    },
    [],
  );

  const requestScrollToEnd = useCallback(() => {
    if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
    frameRef.current = requestAnimationFrame(() => {
      frameRef.current = undefined;
      const list = listRef.current;
      // A list that is at its end follows the new turn by itself; a second scroll would only
      // fight its own.
      if (!list || list.getState().isAtEnd) return;
      list.scrollToEnd({ animated: true }).catch(() => undefined);
    });
  }, []);

  return { listRef, requestScrollToEnd };
}
