import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppColors } from '../ui/appColors';
import { TipIconButton } from '../ui/TipIconButton';

import type { SettingInfo } from './settingInfo';

type Props = {
  info: SettingInfo;
  onInfo: (info: SettingInfo) => void;
  /** Title and icon at the two ends of the control rather than side by side. */
  isSpread?: boolean;
  /** The control's current value, shown after the title (the control itself tells it aloud). */
  value?: string;
};

/** A strip control's title with the info icon that opens its explanation. */
export function ControlTitle({ info, onInfo, isSpread = false, value }: Props) {
  const colors = useAppColors();
  return (
    <View style={[styles.titleRow, isSpread && styles.spread]}>
      <Text style={styles.title}>{info.title}</Text>
      {value === undefined ? null : (
        <Text style={styles.value} aria-hidden importantForAccessibility="no">
          {value}
        </Text>
      )}
      <TipIconButton
        icon="information-outline"
        size={18}
        style={styles.infoIcon}
        iconColor={colors.icon}
        accessibilityLabel={`Information about ${info.title}`}
        onPress={() => onInfo(info)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Pushed to the top of its control, so every title of the strip stands on one line.
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 'auto' },
  spread: { justifyContent: 'space-between' },
  title: { fontFamily: 'Regular', fontSize: 14 },
  value: { fontFamily: 'Bold', fontSize: 14, marginLeft: 6, fontVariant: ['tabular-nums'] },
  infoIcon: { margin: 0 },
});
