import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MAX_VALUE_BYTES } from '../../platform/preferences';
import { findToast, subscribeToShownToasts } from '../../testing/toasts';
import { TurnList } from '../../conversation/TurnList';
import { useScrollToEnd } from '../../conversation/useScrollToEnd';
import { whenWritten, writeTurnTexts } from '../turnWrites';
import { RETRY_MS, forgetUnsavedTurns } from '../unsavedTurns';
import { useStoredTurns } from '../useStoredTurns';

let toasts: string[] = [];
let unsubscribe = () => {};
// The store's stand-in is a mock function already: a spy on it changes it, so its own
// implementation is put back after every test.
const storeSetItem = jest.mocked(AsyncStorage.setItem);
const originalSetItem = storeSetItem.getMockImplementation();
afterEach(() => storeSetItem.mockImplementation(originalSetItem));
beforeEach(async () => {
  forgetUnsavedTurns();
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  toasts = [];
  unsubscribe = subscribeToShownToasts((text) => toasts.push(text));
});
afterEach(() => unsubscribe());

/** AsyncStorage writes that land only when the test says so, in any order it likes. */
function holdWrites() {
  const held: { value: string; land: () => Promise<void>; fail: (error: Error) => void }[] = [];
  const realSetItem = (key: string, value: string) => AsyncStorage.multiSet([[key, value]]);
  storeSetItem.mockImplementation(
    (key, value) =>
      new Promise<void>((resolve, reject) => {
        held.push({
          value,
          land: () => realSetItem(key, value).then(resolve),
          fail: reject,
        });
      }),
  );
  return held;
}

// One character more than a value the store can give back whole, once written as a JSON list.
const HUGE = 'x'.repeat(MAX_VALUE_BYTES);

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the write queue of one key', () => {
  test('one write at a time, in order, and a waiting write is replaced by a later one', async () => {
    const held = holdWrites();
    const results = [
      writeTurnTexts('chat', ['a']),
      writeTurnTexts('chat', ['a', 'b']),
      writeTurnTexts('chat', ['a', 'b', 'c']),
    ];
    await flush();
    // The first is under way; the second never starts, the third waits for the first.
    expect(held.map((write) => write.value)).toEqual(['["a"]']);
    await act(() => held[0]!.land());
    await flush();
    expect(held.map((write) => write.value)).toEqual(['["a"]', '["a","b","c"]']);
    let isWritten = false;
    void whenWritten('chat').then(() => (isWritten = true));
    await flush();
    expect(isWritten).toBe(false);
    await act(() => held[1]!.land());
    expect(await Promise.all(results)).toEqual([
      { kind: 'saved' },
      { kind: 'superseded' },
      { kind: 'saved' },
    ]);
    await flush();
    expect(isWritten).toBe(true);
    expect(await AsyncStorage.getItem('chat')).toBe('["a","b","c"]');
  });

  test('a failed write does not hold up the next one', async () => {
    const held = holdWrites();
    const first = writeTurnTexts('chat', ['a']);
    const second = writeTurnTexts('chat', ['a', 'b']);
    await flush();
    held[0]!.fail(new Error('database or disk is full (code 13 SQLITE_FULL)'));
    expect(await first).toEqual({ kind: 'failed', failure: 'full' });
    await flush();
    await act(() => held[1]!.land());
    expect(await second).toEqual({ kind: 'saved' });
  });
});

/** A screen with its stored turns and a button that adds one exchange the way the flow does. */
function Screen() {
  const turns = useStoredTurns('chat');
  const { listRef } = useScrollToEnd();
  return (
    <View>
      <Text>{turns.hasLoaded ? 'loaded' : 'loading'}</Text>
      <TurnList history={turns.history} listRef={listRef} />
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          const n = turns.historyRef.current.length / 2 + 1;
          turns.setHistory((h) => [...h, { role: 'user', parts: [{ text: `question ${n}` }] }]);
          turns.setHistory((h) => [...h, { role: 'model', parts: [{ text: `answer ${n}` }] }]);
          turns.save();
        }}
      >
        <Text>exchange</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          turns.setHistory((h) => [...h, { role: 'model', parts: [{ text: HUGE }] }]);
          turns.save();
        }}
      >
        <Text>huge exchange</Text>
      </Pressable>
    </View>
  );
}

async function openScreen() {
  const view = await render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
  await screen.findByText('loaded');
  return view;
}

