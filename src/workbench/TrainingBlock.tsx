import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bold } from '../theme';

import { type TrainingRowAction, TrainingRowActions } from './TrainingRowActions';
import { TrainingText } from './TrainingText';
import type { TrainingField } from './trainingBlocks';
import type { TrainingPair } from './trainingData';

type Props = {
  id: number;
  number: number;
  /** The block's texts when its fields are created; later edits are reported, not passed back. */
  initial: TrainingPair;
  onChangeText: (id: number, field: TrainingField, text: string) => void;
  /** Move and delete buttons beside the heading. */
  onRowAction?: (id: number, action: TrainingRowAction) => void;
};

/** One "Data N" block. Its fields keep their own state, so a keystroke redraws this block only. */
export const TrainingBlock = memo(function TrainingBlock({
  id,
  number,
  initial,
  onChangeText,
  onRowAction,
}: Props) {
  const [input, setInput] = useState(initial.input);
  const [output, setOutput] = useState(initial.output);

  // The same functions for the block's life: a large field keeps the one it was made with.
  const changeInput = useCallback(
    (text: string) => {
      setInput(text);
      onChangeText(id, 'input', text);
    },
    [id, onChangeText],
  );
  const changeOutput = useCallback(
    (text: string) => {
      setOutput(text);
      onChangeText(id, 'output', text);
    },
    [id, onChangeText],
  );

  return (
    <View style={styles.block}>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>{`Data ${number}`}</Text>
        {onRowAction ? <TrainingRowActions id={id} number={number} onAction={onRowAction} /> : null}
      </View>
      <TrainingText
        label="Input"
        accessibilityLabel={`Data ${number} input`}
        placeholder="Enter your input/question..."
        value={input}
        onChangeText={changeInput}
      />
      <TrainingText
        label="Output"
        accessibilityLabel={`Data ${number} output`}
        placeholder="Enter your output/answer..."
        value={output}
        onChangeText={changeOutput}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: 8, paddingBottom: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...bold, fontSize: 16 },
});
