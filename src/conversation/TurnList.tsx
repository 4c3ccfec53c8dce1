import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { USER_ROLE, firstImage, firstText, type ContentEntry } from '../generation/content';

import { Me, Model, type ImageRenderer } from './Bubbles';
import { settlePendingScroll, type TurnListRef } from './useScrollToEnd';

export const EMPTY_HISTORY_TEXT = 'Start by sending a message';

type Props = {
  history: readonly ContentEntry[];
  listRef: TurnListRef;
  /** Freeform user turns show their picture above the text. */
  showsImages?: boolean;
  renderImage?: ImageRenderer;
};

const keyOf = (_entry: ContentEntry, index: number) => String(index);

/** One bubble per turn, oldest first, drawn on demand; the empty-state text when there are none. */
export function TurnList({ history, listRef, showsImages = false, renderImage }: Props) {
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
  const onContentSizeChange = useCallback(() => settlePendingScroll(listRef), [listRef]);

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
      data={history}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onContentSizeChange={onContentSizeChange}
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
