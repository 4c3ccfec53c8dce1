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
import { IconButton } from 'react-native-paper';

import { useAppColors } from '../ui/appColors';

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

// Bands of the background colour, ever less transparent: a fade towards the edge without a gradient library.
const FADE_BANDS = [0.15, 0.35, 0.55, 0.75, 0.9];
const FADE_WIDTH = 40;
// Within this many pixels of an end, that end counts as reached.
const END_SLACK = 2;

type Side = 'start' | 'end';

/**
 * A row that scrolls sideways and shows it: where more controls lie beyond an edge, that edge
 * fades out and carries an arrow that scrolls on by most of a view. Any number of children.
 */
export function ScrollHintRow({ children, style, contentContainerStyle, testID }: Props) {
  const scrollRef = useRef<ScrollViewInstance>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [offset, setOffset] = useState(0);

  const hasMore: Record<Side, boolean> = {
    start: offset > END_SLACK,
    end: offset + viewWidth < contentWidth - END_SLACK,
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.x);
  const page = (side: Side) => {
    const step = Math.max(viewWidth * 0.8, 120);
    const target = side === 'end' ? offset + step : offset - step;
    const x = Math.max(0, Math.min(target, contentWidth - viewWidth));
    scrollRef.current?.scrollTo({ x, animated: true });
  };

  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        ref={scrollRef}
        testID={testID}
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
      {(['start', 'end'] as const).map((side) =>
        hasMore[side] ? <EdgeHint key={side} side={side} onPress={() => page(side)} /> : null,
      )}
    </View>
  );
}

function EdgeHint({ side, onPress }: { side: Side; onPress: () => void }) {
  const bands = side === 'end' ? FADE_BANDS : [...FADE_BANDS].reverse();
  const colors = useAppColors();
  return (
    <View
      testID={`strip-more-${side}`}
      pointerEvents="box-none"
      style={[styles.hint, side === 'end' ? styles.atEnd : styles.atStart]}
    >
      <View pointerEvents="none" style={styles.fade}>
        {bands.map((opacity, index) => (
          <View
            key={index}
            style={[styles.band, { opacity, backgroundColor: colors.background }]}
          />
        ))}
      </View>
      <IconButton
        icon={side === 'end' ? 'chevron-right' : 'chevron-left'}
        size={20}
        iconColor={colors.icon}
        containerColor={colors.background}
        style={styles.arrow}
        accessibilityLabel={side === 'end' ? 'More settings' : 'Earlier settings'}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  hint: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: FADE_WIDTH,
    justifyContent: 'center',
    alignItems: 'center',
  },
  atEnd: { right: 0 },
  atStart: { left: 0 },
  fade: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  band: { flex: 1 },
  arrow: { margin: 0, elevation: 2 },
});
