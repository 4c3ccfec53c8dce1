import { LegendList, type LegendListRenderItemProps } from '@legendapp/list/react-native';
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { formatDuration } from '../../service/replyDetails';
import { listTestId } from '../../ui/listTestId';

import type { RowPair } from './rowPairs';
import type { TestRow } from './runTestSet';

// One row per example. Only the rows near the screen are drawn, so 450 results scroll as 10 do.

const CLIP = 400;

function clipped(text: string): string {
  return text.length > CLIP ? text.slice(0, CLIP) + '…' : text;
}

function Result({ row, label }: { row?: TestRow; label: string }) {
  const { colors } = useTheme();
  if (!row) return <View style={styles.cell} />;
  const verdict = row.passed ? 'Pass' : 'Fail';
  const facts = [
    row.tokens === undefined ? undefined : `${row.tokens} tokens`,
    formatDuration(row.ms),
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <View style={styles.cell} accessibilityLabel={`${label}: ${verdict}`}>
      <Text variant="labelLarge" style={{ color: row.passed ? colors.primary : colors.error }}>
        {label} {verdict}
      </Text>
      <Text variant="bodyMedium" selectable>
        {row.reply === undefined ? (row.reason ?? '') : clipped(row.reply)}
      </Text>
      <Text variant="bodySmall">{facts}</Text>
    </View>
  );
}

const PairRow = memo(function PairRow({ pair, hasSecond }: { pair: RowPair; hasSecond: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.row, { borderBottomColor: colors.outlineVariant }]}
      testID={`test-row-${pair.index + 1}`}
    >
      <View style={styles.cell}>
        <Text variant="labelLarge">{`Example ${pair.index + 1}`}</Text>
        <Text variant="bodyMedium" selectable>
          {clipped(pair.input)}
        </Text>
        <Text variant="bodySmall" selectable>
          Expected: {clipped(pair.expected)}
        </Text>
      </View>
      <Result row={pair.first} label={hasSecond ? 'A' : 'Result'} />
      {hasSecond ? <Result row={pair.second} label="B" /> : null}
    </View>
  );
});

type Props = { pairs: readonly RowPair[]; hasSecond: boolean };

export function TestRunTable({ pairs, hasSecond }: Props) {
  const renderItem = useCallback(
    ({ item }: LegendListRenderItemProps<RowPair>) => <PairRow pair={item} hasSecond={hasSecond} />,
    [hasSecond],
  );
  return (
    <LegendList
      data={pairs as RowPair[]}
      renderItem={renderItem}
      keyExtractor={(pair) => String(pair.index)}
      estimatedItemSize={96}
      recycleItems={false}
      extraData={hasSecond}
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
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    paddingVertical: 8,
    marginHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  cell: { flexGrow: 1, flexBasis: 200, flexShrink: 1, gap: 2 },
});
