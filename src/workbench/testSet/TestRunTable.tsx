import { LegendList, type LegendListRenderItemProps } from '@legendapp/list/react-native';
import { type ReactElement, memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { formatDuration } from '../../service/replyDetails';
import { listTestId } from '../../ui/listTestId';

import { errorTitle } from './errorWords';
import type { RowPair } from './rowPairs';
import type { Outcome, TestRow } from './testRow';

// One row per example. Only the rows near the screen are drawn, so 450 results scroll as 10 do.
// A press on a row opens the example whole: its prompt, the expected answer, the reply and, for an
// error, its details.

const CLIP = 400;

export const VERDICTS: Record<Outcome, string> = {
  passed: 'Pass',
  failed: 'Fail',
  error: 'Error',
};

function clipped(text: string): string {
  return text.length > CLIP ? text.slice(0, CLIP) + '…' : text;
}

function Result({ row, label, isOwnKey }: { row?: TestRow; label: string; isOwnKey: boolean }) {
  const { colors } = useTheme();
  if (!row) return <View style={styles.cell} />;
  const verdict = VERDICTS[row.outcome];
  const facts = [
    row.tokens === undefined ? undefined : `${row.tokens} tokens`,
    formatDuration(row.ms),
  ]
    .filter(Boolean)
    .join(' · ');
  const color = row.outcome === 'passed' ? colors.primary : colors.error;
  return (
    <View style={styles.cell}>
      <Text variant="labelLarge" style={{ color }}>
        {label} {verdict}
      </Text>
      <Text variant="bodyMedium">
        {row.error ? errorTitle(row.error, isOwnKey) : clipped(row.reply ?? '')}
      </Text>
      <Text variant="bodySmall">{facts}</Text>
    </View>
  );
}

type RowProps = {
  pair: RowPair;
  hasSecond: boolean;
  isOwnKey: boolean;
  onOpen: (pair: RowPair) => void;
};

const PairRow = memo(function PairRow({ pair, hasSecond, isOwnKey, onOpen }: RowProps) {
  const { colors } = useTheme();
  const verdicts = [pair.first, pair.second]
    .map((row, i) => row && `${hasSecond ? (i === 0 ? 'A ' : 'B ') : ''}${VERDICTS[row.outcome]}`)
    .filter(Boolean)
    .join(', ');
  return (
    <TouchableRipple
      onPress={() => onOpen(pair)}
      accessibilityRole="button"
      accessibilityLabel={`Example ${pair.index + 1}: ${verdicts}. Open`}
      style={[styles.row, { borderBottomColor: colors.outlineVariant }]}
      testID={`test-row-${pair.index + 1}`}
    >
      <View style={styles.cells}>
        <View style={styles.cell}>
          <Text variant="labelLarge">{`Example ${pair.index + 1}`}</Text>
          <Text variant="bodyMedium">{clipped(pair.input)}</Text>
          <Text variant="bodySmall">Expected: {clipped(pair.expected)}</Text>
        </View>
        <Result row={pair.first} label={hasSecond ? 'A' : 'Result'} isOwnKey={isOwnKey} />
        {hasSecond ? <Result row={pair.second} label="B" isOwnKey={isOwnKey} /> : null}
      </View>
    </TouchableRipple>
  );
});

type Props = {
  pairs: readonly RowPair[];
  hasSecond: boolean;
  isOwnKey: boolean;
  onOpen: (pair: RowPair) => void;
  /** Said in place of the rows when there are none to show. */
  emptyText?: string;
  /** Scrolls with the rows, so that a phone's whole height is theirs once it is passed. */
  header?: ReactElement;
};

export function TestRunTable(props: Props) {
  const { pairs, hasSecond, isOwnKey, onOpen, emptyText, header } = props;
  const renderItem = useCallback(
    ({ item }: LegendListRenderItemProps<RowPair>) => (
      <PairRow pair={item} hasSecond={hasSecond} isOwnKey={isOwnKey} onOpen={onOpen} />
    ),
    [hasSecond, isOwnKey, onOpen],
  );
  return (
    <LegendList
      data={pairs as RowPair[]}
      renderItem={renderItem}
      keyExtractor={(pair) => String(pair.index)}
      estimatedItemSize={96}
      recycleItems={false}
      extraData={`${hasSecond}${isOwnKey}`}
      ListHeaderComponent={header}
      ListEmptyComponent={
        emptyText ? (
          <Text variant="bodyMedium" style={styles.empty}>
            {emptyText}
          </Text>
        ) : undefined
      }
      {...listTestId('test-rows')}
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 24 },
  row: {
    paddingVertical: 8,
    marginHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { flexGrow: 1, flexBasis: 200, flexShrink: 1, gap: 2 },
  empty: { paddingHorizontal: 16, paddingVertical: 12 },
});
