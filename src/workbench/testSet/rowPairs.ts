import type { Outcome, TestRow } from './testRow';
import type { TestRunRecord } from './testRunRecord';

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

/** "Failures and errors only": the examples that did not pass on either model. */
export function failuresOnly(pairs: readonly RowPair[]): RowPair[] {
  const isFailing = (row?: TestRow) => row !== undefined && row.outcome !== 'passed';
  return pairs.filter((pair) => isFailing(pair.first) || isFailing(pair.second));
}

/** An example whose outcome differs between two runs of it. */
export type ChangedOutcome = {
  index: number;
  input: string;
  /** Undefined where the run has no row for the example (it was stopped before it). */
  before?: Outcome;
  after?: Outcome;
};

/** Which examples changed outcome from `past` to `current`, in example order. */
export function changedOutcomes(
  past: readonly TestRow[],
  current: readonly TestRow[],
): ChangedOutcome[] {
  const pastByIndex = new Map(past.map((row) => [row.index, row]));
  const currentByIndex = new Map(current.map((row) => [row.index, row]));
  const indexes = [...new Set([...pastByIndex.keys(), ...currentByIndex.keys()])].sort(
    (a, b) => a - b,
  );
  return indexes.flatMap((index) => {
    const before = pastByIndex.get(index);
    const after = currentByIndex.get(index);
    if (before?.outcome === after?.outcome) return [];
    const input = (after ?? before)!.input;
    return [{ index, input, before: before?.outcome, after: after?.outcome }];
  });
}
