import { preferences } from '../../platform/preferences';
import type { StringKey } from '../../platform/storedKeys';
import { createChannel } from '../channel';

import type { Codec } from './codecs';

// One stored value, held once for the whole app: every screen that shows it reads the same copy
// and hears of every change, so two readers of a key stay in step. The first reader loads it; a
// change made while a read is under way is not undone by that read; writes land one after
// another in the order they were made, and a read waits for the writes made before it.

export type StoredSnapshot<Value> = {
  value: Value;
  /** True once a read of the stored value has ended (or failed: the value stays as it was). */
  isLoaded: boolean;
  /** How many reads have ended; it grows when the value was read afresh (after a take-over). */
  loads: number;
};

export type StoredValueOptions<Value> = {
  /**
   * Meets a read that ended after a change: what is kept (default: the change, the read is
   * dropped). For a map of answers, say, both may be kept.
   */
  mergeLate?: (stored: Value, changed: Value) => Value;
  /**
   * An app-wide choice is kept while no screen shows it (and read afresh by the next reader);
   * anything else is forgotten when its last reader closes, so the next one never sees it stale.
   */
  isKeptWhenUnused?: boolean;
};

export type StoredValue<Value> = {
  readonly key: StringKey;
  readonly codec: Codec<Value>;
  snapshot(): StoredSnapshot<Value>;
  /** Adds a reader; the first one loads the value. Returns the call that removes it. */
  subscribe(listener: () => void): () => void;
  /**
   * A person's change: shown at once, then written. Resolves whether it was written (never
   * rejects); a value that cannot be written stays shown.
   */
  set(next: Value | ((current: Value) => Value)): Promise<boolean>;
  /** Writes first and shows the value once it is kept (a save, an import); rejects when refused. */
  keep(next: Value): Promise<void>;
  /** Reads the stored value afresh (another tab has written it); a change made meanwhile wins. */
  reload(): Promise<void>;
  /** The value as stored right now, without holding it; rejects when the store cannot be read. */
  read(): Promise<Value>;
};

const held = new Map<StringKey, StoredValue<never>>();

/**
 * The one stored value of `key`. Define each key's value once, in the module that owns it; a
 * second call with the same key and codec gives the same value, and with another codec throws.
 */
export function storedValue<Value>(
  key: StringKey,
  codec: Codec<Value>,
  options: StoredValueOptions<Value> = {},
): StoredValue<Value> {
  const existing = held.get(key) as StoredValue<Value> | undefined;
  if (existing) {
    if (existing.codec !== codec) throw new Error(`"${key}" is already held with another codec`);
    return existing;
  }
  const made = createStoredValue(key, codec, options);
  held.set(key, made as unknown as StoredValue<never>);
  return made;
}

function createStoredValue<Value>(
  key: StringKey,
  codec: Codec<Value>,
  { mergeLate, isKeptWhenUnused = false }: StoredValueOptions<Value>,
): StoredValue<Value> {
  const empty = () => codec.decode(undefined);
  let snapshot: StoredSnapshot<Value> = { value: empty(), isLoaded: false, loads: 0 };
  /** Bumped by every change, so that a read that started before it cannot undo it. */
  let changeCount = 0;
  /** Bumped by every read and by forgetting: only the latest read may answer. */
  let readCount = 0;
  /** The writes made so far, in order; never rejects. */
  let writes: Promise<void> = Promise.resolve();
  const changes = createChannel<void>();

  const publish = (next: Partial<StoredSnapshot<Value>>) => {
    const merged = { ...snapshot, ...next };
    const { value, isLoaded, loads } = snapshot;
    if (merged.value === value && merged.isLoaded === isLoaded && merged.loads === loads) return;
    snapshot = merged;
    changes.publish();
  };

  const write = (value: Value): Promise<void> => {
    const text = codec.encode(value);
    const written = writes.then(() =>
      text === undefined ? preferences.remove(key) : preferences.setString(key, text),
    );
    writes = written.catch(() => undefined);
    return written;
  };

  const readStored = () => writes.then(() => preferences.getString(key));

  const load = (): Promise<void> => {
    const changesBefore = changeCount;
    const ticket = ++readCount;
    /** `read` is undefined when the store could not be read. */
    const ended = (read: { stored: Value } | undefined) => {
      if (ticket !== readCount) return;
      const { value } = snapshot;
      let next = value;
      if (read !== undefined) {
        if (changeCount === changesBefore) next = read.stored;
        else if (mergeLate) next = mergeLate(read.stored, value);
      }
      publish({ value: next, isLoaded: true, loads: snapshot.loads + 1 });
    };
    return readStored().then(
      (raw) => ended({ stored: codec.decode(raw) }),
      // An unreadable store leaves the value as it is.
      () => ended(undefined),
    );
  };

  return {
    key,
    codec,
    snapshot: () => snapshot,
    subscribe(listener) {
      if (!changes.hasListeners()) void load();
      const unsubscribe = changes.subscribe(listener);
      return () => {
        unsubscribe();
        if (changes.hasListeners() || isKeptWhenUnused) return;
        readCount += 1;
        snapshot = { value: empty(), isLoaded: false, loads: snapshot.loads };
      };
    },
    set(next) {
      changeCount += 1;
      const value =
        typeof next === 'function' ? (next as (current: Value) => Value)(snapshot.value) : next;
      publish({ value });
      return write(value).then(
        () => true,
        () => false,
      );
    },
    async keep(next) {
      changeCount += 1;
      await write(next);
      publish({ value: next });
    },
    reload: load,
    read: () => readStored().then((raw) => codec.decode(raw)),
  };
}

/**
 * A value held in memory only, for a view whose value nobody keeps (a screen that remembers no
 * choice, a field whose words its holder keeps): loaded from the start, never read or written.
 * Make one per view that holds it.
 */
export function unstoredValue<Value>(codec: Codec<Value>): StoredValue<Value> {
  let snapshot: StoredSnapshot<Value> = {
    value: codec.decode(undefined),
    isLoaded: true,
    loads: 0,
  };
  const changes = createChannel<void>();
  const show = (value: Value) => {
    if (value === snapshot.value) return;
    snapshot = { ...snapshot, value };
    changes.publish();
  };
  return {
    key: 'unstored' as StringKey,
    codec,
    snapshot: () => snapshot,
    subscribe: changes.subscribe,
    set(next) {
      show(typeof next === 'function' ? (next as (current: Value) => Value)(snapshot.value) : next);
      return Promise.resolve(true);
    },
    async keep(next) {
      show(next);
    },
    reload: () => Promise.resolve(),
    read: () => Promise.resolve(snapshot.value),
  };
}
