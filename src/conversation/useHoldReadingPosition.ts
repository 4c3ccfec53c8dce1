import { useCallback, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ContentEntry } from '../generation/content';

import type { TurnListRef } from './useScrollToEnd';

// The turn list is inverted: offset 0 is its end, and a reply growing there stays in view by
// itself. A user who has scrolled up to read would see the text slide away instead, so while the
// list is away from its end, a growth of the newest turn (the same number of turns, the newest one
// replaced) is added to the offset: what is read stays put. Other changes of the content size,
// such as older turns drawn as the user scrolls, happen at the far end and move nothing on screen.

/** Within this distance of the end the list counts as at its end and follows the reply. */
export const AT_END_PX = 24;

export function useHoldReadingPosition(listRef: TurnListRef, history: readonly ContentEntry[]) {
  const offsetRef = useRef(0);
  const heightRef = useRef<number | undefined>(undefined);
  const shownRef = useRef({ length: history.length, newest: history.at(-1) });
  const isNewestGrowingRef = useRef(false);

  useLayoutEffect(() => {
    const shown = shownRef.current;
    const newest = history.at(-1);
    if (history.length === shown.length && newest !== shown.newest)
      isNewestGrowingRef.current = true;
    shownRef.current = { length: history.length, newest };
  }, [history]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = event.nativeEvent.contentOffset.y;
  }, []);

  const onContentHeight = useCallback(
    (height: number) => {
      const previous = heightRef.current;
      heightRef.current = height;
      const isNewestGrowing = isNewestGrowingRef.current;
      isNewestGrowingRef.current = false;
      const grown = previous === undefined ? 0 : height - previous;
      if (!isNewestGrowing || grown <= 0 || offsetRef.current <= AT_END_PX) return;
      offsetRef.current += grown;
      listRef.current?.scrollToOffset({ offset: offsetRef.current, animated: false });
    },
    [listRef],
  );

  return { onScroll, onContentHeight };
}
