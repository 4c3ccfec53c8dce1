import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppColors } from '../ui/appColors';
import { PopupMenu } from '../ui/PopupMenu';

type Props<T extends string> = {
  value: T;
  options: readonly T[];
  onSelect: (value: T) => void;
  /** The option the menu marks as in use, when the box shows more than its name. */
  selected?: T;
  /** What the box chooses, read out with its current value. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};

/** A bordered box showing the current choice; tapping it opens the list of choices beside it. */
export function CompactDropDown<T extends string>({
  value,
  options,
  onSelect,
  selected,
  accessibilityLabel,
  style,
}: Props<T>) {
  const colors = useAppColors();
  const items = options.map((option) => ({ value: option, label: option }));
  // The web drops accessibilityValue and its aria-label hides the visible choice, so there the
  // choice goes into the name, which must contain the words on the box.
  const name = Platform.OS === 'web' ? `${accessibilityLabel}: ${value}` : accessibilityLabel;
  return (
    <PopupMenu
      items={items}
      onSelect={onSelect}
      selected={selected ?? value}
      label={accessibilityLabel}
      renderAnchor={(open) => (
        <TouchableRipple
          style={[styles.box, { borderColor: colors.outline }, style]}
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityValue={{ text: value }}
        >
          <View style={styles.row}>
            <Text style={styles.value} numberOfLines={1}>
              {value}
            </Text>
            <Icon source="menu-down" size={20} />
          </View>
        </TouchableRipple>
      )}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  value: { flexShrink: 1, fontFamily: 'Regular', fontSize: 14 },
});
