import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { VERDICTS } from './TestRunTable';
import { TestRunExport } from './TestRunExport';
import { whenText } from './TestRunScore';
import type { ChangedOutcome } from './rowPairs';
import type { TestRunRecord } from './testRunRecord';

type Props = {
  run: TestRunRecord;
  /** Which examples changed outcome against the current run, once asked for. */
  changes?: readonly ChangedOutcome[];
  canCompare: boolean;
  onCompare: () => void;
  onClose: () => void;
};

const verdict = (outcome: ChangedOutcome['before']) =>
  outcome === undefined ? 'not run' : VERDICTS[outcome];

/** A past run opened read-only: what it is, its export, and how it compares with the current one. */
export function PastRunBar({ run, changes, canCompare, onCompare, onClose }: Props) {
  return (
    <View style={styles.box} testID="past-run">
      <Text variant="titleSmall">
        Past run, read-only: {whenText(run.ranAt)} · {run.modelLabel}
      </Text>
      <View style={styles.row}>
        <Button mode="outlined" onPress={onClose}>
          Back to the current run
        </Button>
        <Button mode="outlined" onPress={onCompare} disabled={!canCompare}>
          Compare with the current run
        </Button>
        <TestRunExport
          runs={[run]}
          testID="past-run-export"
          renderAnchor={(open) => (
            <Button mode="outlined" onPress={open}>
              Export this run
            </Button>
          )}
        />
      </View>
      {changes ? (
        <View testID="changed-outcomes" accessibilityLiveRegion="polite">
          <Text variant="bodyMedium">
            {changes.length === 0
              ? 'No example changed outcome between this run and the current one.'
              : `${changes.length} example${changes.length === 1 ? '' : 's'} changed outcome, this run → the current one:`}
          </Text>
          {changes.map((change) => (
            <Text key={change.index} variant="bodySmall">
              Example {change.index + 1}: {verdict(change.before)} → {verdict(change.after)}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8, paddingVertical: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
