import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { ContentEntry } from '../generation/content';

export type TurnListRef = RefObject<FlatList<ContentEntry> | null>;

// The turn list is inverted (newest turn at offset 0), so its end is always known exactly, even
// before the older turns have been drawn. A request is made just before the new turn is drawn, so
// it is kept until the list reports its new content size.
const pendingScrolls = new WeakMap<TurnListRef, { isPending: boolean }>();

function scrollToEnd(listRef: TurnListRef): void {
  listRef.current?.scrollToOffset({ offset: 0, animated: true });
}

/** Called by the list when its content size changes. */
export function settlePendingScroll(listRef: TurnListRef): void {
  const pending = pendingScrolls.get(listRef);
  if (!pending?.isPending) return;
  pending.isPending = false;
  scrollToEnd(listRef);
}

export type ScrollToEnd = { listRef: TurnListRef; requestScrollToEnd: () => void };

/** The turn list's ref and a request to scroll it, briefly animated, to its end after the next frame. */
export function useScrollToEnd(): ScrollToEnd {
  const listRef: TurnListRef = useRef<FlatList<ContentEntry>>(null);
  const frameRef = useRef<number | undefined>(undefined);

  useEffect(
    () => () => {
      if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
      pendingScrolls.delete(listRef);
    },
    [listRef],
  );

  const requestScrollToEnd = useCallback(() => {
    pendingScrolls.set(listRef, { isPending: true });
    if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
    // Scrolls even when the content size does not change (the list was already laid out).
    frameRef.current = requestAnimationFrame(() => {
      frameRef.current = undefined;
      if (pendingScrolls.get(listRef)?.isPending) scrollToEnd(listRef);
    });
  }, [listRef]);

  return { listRef, requestScrollToEnd };
}
