import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bold } from '../theme';
import { useAppColors } from '../ui/appColors';

import type { PlaygroundStripProps } from './PlaygroundStrip';
import { RunSettingsStrip } from './RunSettingsStrip';

/** How wide the side panel is; the breakpoint of `useHasRoomBeside` leaves the column room. */
export const SIDE_PANEL_WIDTH = 340;

/**
 * A playground's settings on a wide window: the same controls and values as the strip, every one
 * in view with its whole title, in a column beside the turns that scrolls on a short window.
 */
export function SettingsSidePanel({ chip, ...settings }: PlaygroundStripProps) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.panel, { borderColor: colors.outline }]}
      accessibilityRole="complementary"
      aria-label="Run settings"
      testID="settings-panel"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, bold]} role="heading">
          Run settings
        </Text>
        {chip}
        <RunSettingsStrip {...settings} layout="column" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, width: SIDE_PANEL_WIDTH, borderLeftWidth: StyleSheet.hairlineWidth },
  content: { padding: 16, gap: 12 },
  heading: { fontSize: 16 },
});
