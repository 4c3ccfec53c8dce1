import { StyleSheet } from 'react-native';

import { type CommunityIconName, CommunityIcon } from './appIcons';
import { RipplePressable } from './RipplePressable';
import { Tooltip } from './Tooltip';

type Props = {
  icon: CommunityIconName;
  color: string;
  accessibilityLabel: string;
  onPress: () => void;
};

/** An app bar's round icon button, the size and spacing of the library's own, named by a tooltip. */
export function IconAction({ icon, color, accessibilityLabel, onPress }: Props) {
  return (
    <Tooltip title={accessibilityLabel}>
      {(tipHandlers) => (
        <RipplePressable
          {...tipHandlers}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          inkColor={color}
          isBorderless
          onPress={onPress}
          style={styles.button}
        >
          <CommunityIcon name={icon} size={24} color={color} style={styles.icon} isDecorative />
        </RipplePressable>
      )}
    </Tooltip>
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
