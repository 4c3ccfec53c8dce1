import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StringKey } from '../../platform/storedKeys';
import {
  type Codec,
  choiceCodec,
  flagCodec,
  jsonCodec,
  optionalTextCodec,
  textCodec,
} from '../storedValues/codecs';
import { type StoredValue, storedValue, unstoredValue } from '../storedValues/storedValue';

/** Holds every AsyncStorage read until the test lets it go. */
function holdReads() {
  const getItem = jest.mocked(AsyncStorage.getItem);
  const real = getItem.getMockImplementation()!;
  const held: (() => void)[] = [];
  getItem.mockImplementation(
    (key: string) =>
      new Promise((resolve, reject) => {
        // Read now, answered later: what a slow store does.
        const read = real(key);
        held.push(() => void read.then(resolve, reject));
      }),
  );
  return {
    releaseNewestFirst: async () => {
      await flush();
      for (const release of held.splice(0).reverse()) {
        release();
        await flush();
      }
    },
    releaseAll: async () => {
      await flush();
      for (const release of held.splice(0)) release();
      await flush();
    },
    restore: () => getItem.mockImplementation(real),
  };
}

/** Holds the next AsyncStorage write until the test calls the function it gives. */
function holdNextWrite(): () => void {
  const setItem = jest.mocked(AsyncStorage.setItem);
  const real = setItem.getMockImplementation()!;
  let release = () => undefined as void;
  setItem.mockImplementationOnce(
    (...args) =>
      new Promise((resolve) => {
        release = () => void real(...args).then(resolve);
      }),
  );
  return () => release();
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A reader that records what it was told; returns its unsubscribe. */
function follow<Value>(stored: StoredValue<Value>, seen: Value[] = []) {
  const stop = stored.subscribe(() => seen.push(stored.snapshot().value));
  return { seen, stop };
}

// Each test uses keys of its own: the values are held for the app's life.
let keyCount = 0;
const freshKey = () => `chat.draft.test${++keyCount}` as StringKey;

beforeEach(async () => {
  await AsyncStorage.clear();
});

const modelCodec = jsonCodec<{ id: string } | undefined>({
  read: (parsed) =>
    typeof parsed === 'object' &&
    parsed !== null &&
    typeof (parsed as { id?: unknown }).id === 'string'
      ? { id: (parsed as { id: string }).id }
      : undefined,
  empty: undefined,
  isAbsent: (value) => value === undefined,
});
const countCodec = jsonCodec<number>({
  read: (parsed) => (typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : 0),
  empty: 0,
});

/** A codec as a table of cases of every value type holds it. */
const loose = <Value>(codec: Codec<Value>) => codec as Codec<unknown>;

describe('codecs: the stored text, byte for byte, and garbage read as the default', () => {
  type Row = [string, Codec<unknown>, unknown, string | undefined];
  test.each<Row>([
    ['text', loose(textCodec), 'Be brief.\n', 'Be brief.\n'],
    ['empty text is no entry', loose(textCodec), '', undefined],
    ['optional text', loose(optionalTextCodec), '/kept/a.jpg', '/kept/a.jpg'],
    ['no optional text', loose(optionalTextCodec), undefined, undefined],
    ['flag on', loose(flagCodec), true, 'true'],
    ['flag off', loose(flagCodec), false, 'false'],
    ['choice', loose(choiceCodec(['a', 'b'], 'a')), 'b', 'b'],
    ['a number as JSON', loose(countCodec), 1.5, '1.5'],
    ['a whole number as JSON', loose(countCodec), 3, '3'],
    ['an object as compact JSON', loose(modelCodec), { id: 'm' }, '{"id":"m"}'],
    ['an absent object', loose(modelCodec), undefined, undefined],
  ])('%s', (_case, codec, value, text) => {
    expect(codec.encode(value)).toBe(text);
    if (text !== undefined) expect(codec.decode(text)).toEqual(value);
  });

  test.each<[string, string, Codec<unknown>, unknown]>([
    ['flag', 'TRUE', loose(flagCodec), false],
    ['choice', 'c', loose(choiceCodec(['a', 'b'], 'a')), 'a'],
    ['JSON, not JSON', '{"id":', loose(modelCodec), undefined],
    ['JSON, another shape', '[1]', loose(modelCodec), undefined],
    ['a number, Infinity', '1e999', loose(countCodec), 0],
    ['a number, a string', '"7"', loose(countCodec), 0],
  ])('%s: %j reads as the default', (_case, raw, codec, value) => {
    expect(codec.decode(raw)).toEqual(value);
  });

  test('a reader that throws gives the default', () => {
    const codec = jsonCodec<string>({
      read: () => {
        throw new Error('no');
      },
      empty: 'none',
    });
    expect(codec.decode('{}')).toBe('none');
  });
});

describe('one stored value per key', () => {
  test('the first reader loads it, and two readers stay in step', async () => {
    const key = freshKey();
    await AsyncStorage.setItem(key, 'stored');
    const stored = storedValue(key, textCodec);
    const first = follow(stored);
    const second = follow(storedValue(key, textCodec));
    await flush();
    expect(stored.snapshot()).toEqual({ value: 'stored', isLoaded: true, loads: 1 });
    await stored.set('typed');
    expect(first.seen).toEqual(['stored', 'typed']);
    expect(second.seen).toEqual(['stored', 'typed']);
    expect(await AsyncStorage.getItem(key)).toBe('typed');
    first.stop();
    second.stop();
  });

  test('the same key with another codec is refused', () => {
    const key = freshKey();
    storedValue(key, textCodec);
    expect(() => storedValue(key, optionalTextCodec)).toThrow(/another codec/);
  });

  test('a change made before the read ends beats the read; mergeLate keeps both', async () => {
    const key = freshKey();
    const other = freshKey();
    await AsyncStorage.setItem(key, 'stored');
    await AsyncStorage.setItem(other, '{"a":1}');
    const mapCodec = jsonCodec<Record<string, number>>({
      read: (parsed) => parsed as Record<string, number>,
      empty: {},
    });
    const reads = holdReads();
    const plain = storedValue(key, textCodec);
    const merged = storedValue(other, mapCodec, {
      mergeLate: (read, changed) => ({ ...read, ...changed }),
    });
    const readers = [follow(plain), follow(merged)];
    const written = [plain.set('typed'), merged.set({ b: 2 })];
    await reads.releaseAll();
    reads.restore();
    await Promise.all(written);
    expect(plain.snapshot()).toEqual({ value: 'typed', isLoaded: true, loads: 1 });
    expect(merged.snapshot().value).toEqual({ a: 1, b: 2 });
    readers.forEach((reader) => reader.stop());
  });

  test('writes land in the order made, and a read waits for them', async () => {
    const key = freshKey();
    const stored = storedValue(key, textCodec);
    const reader = follow(stored);
    await flush();
    const writes = ['a', 'ab', 'abc', ''].map((text) => stored.set(text));
    expect(await stored.read()).toBe('');
    expect(await Promise.all(writes)).toEqual([true, true, true, true]);
    // '' is no entry at all.
    expect(await AsyncStorage.getItem(key)).toBeNull();
    reader.stop();
  });

  test('a slow write is not overtaken by the next one', async () => {
    const key = freshKey();
    const stored = storedValue(key, textCodec);
    const releaseWrite = holdNextWrite();
    const first = stored.set('first');
    const second = stored.set('second');
    await flush();
    releaseWrite();
    await Promise.all([first, second]);
    expect(await AsyncStorage.getItem(key)).toBe('second');
  });

  test('a read waits for the writes made before it; only the latest read answers', async () => {
    const key = freshKey();
    const stored = storedValue(key, textCodec);
    const releaseWrite = holdNextWrite();
    const written = stored.set('written');
    const read = stored.read();
    await flush();
    releaseWrite();
    expect(await read).toBe('written');
    await written;

    await AsyncStorage.setItem(key, 'old');
    const reads = holdReads();
    const reader = follow(stored);
    await flush();
    // Another tab writes, and this one reads afresh while the first read is still under way.
    await AsyncStorage.setItem(key, 'new');
    void stored.reload();
    await reads.releaseNewestFirst();
    reads.restore();
    expect(stored.snapshot()).toEqual({ value: 'new', isLoaded: true, loads: 1 });
    reader.stop();
  });

  test('a refused write resolves false and leaves the value shown; keep rejects and shows nothing', async () => {
    const key = freshKey();
    const stored = storedValue(key, countCodec);
    const reader = follow(stored);
    await flush();
    jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('disk full'))
      .mockRejectedValueOnce(new Error('disk full'));
    expect(await stored.set(2)).toBe(false);
    expect(stored.snapshot().value).toBe(2);
    await expect(stored.keep(3)).rejects.toThrow('disk full');
    expect(stored.snapshot().value).toBe(2);
    await stored.keep(4.5);
    expect(stored.snapshot().value).toBe(4.5);
    expect(await AsyncStorage.getItem(key)).toBe('4.5');
    reader.stop();
  });

  test('an unreadable store leaves the default, loaded; garbage reads as the default', async () => {
    const broken = freshKey();
    const garbage = freshKey();
    await AsyncStorage.setItem(garbage, '{"id":');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('I/O'));
    const first = storedValue(broken, modelCodec);
    const readers = [follow(first), follow(storedValue(garbage, countCodec))];
    await flush();
    expect(first.snapshot()).toEqual({ value: undefined, isLoaded: true, loads: 1 });
    expect(storedValue(garbage, countCodec).snapshot().value).toBe(0);
    // The garbage stays stored until the value is written.
    expect(await AsyncStorage.getItem(garbage)).toBe('{"id":');
    readers.forEach((reader) => reader.stop());
  });

  test('forgotten when its last reader leaves, unless kept; reload reads afresh', async () => {
    const forgotten = freshKey();
    const kept = freshKey();
    const a = storedValue(forgotten, flagCodec);
    const b = storedValue(kept, flagCodec, { isKeptWhenUnused: true });
    let readers = [follow(a), follow(b)];
    await flush();
    await Promise.all([a.set(true), b.set(true)]);
    readers.forEach((reader) => reader.stop());
    expect(a.snapshot()).toEqual({ value: false, isLoaded: false, loads: 1 });
    expect(b.snapshot()).toEqual({ value: true, isLoaded: true, loads: 1 });
    readers = [follow(a), follow(b)];
    await flush();
    expect(a.snapshot()).toEqual({ value: true, isLoaded: true, loads: 2 });
    // Another tab wrote it.
    await AsyncStorage.setItem(kept, 'false');
    await b.reload();
    expect(b.snapshot()).toEqual({ value: false, isLoaded: true, loads: 3 });
    readers.forEach((reader) => reader.stop());
  });
});

test('a value nobody keeps is held for its view alone and never stored', async () => {
  const held = unstoredValue(textCodec);
  const other = unstoredValue(textCodec);
  const reader = follow(held);
  expect(held.snapshot()).toEqual({ value: '', isLoaded: true, loads: 0 });
  expect(await held.set('typed')).toBe(true);
  expect(reader.seen).toEqual(['typed']);
  expect(other.snapshot().value).toBe('');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  reader.stop();
});
