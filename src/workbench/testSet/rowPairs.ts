import type { TestRow } from './runTestSet';
import type { TestRunRecord } from './testRunStore';

// The rows of one run, or of two runs of the same test set, lined up by example.

export type RowPair = {
  index: number;
  input: string;
  expected: string;
  first?: TestRow;
  second?: TestRow;
};

export function pairRows(first?: TestRunRecord, second?: TestRunRecord): RowPair[] {
  const byIndex = new Map<number, RowPair>();
  const add = (row: TestRow, slot: 'first' | 'second') => {
    const pair = byIndex.get(row.index) ?? {
      index: row.index,
      input: row.input,
      expected: row.expected,
    };
    pair[slot] = row;
    byIndex.set(row.index, pair);
  };
  for (const row of first?.rows ?? []) add(row, 'first');
  for (const row of second?.rows ?? []) add(row, 'second');
  return [...byIndex.values()].sort((a, b) => a.index - b.index);
}

export type Score = { passed: number; run: number };

export function scoreOf(record: TestRunRecord | undefined): Score | undefined {
  if (!record) return undefined;
  return { passed: record.rows.filter((row) => row.passed).length, run: record.rows.length };
}
