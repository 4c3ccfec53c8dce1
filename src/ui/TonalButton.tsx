import { Text, View } from 'react-native';

import { themedStyles, useAppColors } from './appColors';
import { type MaterialIconName, MaterialIcon } from './appIcons';
import { RipplePressable } from './RipplePressable';

type Props = { icon: MaterialIconName; label: string; onPress: () => void };

/** A large, softly filled button with an icon before its centred label. */
export function TonalButton({ icon, label, onPress }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    // The fill is beneath the pressable, so that its wash lies over the fill rather than in place of it.
    <View style={styles.fill}>
      <RipplePressable
        accessibilityRole="button"
        accessibilityLabel={label}
        inkColor={colors.onTonalButton}
        onPress={onPress}
        style={styles.button}
      >
        <View style={styles.content}>
          <MaterialIcon
            name={icon}
            size={18}
            color={colors.onTonalButton}
            style={styles.icon}
            isDecorative
          />
          <Text style={styles.label}>{label}</Text>
        </View>
      </RipplePressable>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  fill: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.tonalButton },
  button: { borderRadius: 12 },
  content: { height: 100, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16, lineHeight: 18 },
  label: {
    marginVertical: 10,
    marginHorizontal: 24,
    fontFamily: 'Bold',
    fontSize: 18,
    lineHeight: 20,
    letterSpacing: 0.1,
    color: colors.onTonalButton,
  },
}));
