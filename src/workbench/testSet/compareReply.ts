import { jsonEqual, readJsonReply } from '../../service/jsonReply';

// How a reply is held against an example's expected output.

export type ComparisonMode = 'exact' | 'loose' | 'contains' | 'containsLoose' | 'regex' | 'json';

export const COMPARISON_LABELS: Record<ComparisonMode, string> = {
  exact: 'Exact',
  loose: 'Ignore case and spaces',
  contains: 'Reply contains expected',
  containsLoose: 'Contains, ignoring case and spaces',
  regex: 'Matches a regular expression',
  json: 'JSON equal',
};

export const COMPARISON_MODES = Object.keys(COMPARISON_LABELS) as ComparisonMode[];

export function isComparisonMode(value: unknown): value is ComparisonMode {
  return COMPARISON_MODES.includes(value as ComparisonMode);
}

const lower = (text: string) => text.toLocaleLowerCase('en-US');
/** Without any white space, in lower case: "ignoring case and spaces" inside a text. */
const squeezed = (text: string) => lower(text).replace(/\s+/g, '');

/** One fenced block around the whole text, with an optional language word after the fence. */
const WHOLE_FENCE = /^(`{3,}|~{3,})[ \t]*[\w-]*[ \t]*\r?\n([\s\S]*?)\r?\n[ \t]*\1[ \t]*$/;

/** Models often wrap JSON in one fence ("```json … ```"): the text inside it, trimmed. */
export function unfenced(text: string): string {
  const trimmed = text.trim();
  return WHOLE_FENCE.exec(trimmed)?.[2] ?? trimmed;
}

/** The expected output as a regular expression, or the reason it is not one. */
export function expressionOf(expected: string): RegExp | string {
  try {
    return new RegExp(expected, 'u');
  } catch (error) {
    return error instanceof Error ? error.message : 'not a regular expression';
  }
}

/**
 * Whether the reply passes. "loose" ignores case and white space at either end; "containsLoose"
 * ignores case and every white space; "regex" reads the expected output as an expression the
 * reply must match somewhere; "json" needs both to read as JSON and to be the same value.
 */
export function replyPasses(mode: ComparisonMode, expected: string, reply: string): boolean {
  switch (mode) {
    case 'exact':
      return reply === expected;
    case 'loose':
      return lower(reply.trim()) === lower(expected.trim());
    case 'contains':
      return reply.includes(expected);
    case 'containsLoose':
      return squeezed(reply).includes(squeezed(expected));
    case 'regex': {
      const expression = expressionOf(expected);
      return typeof expression !== 'string' && expression.test(reply);
    }
    case 'json':
      return jsonEqual(unfenced(expected), unfenced(reply));
  }
}

/**
 * Said before a run, for a comparison the expected outputs cannot take: the first example whose
 * expected output is not a regular expression (or not JSON), or undefined when all are.
 */
export function expectedRefusal(
  mode: ComparisonMode,
  cases: readonly { index: number; expected: string }[],
): string | undefined {
  for (const testCase of cases) {
    const number = testCase.index + 1;
    if (mode === 'regex') {
      const expression = expressionOf(testCase.expected);
      if (typeof expression === 'string') {
        return `The expected answer of example ${number} is not a valid regular expression (${expression}). Mend it in the training editor, or choose another comparison.`;
      }
    }
    if (mode === 'json' && readJsonReply(unfenced(testCase.expected)).kind !== 'json') {
      return `The expected answer of example ${number} is not JSON, so "JSON equal" cannot compare it. Mend it in the training editor, or choose another comparison.`;
    }
  }
  return undefined;
}
