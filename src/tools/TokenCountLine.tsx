import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { bold } from '../theme';

import type { TokenCountState } from './useTokenCount';

const FAILURE_RED = '#B00020';

/** The outcome of "Count tokens" under the request, read out when it changes. */
export function TokenCountLine({ state }: { state: TokenCountState }) {
  if (state.kind === 'idle') return null;
  const text =
    state.kind === 'counting'
      ? 'Counting tokens…'
      : state.kind === 'failed'
        ? state.reason
        : `Input: ${state.text}`;
  const isBad = state.kind === 'failed' || (state.kind === 'done' && state.isOver);
  return (
    <Text
      style={[styles.line, bold, isBad && styles.bad]}
      accessibilityLiveRegion="polite"
      testID="token-count"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13, marginTop: 8, paddingHorizontal: 24 },
  bad: { color: FAILURE_RED },
});
