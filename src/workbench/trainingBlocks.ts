import { useMemo, useRef, useState } from 'react';

import type { TrainingPair } from './trainingData';

export const TRAINING_LIMIT = 450;

export type TrainingField = keyof TrainingPair;

/** Everything that changes the editor; each function is stable for the editor's life. */
export type TrainingBlockActions = {
  /** Appends an empty block; false (and no change) when the editor is full. */
  add(): boolean;
  removeLast(): void;
  /** Drops every block and builds one per pair, in order. */
  replaceAll(pairs: readonly TrainingPair[]): void;
  setText(id: number, field: TrainingField, text: string): void;
  /** The live texts of a block, read when it is drawn (again) to seed its fields. */
  textsOf(id: number): TrainingPair;
  /** A copy of every block's texts in order, including blocks never drawn. */
  collect(): TrainingPair[];
};

/**
 * The training editor's blocks. The drawn state is only the list of block ids, so typing into one
 * block re-renders nothing else; the texts live in a map keyed by block id, which outlives a
 * block's fields when the list unmounts them out of view.
 */
export function useTrainingBlocks(): {
  blockIds: readonly number[];
  actions: TrainingBlockActions;
} {
  const [blockIds, setBlockIds] = useState<readonly number[]>([]);
  // Mirrors of the drawn ids and the texts, current also before the next render.
  const idsRef = useRef<readonly number[]>([]);
  const textsRef = useRef(new Map<number, TrainingPair>());
  const nextIdRef = useRef(1);

  const actions = useMemo<TrainingBlockActions>(() => {
    const texts = textsRef.current;
    const commit = (ids: readonly number[]) => {
      idsRef.current = ids;
      setBlockIds(ids);
    };
    const textsOf = (id: number): TrainingPair => texts.get(id) ?? { input: '', output: '' };
    const newBlock = (pair: TrainingPair) => {
      const id = nextIdRef.current++;
      texts.set(id, { input: pair.input, output: pair.output });
      return id;
    };
    return {
      add() {
        if (idsRef.current.length >= TRAINING_LIMIT) return false;
        commit([...idsRef.current, newBlock({ input: '', output: '' })]);
        return true;
      },
      removeLast() {
        const ids = idsRef.current;
        const last = ids.at(-1);
        if (last === undefined) return;
        texts.delete(last);
        commit(ids.slice(0, -1));
      },
      replaceAll(pairs) {
        texts.clear();
        commit(pairs.map(newBlock));
      },
      setText(id, field, text) {
        const pair = texts.get(id);
        if (pair) pair[field] = text;
      },
      textsOf,
      collect() {
        return idsRef.current.map((id) => ({ ...textsOf(id) }));
      },
    };
  }, []);

  return { blockIds, actions };
}
