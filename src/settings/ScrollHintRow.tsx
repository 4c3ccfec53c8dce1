import { type ReactNode, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useAppColors } from '../ui/appColors';
import { TipIconButton } from '../ui/TipIconButton';

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

// Each arrow has a slot of its own beside the row, so it never lies over a control, its title or
// its focus ring.
const ARROW_SLOT = 36;
// Within this many pixels of an end, that end counts as reached.
const END_SLACK = 2;

type Side = 'start' | 'end';

/**
 * A row that scrolls sideways and shows it: where more controls lie beyond an edge, an arrow
 * beside that edge scrolls on by most of a view. Any number of children.
 */
export function ScrollHintRow({ children, style, contentContainerStyle, testID }: Props) {
  const scrollRef = useRef<ScrollViewInstance>(null);
  const [frameWidth, setFrameWidth] = useState(0);
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [offset, setOffset] = useState(0);

  const hasMore: Record<Side, boolean> = {
    start: offset > END_SLACK,
    end: offset + viewWidth < contentWidth - END_SLACK,
  };
  // Decided on the whole width, so that the slots taking their room cannot change the answer.
  const hasSlots = contentWidth > (frameWidth || viewWidth) + END_SLACK;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.x);
  const page = (side: Side) => {
    const step = Math.max(viewWidth * 0.8, 120);
    const target = side === 'end' ? offset + step : offset - step;
    const x = Math.max(0, Math.min(target, contentWidth - viewWidth));
    scrollRef.current?.scrollTo({ x, animated: true });
  };

  return (
    <View
      style={[styles.frame, style]}
      onLayout={(event) => setFrameWidth(event.nativeEvent.layout.width)}
    >
      {hasSlots ? <ArrowSlot side="start" isShown={hasMore.start} onPress={page} /> : null}
      <ScrollView
        ref={scrollRef}
        testID={testID}
        style={styles.scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={contentContainerStyle}
        onLayout={(event) => setViewWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {hasSlots ? <ArrowSlot side="end" isShown={hasMore.end} onPress={page} /> : null}
    </View>
  );
}

type SlotProps = { side: Side; isShown: boolean; onPress: (side: Side) => void };

function ArrowSlot({ side, isShown, onPress }: SlotProps) {
  const colors = useAppColors();
  return (
    <View testID={isShown ? `strip-more-${side}` : undefined} style={styles.slot}>
      {isShown ? (
        <TipIconButton
          icon={side === 'end' ? 'chevron-right' : 'chevron-left'}
          size={20}
          iconColor={colors.icon}
          style={styles.arrow}
          accessibilityLabel={side === 'end' ? 'More settings' : 'Earlier settings'}
          onPress={() => onPress(side)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'stretch' },
  scroll: { flex: 1 },
  slot: { width: ARROW_SLOT, justifyContent: 'center', alignItems: 'center' },
  arrow: { margin: 0 },
});
