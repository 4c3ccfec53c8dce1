import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

type Props = {
  /** From 0 to 1. */
  ratio: number;
  accessibilityLabel: string;
  /** What a screen reader says the bar stands at, such as "7 of 10". */
  valueText: string;
  height?: number;
};

/** A plain bar filled to `ratio`, for a score or a run's progress. */
export function MeterBar({ ratio, accessibilityLabel, valueText, height = 8 }: Props) {
  const { colors } = useTheme();
  const filled = `${Math.round(Math.min(1, Math.max(0, ratio)) * 1000) / 10}%` as const;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: valueText }}
      style={[
        styles.track,
        { height, borderRadius: height / 2, backgroundColor: colors.surfaceVariant },
      ]}
    >
      <View style={[styles.fill, { width: filled, backgroundColor: colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
  fill: { height: '100%' },
});
