import { memo, useState } from 'react';
import { Platform, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { bold } from '../theme';

import type { TrainingField } from './trainingBlocks';
import type { TrainingPair } from './trainingData';

const LINE_HEIGHT = 22;
const VERTICAL_PADDING = 14;
const MAX_LINES = 5;

type Props = {
  id: number;
  number: number;
  /** The block's texts when its fields are created; later edits are reported, not passed back. */
  initial: TrainingPair;
  onChangeText: (id: number, field: TrainingField, text: string) => void;
};

/** One "Data N" block. Its fields keep their own state, so a keystroke redraws this block only. */
export const TrainingBlock = memo(function TrainingBlock({
  id,
  number,
  initial,
  onChangeText,
}: Props) {
  const [input, setInput] = useState(initial.input);
  const [output, setOutput] = useState(initial.output);

  const changeInput = (text: string) => {
    setInput(text);
    onChangeText(id, 'input', text);
  };
  const changeOutput = (text: string) => {
    setOutput(text);
    onChangeText(id, 'output', text);
  };

  return (
    <View style={styles.block}>
      <Text style={styles.heading}>{`Data ${number}`}</Text>
      <TextInput
        mode="outlined"
        label="Input"
        accessibilityLabel={`Data ${number} input`}
        placeholder="Enter your input/question..."
        value={input}
        onChangeText={changeInput}
        multiline
        style={styles.field}
        contentStyle={FIELD_TEXT}
      />
      <TextInput
        mode="outlined"
        label="Output"
        accessibilityLabel={`Data ${number} output`}
        placeholder="Enter your output/answer..."
        value={output}
        onChangeText={changeOutput}
        multiline
        style={styles.field}
        contentStyle={FIELD_TEXT}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: 8, paddingBottom: 16 },
  heading: { ...bold, fontSize: 16 },
  field: { lineHeight: LINE_HEIGHT },
  // Grows with its text from one line up to five, then scrolls inside.
  fieldText: {
    paddingTop: VERTICAL_PADDING,
    paddingBottom: VERTICAL_PADDING,
    maxHeight: MAX_LINES * LINE_HEIGHT + 2 * VERTICAL_PADDING,
  },
});

// Android's multi-line fields grow with their text by themselves; a browser's text area needs
// to be told to.
type BrowserTextStyle = TextStyle & { fieldSizing?: 'content' | 'fixed' };
const browserAutoSize: BrowserTextStyle = { fieldSizing: 'content' };
const FIELD_TEXT: StyleProp<TextStyle> =
  Platform.OS === 'web' ? [styles.fieldText, browserAutoSize] : styles.fieldText;
