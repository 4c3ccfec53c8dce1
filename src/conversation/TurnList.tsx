import { LegendList, type LegendListRenderItemProps } from '@legendapp/list/react-native';
import { type ReactNode, useCallback, useId } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { type GrowingTurnStore, useDrawnHistory } from '../send/growingTurn';
import { USER_ROLE, firstImage, firstText, type ContentEntry } from '../service/content';
import { listTestId, nativeScrollProps } from '../ui/listTestId';
import { useReadingOrder } from '../ui/useReadingOrder';
import type { ReplyExtras } from '../replies/features/replyExtras';

import { Me, Model, type ImageRenderer } from './Bubbles';
import type { TurnListRef } from './useScrollToEnd';

export const EMPTY_HISTORY_TEXT = 'Start by sending a message';

type Props = {
  history: readonly ContentEntry[];
  /** A streamed reply drawn as it grows, in place of its turn in `history`. */
  growingTurn?: GrowingTurnStore;
  listRef: TurnListRef;
  /** While the screen's eased scroll is asked for or under way, the list does not follow itself. */
  isEasing?: boolean;
  /** Freeform user turns show their picture above the text. */
  showsImages?: boolean;
  renderImage?: ImageRenderer;
  /** Drawn under a reply's bubble (its details caption), given the turn's place in the history. */
  renderBelowTurn?: (entry: ContentEntry, position: number) => ReactNode;
  /** What a reply's bubble draws for its model features (thoughts, a JSON view, sources). */
  renderReplyExtras?: (entry: ContentEntry, position: number) => ReplyExtras | undefined;
  /** The row of actions under every bubble; a reply's caption is handed to it to go first. */
  renderActions?: (entry: ContentEntry, position: number, leading?: ReactNode) => ReactNode;
};

// A first guess at a bubble's height; the list measures every turn it draws and corrects itself.
const ESTIMATED_TURN_HEIGHT = 72;

const BUBBLES = '[data-testid="me-bubble"], [data-testid="model-bubble"]';
const TAPS = { keyboardShouldPersistTaps: 'handled' } as const;
// Layout changes only: a change of the data (a turn appended) is the eased scroll's to follow.
const FOLLOW_GROWTH = { on: { layout: true, itemLayout: true, footerLayout: true } } as const;

// A turn keeps its key (its place in the history) when newer turns arrive.
const keyOf = (_entry: ContentEntry, index: number) => String(index);

/**
 * One bubble per turn, oldest first (the order a screen reader reads them), drawn on demand; the
 * empty-state text when there are none. The list opens at its newest turn without drawing the
 * older ones first, keeps a short conversation at its top, and stays at the end while the user is
 * there and a turn grows or a caption appears under it. A new turn is scrolled to by the screen's
 * eased scroll (useScrollToEnd), which the list does not jump ahead of.
 */
export function TurnList({
  history: turns,
  growingTurn,
  listRef,
  isEasing = false,
  showsImages = false,
  renderImage,
  renderBelowTurn,
  renderActions,
  renderReplyExtras,
}: Props) {
  // The window is an upper bound of the list's size: the first frame draws the newest turns at
  // once instead of waiting for the list to be measured.
  const { width, height } = useWindowDimensions();
  const rootId = useId();
  const history = useDrawnHistory(turns, growingTurn);
  useReadingOrder(rootId, BUBBLES, history.length > 0);
  const renderItem = useCallback(
    ({ item, index }: LegendListRenderItemProps<ContentEntry>) =>
      renderActions ? (
        <View>
          {item.role === USER_ROLE ? (
            <Me
              text={firstText(item)}
              image={showsImages ? firstImage(item) : undefined}
              renderImage={renderImage}
            />
          ) : (
            <Model text={firstText(item)} extras={renderReplyExtras?.(item, index)} />
          )}
          {renderActions(
            item,
            index,
            item.role === USER_ROLE ? undefined : renderBelowTurn?.(item, index),
          )}
        </View>
      ) : item.role === USER_ROLE ? (
        <Me
          text={firstText(item)}
          image={showsImages ? firstImage(item) : undefined}
          renderImage={renderImage}
        />
      ) : renderBelowTurn ? (
        <View>
          <Model text={firstText(item)} extras={renderReplyExtras?.(item, index)} />
          {renderBelowTurn(item, index)}
        </View>
      ) : (
        <Model text={firstText(item)} extras={renderReplyExtras?.(item, index)} />
      ),
    [showsImages, renderImage, renderBelowTurn, renderActions, renderReplyExtras],
  );

  if (history.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{EMPTY_HISTORY_TEXT}</Text>
      </View>
    );
  }
  return (
    <View nativeID={rootId} style={styles.list}>
      <LegendList
        ref={listRef}
        {...listTestId('turn-list')}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={history}
        renderItem={renderItem}
        // Drawn rows follow what they show beside their turn (busy state, the last reply).
        extraData={renderItem}
        keyExtractor={keyOf}
        estimatedItemSize={ESTIMATED_TURN_HEIGHT}
        estimatedListSize={{ width, height }}
        initialScrollAtEnd
        maintainScrollAtEnd={isEasing ? false : FOLLOW_GROWTH}
        maintainVisibleContentPosition
        recycleItems={false}
        {...nativeScrollProps(TAPS)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Written out side by side: on the web the list is plain elements, which know no shorthands.
  content: { paddingLeft: 8, paddingRight: 8, paddingTop: 4, paddingBottom: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: 'Regular', fontSize: 16, textAlign: 'center' },
});
