import { useMemo, useRef, useState } from 'react';

import type { TrainingPair } from './trainingData';

export const TRAINING_LIMIT = 450;

export type TrainingField = keyof TrainingPair;

/** A block taken out of the middle, with what puts it back where it was. */
export type RemovedBlock = { index: number; pair: TrainingPair };

/** Everything that changes the editor; each function is stable for the editor's life. */
export type TrainingBlockActions = {
  /** Appends an empty block; false (and no change) when the editor is full. */
  add(): boolean;
  removeLast(): void;
  /** Takes out one block; undefined when it is not there. */
  remove(id: number): RemovedBlock | undefined;
  /** Puts a removed block back at its place (or the end); false when the editor is full. */
  putBack(removed: RemovedBlock): boolean;
  /** Swaps a block with the one above (-1) or below (1); false at the end it would leave. */
  move(id: number, step: -1 | 1): boolean;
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
      remove(id) {
        const ids = idsRef.current;
        const index = ids.indexOf(id);
        if (index < 0) return undefined;
        const pair = { ...textsOf(id) };
        texts.delete(id);
        commit(ids.filter((other) => other !== id));
        return { index, pair };
      },
      putBack({ index, pair }) {
        const ids = idsRef.current;
        if (ids.length >= TRAINING_LIMIT) return false;
        const at = Math.min(index, ids.length);
        commit([...ids.slice(0, at), newBlock(pair), ...ids.slice(at)]);
        return true;
      },
      move(id, step) {
        const ids = idsRef.current;
        const from = ids.indexOf(id);
        const to = from + step;
        if (from < 0 || to < 0 || to >= ids.length) return false;
        const moved = [...ids];
        moved[from] = ids[to]!;
        moved[to] = id;
        commit(moved);
        return true;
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
