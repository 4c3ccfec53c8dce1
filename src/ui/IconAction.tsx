import { StyleSheet } from 'react-native';

import { type CommunityIconName, CommunityIcon } from './appIcons';
import { RipplePressable } from './RipplePressable';

type Props = {
  icon: CommunityIconName;
  color: string;
  accessibilityLabel: string;
  onPress: () => void;
};

/** An app bar's round icon button, the size and spacing of the library's own. */
export function IconAction({ icon, color, accessibilityLabel, onPress }: Props) {
  return (
    <RipplePressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      inkColor={color}
      isBorderless
      onPress={onPress}
      style={styles.button}
    >
      <CommunityIcon name={icon} size={24} color={color} style={styles.icon} isDecorative />
    </RipplePressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { lineHeight: 24 },
});
