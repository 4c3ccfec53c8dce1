import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppColors } from '../ui/appColors';
import { SIDE_PANEL_WIDTH } from '../ui/useHasRoomBeside';

import type { PlaygroundStripProps } from './PlaygroundStrip';
import { RunSettingsStrip } from './RunSettingsStrip';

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
        {chip}
        <RunSettingsStrip {...settings} layout="column" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, width: SIDE_PANEL_WIDTH, borderLeftWidth: StyleSheet.hairlineWidth },
  content: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
});
