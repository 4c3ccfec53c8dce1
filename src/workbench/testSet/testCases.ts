import type { Part } from '../../service/content';
import { INPUT_PREFIX, OUTPUT_PREFIX } from '../trainingData';

// The saved examples as a test set: each example is asked with all the others as its few-shot
// parts (leave one out), in the same form the structured prompt screen sends.

export type TestCase = {
  /** The example's position among the saved examples, from 0. */
  index: number;
  input: string;
  expected: string;
  /** The request's one content entry: the other examples as stored, then this input. */
  parts: Part[];
};

function textAfter(element: unknown, prefix: string): string | undefined {
  if (typeof element !== 'object' || element === null || !('text' in element)) return undefined;
  const { text } = element;
  return typeof text === 'string' && text.length >= prefix.length
    ? text.slice(prefix.length)
    : undefined;
}

/**
 * One case per stored example, or undefined when the stored elements are not input/output
 * pairs (the editor never writes such a value; the runner reports it as unreadable).
 */
export function buildTestCases(stored: readonly unknown[]): TestCase[] | undefined {
  if (stored.length % 2 !== 0) return undefined;
  const cases: TestCase[] = [];
  for (let i = 0; i < stored.length; i += 2) {
    const input = textAfter(stored[i], INPUT_PREFIX);
    const expected = textAfter(stored[i + 1], OUTPUT_PREFIX);
    if (input === undefined || expected === undefined) return undefined;
    const others = [...stored.slice(0, i), ...stored.slice(i + 2)] as Part[];
    cases.push({
      index: i / 2,
      input,
      expected,
      parts: [...others, { text: INPUT_PREFIX + input }, { text: OUTPUT_PREFIX }],
    });
  }
  return cases;
}
