import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDuration } from '../../service/replyDetails';

import { MeterBar } from './MeterBar';
import { estimateRemainingMs } from './runTestSet';
import type { Progress } from './runHost';

/** How many examples are done and, once one is, about how long the rest will take. */
export function TestRunProgress({ progress }: { progress: Progress }) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const { done, planned } = progress;
  const left = estimateRemainingMs(done, planned, now - progress.startedAt);
  const eta = left === undefined ? 'estimating time left' : `about ${formatDuration(left)} left`;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text variant="bodyMedium">
        {done} of {planned} done · {eta}
      </Text>
      <MeterBar
        ratio={planned === 0 ? 0 : done / planned}
        accessibilityLabel="Test run progress"
        valueText={`${done} of ${planned} done`}
        height={6}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
});
