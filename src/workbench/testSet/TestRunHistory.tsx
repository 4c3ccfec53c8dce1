import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { bold } from '../../theme';

import { COMPARISON_LABELS } from './compareReply';
import { scoreOfCounts, scoreWords } from './scoreText';
import { ScrollingDialog } from './ScrollingDialog';
import { END_LABELS, whenText } from './TestRunScore';
import type { RunSummary } from './testRunRecord';
import { HISTORY_LIMIT } from './testRunStore';

export const HISTORY_BOUND = `The last ${HISTORY_LIMIT} runs are kept: keeping one more removes the oldest.`;

function runLine(run: RunSummary): string {
  const model = run.slot === 'second' ? `${run.modelLabel} (model B)` : run.modelLabel;
  return `${model}: ${scoreWords(scoreOfCounts(run.counts))}${END_LABELS[run.end]}`;
}

type Props = {
  isVisible: boolean;
  runs: readonly RunSummary[];
  onOpen: (run: RunSummary) => void;
  onClose: () => void;
};

/** The kept runs, newest first; one opens read-only. */
export function TestRunHistory({ isVisible, runs, onOpen, onClose }: Props) {
  return (
    <ScrollingDialog
      isVisible={isVisible}
      title="Run history"
      onClose={onClose}
      testID="run-history"
    >
      <Text variant="bodySmall" style={styles.note}>
        {HISTORY_BOUND}
      </Text>
      {runs.length === 0 ? (
        <Text variant="bodyMedium" style={styles.note}>
          No run is kept yet.
        </Text>
      ) : null}
      {runs.map((run) => (
        <TouchableRipple
          key={run.id}
          accessibilityRole="button"
          accessibilityLabel={`${whenText(run.ranAt)}, ${runLine(run)}`}
          onPress={() => onOpen(run)}
          style={styles.entry}
        >
          <View>
            <Text variant="bodyMedium" style={bold}>
              {whenText(run.ranAt)}
            </Text>
            <Text variant="bodyMedium">{runLine(run)}</Text>
            <Text variant="bodySmall">
              {run.modelId} · {COMPARISON_LABELS[run.mode]} · {run.planned} examples
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </ScrollingDialog>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: 24, paddingVertical: 8 },
  entry: { paddingHorizontal: 24, paddingVertical: 8 },
});
