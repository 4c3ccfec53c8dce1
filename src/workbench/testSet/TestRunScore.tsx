import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MeterBar } from './MeterBar';
import { scoreOf } from './rowPairs';
import type { TestRunRecord } from './testRunStore';

const STOPPED_LABELS = {
  stopped: ' (stopped)',
  dailyQuota: ' (quota used up)',
  requestCap: ' (request cap reached)',
  running: ' (running)',
};

function ScoreLine({ record, testID }: { record: TestRunRecord; testID: string }) {
  const score = scoreOf(record);
  if (!score) return null;
  const ratio = score.run === 0 ? 0 : score.passed / score.run;
  const percent = Math.round(ratio * 100);
  const suffix = record.end === 'done' ? '' : STOPPED_LABELS[record.end];
  const when = new Date(record.ranAt).toLocaleString('en-US', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  return (
    <View style={styles.line} testID={testID}>
      <Text variant="titleSmall">
        {record.modelLabel}: {score.passed} of {score.run} passed ({percent} %){suffix}
      </Text>
      <MeterBar
        ratio={ratio}
        accessibilityLabel={`${record.modelLabel} score`}
        valueText={`${score.passed} of ${score.run} passed`}
      />
      <Text variant="bodySmall">
        {record.modelId} · temperature {record.run.temperature} · {when}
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
