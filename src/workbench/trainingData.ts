// The training examples as stored under "training": one JSON array holding, per example, an
// input part {"text":"input:…"} and then an output part {"text":"output:…"}. Each element has
// the shape of a text part, so the structured prompt screen sends the stored elements unchanged.

import type { StringKey } from '../platform/storedKeys';

export const TRAINING_KEY = 'training' satisfies StringKey;
export const INPUT_PREFIX = 'input:';
export const OUTPUT_PREFIX = 'output:';

/** One few-shot example, both texts exactly as typed (not trimmed, may be empty). */
export type TrainingPair = { input: string; output: string };

/** The stored elements of the examples in order: an input part, then an output part, each. */
export function trainingParts(pairs: readonly TrainingPair[]): { text: string }[] {
  return pairs.flatMap((pair) => [
    { text: INPUT_PREFIX + pair.input },
    { text: OUTPUT_PREFIX + pair.output },
  ]);
}

/** Compact JSON of the examples in order; "[]" for none. */
export function encodeTraining(pairs: readonly TrainingPair[]): string {
  return JSON.stringify(trainingParts(pairs));
}

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** The text after `prefix`, or undefined when the element holds no string `text` that long. */
function strippedText(element: unknown, prefix: string): string | undefined {
  if (typeof element !== 'object' || element === null || !('text' in element)) return undefined;
  const { text } = element;
  if (typeof text !== 'string' || text.length < prefix.length) return undefined;
  // Position decides what an element is; the prefix itself is dropped, not compared.
  return text.slice(prefix.length);
}

/**
 * The examples held by a stored value, or undefined for a value the editor never writes: not
 * JSON, not an array, an odd number of elements, or an element without a string `text` at least
 * as long as its prefix. Never returns part of a value.
 */
export function decodeTraining(raw: string): TrainingPair[] | undefined {
  return trainingPairsOf(parseJson(raw));
}

/** The examples held by parsed stored elements, as `decodeTraining` reads them. */
export function trainingPairsOf(parsed: unknown): TrainingPair[] | undefined {
  if (!Array.isArray(parsed) || parsed.length % 2 !== 0) return undefined;
  const pairs: TrainingPair[] = [];
  for (let i = 0; i < parsed.length; i += 2) {
    const input = strippedText(parsed[i], INPUT_PREFIX);
    const output = strippedText(parsed[i + 1], OUTPUT_PREFIX);
    if (input === undefined || output === undefined) return undefined;
    pairs.push({ input, output });
  }
  return pairs;
}

/**
 * The stored elements for a few-shot request, in stored order and unchanged (not checked: the
 * request carries whatever was saved). An absent value (undefined) gives no elements; a value
 * that is not JSON or not a JSON array gives undefined, which the caller reports as unreadable.
 */
export function readTrainingParts(raw: string | undefined): unknown[] | undefined {
  if (raw === undefined) return [];
  const parsed = parseJson(raw);
  return Array.isArray(parsed) ? (parsed as unknown[]) : undefined;
}
