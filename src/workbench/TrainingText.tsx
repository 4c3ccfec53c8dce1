import { useState } from 'react';
import { Platform, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { bold } from '../theme';
import { useAppColors } from '../ui/appColors';

import { LargeTextField } from './LargeTextField';

const LINE_HEIGHT = 22;
const VERTICAL_PADDING = 14;
const MAX_LINES = 5;

/**
 * Characters above which a field opens read-only. A browser lays out the whole text of a text
 * area each time it is drawn or typed into: a megabyte holds the page for seconds.
 */
export const LARGE_FIELD_CHARS = 100_000;
/** The start of a large field's text, shown as it is while the field is read-only. */
const PREVIEW_CHARS = 1_000;

type Props = {
  label: 'Input' | 'Output';
  accessibilityLabel: string;
  placeholder: string;
  value: string;
  /** Told each edit; a large field, once made, keeps the first function it is given. */
  onChangeText: (text: string) => void;
};

/**
 * One text of a training example: a field that grows with its text, or, for a text too large
 * to edit comfortably, its size and its start, read-only, with "Edit anyway", which makes it a
 * field that holds its own text (see LargeTextField).
 */
export function TrainingText({
  label,
  accessibilityLabel,
  placeholder,
  value,
  onChangeText,
}: Props) {
  const [isLarge] = useState(() => value.length > LARGE_FIELD_CHARS);
  const [isEditable, setIsEditable] = useState(!isLarge);
  const colors = useAppColors();
  if (isLarge && isEditable) {
    return (
      <LargeTextField
        label={label}
        accessibilityLabel={accessibilityLabel}
        initialValue={value}
        onChangeText={onChangeText}
      />
    );
  }
  if (!isEditable) {
    const size = `${value.length.toLocaleString('en-US')} characters`;
    return (
      <View
        style={[styles.large, { borderColor: colors.outline }]}
        accessibilityLabel={accessibilityLabel}
      >
        <Text style={styles.largeHead}>{`${label}: ${size}, shown read-only`}</Text>
        <Text style={styles.preview} numberOfLines={MAX_LINES} selectable>
          {`${value.slice(0, PREVIEW_CHARS)}…`}
        </Text>
        <Button
          compact
          style={styles.editAnyway}
          labelStyle={bold}
          accessibilityLabel={`Edit anyway: ${accessibilityLabel}`}
          onPress={() => setIsEditable(true)}
        >
          Edit anyway
        </Button>
      </View>
    );
  }
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      multiline
      style={styles.field}
      contentStyle={FIELD_TEXT}
    />
  );
}

const styles = StyleSheet.create({
  field: { lineHeight: LINE_HEIGHT },
  // Grows with its text from one line up to five, then scrolls inside.
  fieldText: {
    paddingTop: VERTICAL_PADDING,
    paddingBottom: VERTICAL_PADDING,
    maxHeight: MAX_LINES * LINE_HEIGHT + 2 * VERTICAL_PADDING,
  },
  large: { borderWidth: 1, borderRadius: 4, padding: 12, gap: 6 },
  largeHead: { ...bold, fontSize: 14 },
  preview: { fontSize: 14, lineHeight: 20, fontFamily: 'Regular' },
  editAnyway: { alignSelf: 'flex-start' },
});

// Android's multi-line fields grow with their text by themselves; a browser's text area needs
// to be told to.
type BrowserTextStyle = TextStyle & { fieldSizing?: 'content' | 'fixed' };
const browserAutoSize: BrowserTextStyle = { fieldSizing: 'content' };
const FIELD_TEXT: StyleProp<TextStyle> =
  Platform.OS === 'web' ? [styles.fieldText, browserAutoSize] : styles.fieldText;
