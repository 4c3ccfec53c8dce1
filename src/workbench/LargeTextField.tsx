import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bold } from '../theme';
import { useAppColors } from '../ui/appColors';

const LINE_HEIGHT = 22;
const VERTICAL_PADDING = 12;
const VISIBLE_LINES = 5;

type Props = {
  label: string;
  accessibilityLabel: string;
  /** The text when the field is made; later edits are reported, never passed back in. */
  initialValue: string;
  /** Told each edit; the field keeps the function it was made with. */
  onChangeText: (text: string) => void;
};

/**
 * A field for a text too large to edit comfortably, made after "Edit anyway". It owns its text:
 * given it once, it reports each edit and is never drawn again while it is typed into. A field
 * given its text on every keystroke (a controlled one, as Paper's is) hands the browser the whole
 * text again each time, megabytes a keystroke; here the browser inserts the key by itself. Five
 * lines tall; the rest scrolls inside.
 */
export const LargeTextField = memo(
  function LargeTextField({ label, accessibilityLabel, initialValue, onChangeText }: Props) {
    const colors = useAppColors();
    // The text the field is made with; what it holds later is the field's own.
    const [made] = useState(initialValue);
    return (
      <View style={[styles.box, { borderColor: colors.outline }]}>
        <Text style={styles.label}>{label}</Text>
        <TextInput
          accessibilityLabel={accessibilityLabel}
          defaultValue={made}
          onChangeText={onChangeText}
          multiline
          scrollEnabled
          textAlignVertical="top"
          style={[styles.field, { color: colors.text }]}
        />
      </View>
    );
  },
  // Drawn again only for another field, never for the text typed into it.
  (before, after) =>
    before.label === after.label && before.accessibilityLabel === after.accessibilityLabel,
);

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingTop: 6 },
  label: { ...bold, fontSize: 12 },
  field: {
    fontFamily: 'Regular',
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingTop: VERTICAL_PADDING / 2,
    paddingBottom: VERTICAL_PADDING,
    height: VISIBLE_LINES * LINE_HEIGHT + (3 * VERTICAL_PADDING) / 2,
  },
});
