import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MeterBar } from './MeterBar';
import { scoreOf, scoreWords } from './scoreText';
import { COMPARISON_LABELS } from './compareReply';
import type { TestRunRecord } from './testRunRecord';

/** What a run's score line adds for a run that did not end by itself. */
export const END_LABELS = {
  done: '',
  stopped: ' (stopped)',
  dailyQuota: ' (quota used up)',
  requestCap: ' (request cap reached)',
  running: ' (running)',
} as const;

export function whenText(ranAt: number): string {
  return new Date(ranAt).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });
}

/** The settings a run was made with, in one line. */
export function settingsText(record: Pick<TestRunRecord, 'modelId' | 'run' | 'mode'>): string {
  const { run } = record;
  return [
    record.modelId,
    `temperature ${run.temperature}`,
    `top-K ${run.topKText}`,
    `top-P ${run.topP}`,
    `${run.maxOutputTokens} tokens`,
    COMPARISON_LABELS[record.mode],
  ].join(' · ');
}

function ScoreLine({ record, testID }: { record: TestRunRecord; testID: string }) {
  const score = scoreOf(record.rows);
  const ratio = score.answered === 0 ? 0 : score.passed / score.answered;
  return (
    <View style={styles.line} testID={testID}>
      <Text variant="titleSmall">
        {record.modelLabel}: {scoreWords(score)}
        {END_LABELS[record.end]}
      </Text>
      <MeterBar
        ratio={ratio}
        accessibilityLabel={`${record.modelLabel} score`}
        valueText={`${score.passed} of ${score.answered} passed`}
      />
      <Text variant="bodySmall">
        {settingsText(record)} · {whenText(record.ranAt)}
        {record.systemInstruction ? ' · with a system instruction' : ''}
      </Text>
    </View>
  );
}

/** The score of the run, and of the run on a second model beside it. */
export function TestRunScore({ first, second }: { first?: TestRunRecord; second?: TestRunRecord }) {
  if (!first && !second) return null;
  return (
    <View style={styles.row}>
      {first ? <ScoreLine record={first} testID="score-first" /> : null}
      {second ? <ScoreLine record={second} testID="score-second" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  line: { flexGrow: 1, flexBasis: 240, gap: 4 },
});
