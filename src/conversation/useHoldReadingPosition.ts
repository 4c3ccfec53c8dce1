import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { TurnListRef } from './useScrollToEnd';

// The turn list is inverted: offset 0 is its end, and a reply growing there stays in view by
// itself. A user who has scrolled up to read would see the text slide away instead, so while the
// list is away from its end every growth is added to its offset: what is read stays put.

/** Within this distance of the end the list counts as at its end and follows the reply. */
export const AT_END_PX = 24;

export function useHoldReadingPosition(listRef: TurnListRef) {
  const offsetRef = useRef(0);
  const heightRef = useRef<number | undefined>(undefined);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = event.nativeEvent.contentOffset.y;
  }, []);

  const onContentHeight = useCallback(
    (height: number) => {
      const previous = heightRef.current;
      heightRef.current = height;
      const grown = previous === undefined ? 0 : height - previous;
      if (grown <= 0 || offsetRef.current <= AT_END_PX) return;
      offsetRef.current += grown;
      listRef.current?.scrollToOffset({ offset: offsetRef.current, animated: false });
    },
    [listRef],
  );

  return { onScroll, onContentHeight };
}
