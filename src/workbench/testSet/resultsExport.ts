import type { TestRow } from './testRow';
import type { TestRunRecord } from './testRunRecord';

// A finished run written out for a spreadsheet (CSV) or a script (JSON Lines). The JSON Lines
// are the texts exactly; the CSV keeps a spreadsheet from reading a text as a formula.

/** A row with the model it ran on, so that two runs can share one file. */
export type ExportRow = TestRow & { modelId: string };

const COLUMNS = [
  'model',
  'example',
  'input',
  'expected',
  'reply',
  'result',
  'reason',
  'tokens',
  'ms',
];

/** RFC 4180: a field with a comma, a quote or a line break is quoted, quotes doubled. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

// A spreadsheet reads a cell that starts with one of these as a formula; replies are the model's,
// so a prompt injector's. The standard defence: a leading ' makes the cell text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** `value` as a cell a spreadsheet shows as text, never runs. */
export function spreadsheetText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** An error is an example the service did not answer; its reason is the words a send shows. */
const RESULT_WORDS = { passed: 'pass', failed: 'fail', error: 'error' } as const;

function cells(row: ExportRow): string[] {
  return [
    spreadsheetText(row.modelId),
    String(row.index + 1),
    spreadsheetText(row.input),
    spreadsheetText(row.expected),
    spreadsheetText(row.reply ?? ''),
    RESULT_WORDS[row.outcome],
    spreadsheetText(row.error?.toast ?? ''),
    row.tokens === undefined ? '' : String(row.tokens),
    String(row.ms),
  ];
}

export function rowsToCsv(rows: readonly ExportRow[]): string {
  return (
    [COLUMNS, ...rows.map(cells)].map((line) => line.map(csvField).join(',')).join('\r\n') + '\r\n'
  );
}

export function rowsToJsonLines(rows: readonly ExportRow[]): string {
  return rows
    .map((row) =>
      JSON.stringify({
        model: row.modelId,
        example: row.index + 1,
        input: row.input,
        expected: row.expected,
        reply: row.reply ?? null,
        passed: row.outcome === 'passed',
        outcome: row.outcome,
        reason: row.error?.toast ?? null,
        tokens: row.tokens ?? null,
        ms: row.ms,
      }),
    )
    .map((line) => line + '\n')
    .join('');
}

/** Every row in example order, run after run (model A's before model B's). */
export function exportRowsOf(runs: readonly (TestRunRecord | undefined)[]): ExportRow[] {
  return runs.flatMap((record) =>
    record
      ? [...record.rows]
          .sort((a, b) => a.index - b.index)
          .map((row) => ({ ...row, modelId: record.modelId }))
      : [],
  );
}