const exchange = (n: number) => [
  `{"role":"user","parts":[{"text":"question ${n}"}]}`,
  `{"role":"model","parts":[{"text":"answer ${n}"}]}`,
];

test('every exchange is written as it happens, the last state last', async () => {
  const held = holdWrites();
  const { unmount } = await openScreen();
  for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByText('exchange'));
  await flush();
  // The first write is still out: the two after it collapse into the latest state.
  expect(held).toHaveLength(1);
  await act(() => held[0]!.land());
  await flush();
  await act(() => held[1]!.land());
  expect(held.map((write) => JSON.parse(write.value).length)).toEqual([2, 6]);
  expect(await AsyncStorage.getItem('chat')).toBe(
    JSON.stringify([...exchange(1), ...exchange(2), ...exchange(3)]),
  );
  // Closing writes the same state once more; it lands like the others.
  await act(() => unmount());
  await flush();
  expect(held).toHaveLength(3);
  await act(() => held[2]!.land());
  await act(() => whenWritten('chat'));
});

describe('a write that fails is said, the turns stay, the next change tries again', () => {
  test.each<[string, Error, string]>([
    [
      'a full database',
      new Error('database or disk is full (code 13 SQLITE_FULL)'),
      'The conversation could not be saved: storage is full',
    ],
    [
      'a browser quota',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      'The conversation could not be saved: storage is full',
    ],
    ['any other fault', new Error('I/O error'), 'The conversation could not be saved'],
  ])('%s', async (_case, error, toast) => {
    await AsyncStorage.setItem('chat', JSON.stringify(exchange(1)));
    const { unmount } = await openScreen();
    await screen.findByText('answer 1');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(error);
    await fireEvent.press(screen.getByText('exchange'));
    await findToast(toast);
    expect(screen.getByText('answer 2')).toBeTruthy();
    // What was stored before is untouched.
    expect(await AsyncStorage.getItem('chat')).toBe(JSON.stringify(exchange(1)));

    await fireEvent.press(screen.getByText('exchange'));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('chat')).toBe(
        JSON.stringify([...exchange(1), ...exchange(2), ...exchange(3)]),
      ),
    );
    await act(() => unmount());
    await flush();
    expect(toasts).toEqual([toast]);
  });

  test('a conversation longer than the store can read back is refused, the last one kept', async () => {
    await AsyncStorage.setItem('chat', JSON.stringify(exchange(1)));
    const { unmount } = await openScreen();
    await screen.findByText('answer 1');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await fireEvent.press(screen.getByText('huge exchange'));
    await findToast('The conversation could not be saved: it is too long to keep on this device');
    expect(setItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('chat')).toBe(JSON.stringify(exchange(1)));
    // Closing asks for the same state again: it is refused again, and said once more on the way.
    await act(() => unmount());
    await flush();
    expect(setItem).not.toHaveBeenCalled();
    expect(toasts).toEqual([
      'The conversation could not be saved: it is too long to keep on this device',
      'The conversation could not be saved: it is too long to keep on this device',
    ]);
  });
});

test('a full disk: turns left unwritten come back when the screen reopens, and are written later', async () => {
  await AsyncStorage.setItem('chat', JSON.stringify(exchange(1)));
  const full = new Error('database or disk is full (code 13 SQLITE_FULL)');
  const first = await openScreen();
  await screen.findByText('answer 1');
  const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(full);
  await fireEvent.press(screen.getByText('exchange'));
  await findToast('The conversation could not be saved: storage is full');
  // Back: said once more, and the unwritten exchange is not lost.
  await act(() => first.unmount());
  await flush();
  expect(toasts).toEqual([
    'The conversation could not be saved: storage is full',
    'The conversation could not be saved: storage is full',
  ]);
  expect(await AsyncStorage.getItem('chat')).toBe(JSON.stringify(exchange(1)));

  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  try {
    await openScreen();
    expect(screen.getByText('answer 2')).toBeTruthy();
    // The write made on opening fails too; then there is room, and the next attempt writes what
    // was kept without anything else happening.
    await act(() => jest.advanceTimersByTimeAsync(100));
    setItem.mockRestore();
    storeSetItem.mockImplementation(originalSetItem);
    await act(() => jest.advanceTimersByTimeAsync(RETRY_MS + 10));
  } finally {
    jest.useRealTimers();
  }
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('chat')).toBe(
      JSON.stringify([...exchange(1), ...exchange(2)]),
    ),
  );
});
