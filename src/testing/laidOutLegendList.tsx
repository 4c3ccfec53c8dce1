// Jest has no layout engine, so a list that draws only what fits its measured size would draw
// nothing. This stand-in for `@legendapp/list/react-native` is the real list whose scroll view
// reports the window's size once mounted, as Android's layout would; everything else is real.
import type { LegendListProps, LegendListRef } from '@legendapp/list/react-native';
import { forwardRef, useLayoutEffect, type Ref } from 'react';
import { Animated, Dimensions, type LayoutChangeEvent, type ScrollViewProps } from 'react-native';

const actual = jest.requireActual<typeof import('@legendapp/list/react-native')>(
  '@legendapp/list/react-native',
);

const LaidOutScrollView = forwardRef(function LaidOutScrollView(
  props: ScrollViewProps,
  ref: Ref<never>,
) {
  const { onLayout } = props;
  useLayoutEffect(() => {
    const { width, height } = Dimensions.get('window');
    onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } } as LayoutChangeEvent);
    // Once, like the first layout pass.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Animated.ScrollView {...props} ref={ref} />;
});

const renderScrollComponent = (props: ScrollViewProps) => <LaidOutScrollView {...props} />;

const LegendList = forwardRef(function LegendList(
  props: LegendListProps<unknown>,
  ref: Ref<LegendListRef>,
) {
  return (
    <actual.LegendList
      {...props}
      ref={ref}
      renderScrollComponent={renderScrollComponent}
      // Nor does it measure the rows: given a size, a row counts as laid out and takes presses.
      getFixedItemSize={() => 72}
    />
  );
});

module.exports = { ...actual, LegendList };
