import { useEffect, useRef, useState } from 'react';

import type { Codec } from '../state/storedValues/codecs';
import { storedValue } from '../state/storedValues/storedValue';
import { useStoredSnapshot } from '../state/storedValues/useStoredValue';
import { useOnTakenOver } from '../state/useOnTakenOver';
import type { TabOwnership } from '../state/useTabOwnership';

import {
  TRAINING_KEY,
  type TrainingPair,
  encodeTraining,
  readTrainingParts,
  trainingPairsOf,
  trainingParts,
} from './trainingData';

// The one place the training examples are read and written: the editor (its blocks, its import),
// the structured prompt screen's few-shot request and the test set runner all come here.

/**
 * The training data as stored: nothing; the stored elements, unchanged (a request sends them as
 * saved); or a text that is not a JSON array, kept as it is until the editor saves.
 */
export type StoredTraining =
  | { kind: 'none' }
  | { kind: 'elements'; elements: unknown[] }
  | { kind: 'unreadable'; raw: string };

const NONE: StoredTraining = { kind: 'none' };

const trainingCodec: Codec<StoredTraining> = {
  decode(raw) {
    if (raw === undefined) return NONE;
    const elements = readTrainingParts(raw);
    return elements ? { kind: 'elements', elements } : { kind: 'unreadable', raw };
  },
  encode(value) {
    if (value.kind === 'none') return undefined;
    return value.kind === 'elements' ? JSON.stringify(value.elements) : value.raw;
  },
};

const TRAINING = storedValue(TRAINING_KEY, trainingCodec);

/**
 * The stored elements for a request, read afresh (a save in another tab counts at once): none
 * for no training data, undefined when the value or the store cannot be read.
 */
export async function readTrainingExamples(): Promise<unknown[] | undefined> {
  let stored: StoredTraining;
  try {
    stored = await TRAINING.read();
  } catch {
    return undefined;
  }
  if (stored.kind === 'unreadable') return undefined;
  return stored.kind === 'none' ? [] : stored.elements;
}

/** Saves the examples; resolves their stored text once kept, rejects when the store refuses. */
export async function saveTraining(pairs: readonly TrainingPair[]): Promise<string> {
  const stored = encodeTraining(pairs);
  await TRAINING.keep({ kind: 'elements', elements: trainingParts(pairs) });
  return stored;
}

/** Removes the training data; a removal that fails leaves the editor empty all the same. */
export function clearTraining(): void {
  void TRAINING.set(NONE);
}

/**
 * For the editor: `onRead` gets the stored examples each time a read of them ends with something
 * stored (at opening, and after this tab takes them over from another); a value the editor never
 * writes gives no examples. Returns how many reads have ended and been handed to `onRead`.
 */
export function useTrainingReads(
  ownership: TabOwnership,
  onRead: (pairs: TrainingPair[]) => void,
): number {
  const { value, isLoaded, loads } = useStoredSnapshot(TRAINING);
  useOnTakenOver(ownership, TRAINING.reload);
  const onReadRef = useRef(onRead);
  useEffect(() => {
    onReadRef.current = onRead;
  });
  // Counted once the blocks hold what was read: a change waiting for the read (an import after a
  // take-over, useTakeOverThen) then starts from the fresh examples.
  const [handled, setHandled] = useState(0);
  const handledRef = useRef(-1);
  useEffect(() => {
    if (!isLoaded || loads === handledRef.current) return;
    handledRef.current = loads;
    if (value.kind !== 'none') {
      onReadRef.current(value.kind === 'elements' ? (trainingPairsOf(value.elements) ?? []) : []);
    }
    setHandled((count) => count + 1);
  }, [isLoaded, loads, value]);
  return handled;
}
