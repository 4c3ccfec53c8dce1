import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useAppColors } from '../ui/appColors';

import type { SettingInfo } from './settingInfo';

type Props = {
  info: SettingInfo;
  onInfo: (info: SettingInfo) => void;
  /** Title and icon at the two ends of the control rather than side by side. */
  isSpread?: boolean;
};

/** A strip control's title with the info icon that opens its explanation. */
export function ControlTitle({ info, onInfo, isSpread = false }: Props) {
  const colors = useAppColors();
  return (
    <View style={[styles.titleRow, isSpread && styles.spread]}>
      <Text style={styles.title}>{info.title}</Text>
      <IconButton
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
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  title: { fontFamily: 'Regular', fontSize: 14 },
  infoIcon: { margin: 0 },
});
