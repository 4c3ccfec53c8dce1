import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DEEP_PURPLE } from '../theme';

import { formatFloat, snapToDivision, type SliderScale } from './snapSlider';

const THUMB = 20;
const LABEL_WIDTH = 64;

type Props = {
  scale: SliderScale;
  value: number;
  /** Receives every new division value as the thumb moves. */
  onChange: (value: number) => void;
  accessibilityLabel: string;
  testID?: string;
};

/** A slider that takes only its division values and shows the value above the thumb while dragged. */
export function SettingSlider({ scale, value, onChange, accessibilityLabel, testID }: Props) {
  const [isDragging, setIsDragging] = useState(false);
  const [trackWidth, setTrackWidth] = useState(0);
  const step = (scale.max - scale.min) / scale.divisions;

  const take = (raw: number) => {
    const snapped = snapToDivision(scale, raw);
    if (snapped !== value) onChange(snapped);
  };

  const fraction = (value - scale.min) / (scale.max - scale.min);
  // The web slider is a bare role="slider"; without these it tells no value.
  const webValue =
    Platform.OS === 'web'
      ? {
          'aria-valuemin': scale.min,
          'aria-valuemax': scale.max,
          'aria-valuenow': value,
          'aria-valuetext': formatFloat(value),
        }
      : {};
  const labelLeft = THUMB / 2 + fraction * Math.max(0, trackWidth - THUMB) - LABEL_WIDTH / 2;

  return (
    <View style={styles.box} onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}>
      {isDragging ? (
        <View style={[styles.label, { left: labelLeft }]} pointerEvents="none">
          <Text style={styles.labelText}>{formatFloat(value)}</Text>
        </View>
      ) : null}
      <Slider
        style={styles.slider}
        minimumValue={scale.min}
        maximumValue={scale.max}
        step={step}
        value={value}
        onSlidingStart={() => setIsDragging(true)}
        onValueChange={take}
        onSlidingComplete={(raw) => {
          take(raw);
          setIsDragging(false);
        }}
        minimumTrackTintColor={DEEP_PURPLE}
        thumbTintColor={DEEP_PURPLE}
        accessibilityLabel={accessibilityLabel}
        {...webValue}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  slider: { height: 40 },
  label: {
    position: 'absolute',
    bottom: 36,
    width: LABEL_WIDTH,
    alignItems: 'center',
    zIndex: 1,
  },
  labelText: {
    backgroundColor: DEEP_PURPLE,
    color: '#ffffff',
    fontFamily: 'Regular',
    fontSize: 13,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
