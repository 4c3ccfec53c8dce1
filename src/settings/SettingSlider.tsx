import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { type AccessibilityActionEvent, Platform, View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles, useAppColors } from '../ui/appColors';

import { valueAfterKey } from './sliderKeys';
import { formatFloat, snapToDivision, type SliderScale } from './snapSlider';

const THUMB = 20;
const LABEL_WIDTH = 64;
// The value label has a band of its own above the track, so it never covers the control's title.
const LABEL_BAND = 22;
const ACCESSIBILITY_ACTIONS = [
  { name: 'increment', label: 'increment' },
  { name: 'decrement', label: 'decrement' },
] as const;
const isWeb = Platform.OS === 'web';

type WebKeyEvent = {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
};

type Props = {
  scale: SliderScale;
  value: number;
  /** Receives every new division value as the thumb moves. */
  onChange: (value: number) => void;
  accessibilityLabel: string;
  testID?: string;
};

/**
 * A slider that takes only its division values and shows the value above the thumb while dragged.
 * Screen readers adjust it one division at a time; on the web the arrow keys move it one division
 * and Home/End take it to the ends.
 */
export function SettingSlider({ scale, value, onChange, accessibilityLabel, testID }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const [isDragging, setIsDragging] = useState(false);
  const [isKeyed, setIsKeyed] = useState(false);
  const [trackWidth, setTrackWidth] = useState(0);
  const step = (scale.max - scale.min) / scale.divisions;

  const take = (raw: number) => {
    const snapped = snapToDivision(scale, raw);
    if (snapped !== value) onChange(snapped);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const { actionName } = event.nativeEvent;
    if (actionName === 'increment') take(value + step);
    else if (actionName === 'decrement') take(value - step);
  };

  const onKeyDown = (event: WebKeyEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = valueAfterKey(scale, value, event.key);
    if (next === undefined) return;
    // The keys would otherwise scroll the page or the strip.
    event.preventDefault();
    setIsKeyed(true);
    if (next !== value) onChange(next);
  };

  const fraction = (value - scale.min) / (scale.max - scale.min);
  // The web slider is a bare role="slider"; without these it tells no value and takes no keys.
  const webProps: Record<string, unknown> = isWeb
    ? {
        'aria-valuemin': scale.min,
        'aria-valuemax': scale.max,
        'aria-valuenow': value,
        'aria-valuetext': formatFloat(value),
        focusable: true,
        onKeyDown,
        onBlur: () => setIsKeyed(false),
      }
    : {};
  const thumbCentre = THUMB / 2 + fraction * Math.max(0, trackWidth - THUMB);
  // Kept inside the control, so that at either end it does not run into the next one.
  const labelLeft = Math.min(
    Math.max(0, thumbCentre - LABEL_WIDTH / 2),
    Math.max(0, trackWidth - LABEL_WIDTH),
  );

  return (
    <View style={styles.box} onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}>
      {isDragging || isKeyed ? (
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
        minimumTrackTintColor={colors.primary}
        thumbTintColor={colors.primary}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="adjustable"
        accessibilityValue={{
          min: scale.min,
          max: scale.max,
          now: value,
          text: formatFloat(value),
        }}
        accessibilityActions={ACCESSIBILITY_ACTIONS}
        onAccessibilityAction={onAccessibilityAction}
        {...webProps}
        testID={testID}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { justifyContent: 'center', paddingTop: LABEL_BAND },
  slider: { height: 36 },
  label: {
    position: 'absolute',
    top: 0,
    width: LABEL_WIDTH,
    alignItems: 'center',
    zIndex: 1,
  },
  labelText: {
    backgroundColor: colors.primary,
    color: colors.onPrimary,
    fontFamily: 'Regular',
    fontSize: 13,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
}));
