// How a reply is held against an example's expected output.

export type ComparisonMode = 'exact' | 'loose' | 'contains';

export const COMPARISON_LABELS: Record<ComparisonMode, string> = {
  exact: 'Exact',
  loose: 'Ignore case and spaces',
  contains: 'Reply contains expected',
};

export function isComparisonMode(value: unknown): value is ComparisonMode {
  return value === 'exact' || value === 'loose' || value === 'contains';
}

/** Whether the reply passes; "loose" ignores case and white space at either end. */
export function replyPasses(mode: ComparisonMode, expected: string, reply: string): boolean {
  switch (mode) {
    case 'exact':
      return reply === expected;
    case 'loose':
      return reply.trim().toLocaleLowerCase('en-US') === expected.trim().toLocaleLowerCase('en-US');
    case 'contains':
      return reply.includes(expected);
  }
}
