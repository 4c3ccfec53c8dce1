import { preferences, storageFailureOf, type StorageFailure } from '../platform/preferences';
import type { StringListKey } from '../platform/storedKeys';

// Writes of a stored turn list go out one at a time per key, in the order they were asked for, and
// a write asked for while another is under way replaces any that is still waiting: the last state
// written is always the last state asked for. A read of the key waits until its writes have landed,
// so a screen opened right after another closed sees what that one wrote.

export type WriteResult =
  | { kind: 'saved' }
  /** A later write took its place before it started. */
  | { kind: 'superseded' }
  | { kind: 'failed'; failure: StorageFailure };

type Waiting = {
  values: readonly string[];
  settle: (result: WriteResult) => void;
  number: number;
};
type KeyQueue = { running: Promise<void> | undefined; waiting: Waiting | undefined };

const queues = new Map<StringListKey, KeyQueue>();

/** A write of a key landed: its number (the count of writes asked when it was) and its texts. */
export type TurnsWritten = (number: number, values: readonly string[]) => void;
const asked = new Map<StringListKey, number>();
const listeners = new Map<StringListKey, Set<TurnsWritten>>();

/** How many writes of `key` have been asked for so far. */
export function writesAsked(key: StringListKey): number {
  return asked.get(key) ?? 0;
}

/** Calls `listener` after each write of `key` that lands, until the returned function is called. */
export function onTurnsWritten(key: StringListKey, listener: TurnsWritten): () => void {
  const set = listeners.get(key) ?? new Set();
  listeners.set(key, set);
  set.add(listener);
  return () => set.delete(listener);
}

function queueFor(key: StringListKey): KeyQueue {
  let queue = queues.get(key);
  if (!queue) {
    queue = { running: undefined, waiting: undefined };
    queues.set(key, queue);
  }
  return queue;
}

async function drain(key: StringListKey, queue: KeyQueue): Promise<void> {
  for (let job = queue.waiting; job; job = queue.waiting) {
    queue.waiting = undefined;
    try {
      await preferences.setStringList(key, job.values);
      job.settle({ kind: 'saved' });
      for (const listener of listeners.get(key) ?? []) listener(job.number, job.values);
    } catch (error) {
      job.settle({ kind: 'failed', failure: storageFailureOf(error) });
    }
  }
  queue.running = undefined;
}

/** Asks for `values` to be stored under `key`; resolves once it is written, replaced or failed. */
export function writeTurnTexts(
  key: StringListKey,
  values: readonly string[],
): Promise<WriteResult> {
  const queue = queueFor(key);
  queue.waiting?.settle({ kind: 'superseded' });
  const number = writesAsked(key) + 1;
  asked.set(key, number);
  const result = new Promise<WriteResult>((settle) => {
    queue.waiting = { values: [...values], settle, number };
  });
  queue.running ??= drain(key, queue);
  return result;
}

/** Resolves once every write asked for under `key` so far has landed (or failed). */
export async function whenWritten(key: StringListKey): Promise<void> {
  for (let queue = queues.get(key); queue?.running; queue = queues.get(key)) {
    await queue.running;
  }
}

/** The toast for a write of a screen's turns that failed. */
export function saveFailureText(failure: StorageFailure): string {
  switch (failure) {
    case 'full':
      return 'The conversation could not be saved: storage is full';
    case 'tooLarge':
      return 'The conversation could not be saved: it is too long to keep on this device';
    case 'failed':
      return 'The conversation could not be saved';
  }
}
