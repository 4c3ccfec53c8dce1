import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DetailsRows } from '../../tools/DetailsRows';
import { bold } from '../../theme';

import { errorRows } from './errorWords';
import type { RowPair } from './rowPairs';
import { ScrollingDialog } from './ScrollingDialog';
import { VERDICTS } from './TestRunTable';
import type { TestRow } from './testRow';

function Section({ title, text, testID }: { title: string; text: string; testID?: string }) {
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, bold]}>{title}</Text>
      <Text selectable style={styles.text} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

function Outcome({ row, name, isOwnKey }: { row: TestRow; name: string; isOwnKey: boolean }) {
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, bold]}>
        {name}: {VERDICTS[row.outcome]}
      </Text>
      {row.reply !== undefined ? (
        <Text selectable style={styles.text}>
          {row.reply}
        </Text>
      ) : null}
      {row.error ? <DetailsRows rows={errorRows(row.error, isOwnKey)} /> : null}
    </View>
  );
}

type Props = { pair?: RowPair; hasSecond: boolean; isOwnKey: boolean; onClose: () => void };

/** One example whole: its prompt, the expected answer, each reply and, for an error, its details. */
export function RowDetailsDialog({ pair, hasSecond, isOwnKey, onClose }: Props) {
  const [last, setLast] = useState(pair);
  if (pair !== undefined && pair !== last) setLast(pair);
  const shown = pair ?? last;
  return (
    <ScrollingDialog
      isVisible={pair !== undefined}
      title={shown ? `Example ${shown.index + 1}` : 'Example'}
      onClose={onClose}
      testID="example-details"
      scrollLabel="Example text"
    >
      {shown ? (
        <View style={styles.body}>
          <Section title="Prompt" text={shown.input} testID="example-prompt" />
          <Section title="Expected answer" text={shown.expected} />
          {shown.first ? (
            <Outcome row={shown.first} name={hasSecond ? 'Model A' : 'Reply'} isOwnKey={isOwnKey} />
          ) : null}
          {shown.second ? <Outcome row={shown.second} name="Model B" isOwnKey={isOwnKey} /> : null}
        </View>
      ) : null}
    </ScrollingDialog>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  section: { gap: 4 },
  heading: { fontSize: 14 },
  text: { fontSize: 14, fontFamily: 'Regular' },
});
