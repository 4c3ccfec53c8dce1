import { Text } from 'react-native';

import { themedStyles, useAppColors } from './appColors';
import { RipplePressable } from './RipplePressable';

type Props = { label: string; onPress: () => void };

/** A text button in the app's purple, its label bold and underlined. */
export function TextButton({ label, onPress }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <RipplePressable
      accessibilityRole="button"
      accessibilityLabel={label}
      inkColor={colors.primary}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.label}>{label}</Text>
    </RipplePressable>
  );
}

const useStyles = themedStyles((colors) => ({
  button: { minWidth: 64, borderRadius: 20, overflow: 'hidden', alignItems: 'center' },
  label: {
    marginVertical: 9,
    marginHorizontal: 12,
    fontFamily: 'Bold',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    textDecorationLine: 'underline',
    color: colors.primary,
  },
}));
