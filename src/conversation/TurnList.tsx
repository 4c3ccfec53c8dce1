import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { USER_ROLE, firstImage, firstText, type ContentEntry } from '../generation/content';

import { Me, Model, type ImageRenderer } from './Bubbles';
import { useHoldReadingPosition } from './useHoldReadingPosition';
import { settlePendingScroll, type TurnListRef } from './useScrollToEnd';

export const EMPTY_HISTORY_TEXT = 'Start by sending a message';

type Props = {
  history: readonly ContentEntry[];
  listRef: TurnListRef;
  /** Freeform user turns show their picture above the text. */
  showsImages?: boolean;
  renderImage?: ImageRenderer;
};

/**
 * One bubble per turn, oldest at the top, drawn on demand; the empty-state text when there are
 * none. The list is inverted and fed newest first: it opens at the newest turn however many turns
 * there are, without drawing the older ones first.
 */
export function TurnList({ history, listRef, showsImages = false, renderImage }: Props) {
  const newestFirst = useMemo(() => [...history].reverse(), [history]);
  // A turn keeps its key (its place in the history) when newer turns arrive.
  const keyOf = useCallback(
    (_entry: ContentEntry, index: number) => String(history.length - 1 - index),
    [history.length],
  );
  const renderItem: ListRenderItem<ContentEntry> = useCallback(
    ({ item }) =>
      item.role === USER_ROLE ? (
        <Me
          text={firstText(item)}
          image={showsImages ? firstImage(item) : undefined}
          renderImage={renderImage}
        />
      ) : (
        <Model text={firstText(item)} />
      ),
    [showsImages, renderImage],
  );
  const { onScroll, onContentHeight } = useHoldReadingPosition(listRef, history);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      onContentHeight(height);
      settlePendingScroll(listRef);
    },
    [listRef, onContentHeight],
  );

  if (history.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{EMPTY_HISTORY_TEXT}</Text>
      </View>
    );
  }
  return (
    <FlatList
      ref={listRef}
      testID="turn-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={newestFirst}
      inverted
      renderItem={renderItem}
      keyExtractor={keyOf}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 8, paddingVertical: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: 'Regular', fontSize: 16, textAlign: 'center' },
});
