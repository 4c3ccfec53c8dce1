import type { TestRow } from './runTestSet';

// A finished run written out for a spreadsheet (CSV) or a script (JSON Lines).

const COLUMNS = ['example', 'input', 'expected', 'reply', 'result', 'reason', 'tokens', 'ms'];

/** RFC 4180: a field with a comma, a quote or a line break is quoted, quotes doubled. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

function cells(row: TestRow): string[] {
  return [
    String(row.index + 1),
    row.input,
    row.expected,
    row.reply ?? '',
    row.passed ? 'pass' : 'fail',
    row.reason ?? '',
    row.tokens === undefined ? '' : String(row.tokens),
    String(row.ms),
  ];
}

export function rowsToCsv(rows: readonly TestRow[]): string {
  return (
    [COLUMNS, ...rows.map(cells)].map((line) => line.map(csvField).join(',')).join('\r\n') + '\r\n'
  );
}

export function rowsToJsonLines(rows: readonly TestRow[]): string {
  return rows
    .map((row) =>
      JSON.stringify({
        example: row.index + 1,
        input: row.input,
        expected: row.expected,
        reply: row.reply ?? null,
        passed: row.passed,
        reason: row.reason ?? null,
        tokens: row.tokens ?? null,
        ms: row.ms,
      }),
    )
    .map((line) => line + '\n')
    .join('');
}
