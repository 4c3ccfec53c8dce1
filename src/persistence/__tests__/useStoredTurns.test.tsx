import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ContentEntry } from '../../service/content';
import { TurnList } from '../../conversation/TurnList';
import { useScrollToEnd } from '../../conversation/useScrollToEnd';
import { useStoredTurns, type StoredTurns } from '../useStoredTurns';

const KEY = 'chat';
const reply = (text: string): ContentEntry => ({ role: 'model', parts: [{ text }] });

/** A screen that shows its stored turns and can add one the way the send flow does. */
function Screen({ onTurns }: { onTurns: (turns: StoredTurns) => void }) {
  const turns = useStoredTurns(KEY);
  const { listRef } = useScrollToEnd();
  onTurns(turns);
  return (
    <View>
      <Text>{turns.hasLoaded ? 'loaded' : 'loading'}</Text>
      <TurnList history={turns.history} listRef={listRef} />
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Two functional updates in one go, as a reply after the user's turn would be.
          turns.setHistory((h) => [...h, { role: 'user', parts: [{ text: 'Hi' }] }]);
          turns.setHistory((h) => [...h, reply('Hello')]);
        }}
      >
        <Text>add</Text>
      </Pressable>
    </View>
  );
}

async function open() {
  const latest: { turns?: StoredTurns } = {};
  const view = await render(
    <PaperProvider>
      <Screen onTurns={(turns) => (latest.turns = turns)} />
    </PaperProvider>,
  );
  return { ...view, latest };
}

const stored = () => AsyncStorage.getItem(KEY);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test('restores the stored turns and opens at the newest of them', async () => {
  const turns = Array.from({ length: 300 }, (_, i) =>
    JSON.stringify({ role: i % 2 === 0 ? 'user' : 'model', parts: [{ text: `Turn ${i + 1}` }] }),
  );
  await AsyncStorage.setItem(KEY, JSON.stringify(turns));
  await open();
  expect(await screen.findByText('Turn 300')).toBeTruthy();
  expect(screen.queryByText('Turn 1')).toBeNull();
});

test('saves on closing as compact JSON texts, role then parts, historyRef in step', async () => {
  await AsyncStorage.setItem(
    KEY,
    JSON.stringify(['{"parts":[{"text":"Earlier"}],"role":"model"}']),
  );
  const { latest, unmount } = await open();
  await screen.findByText('Earlier');
  await fireEvent.press(screen.getByText('add'));
  expect(latest.turns?.historyRef.current).toEqual(latest.turns?.history);
  expect(latest.turns?.history).toHaveLength(3);

  await act(() => unmount());
  await waitFor(async () =>
    expect(await stored()).toBe(
      JSON.stringify([
        '{"role":"model","parts":[{"text":"Earlier"}]}',
        '{"role":"user","parts":[{"text":"Hi"}]}',
        '{"role":"model","parts":[{"text":"Hello"}]}',
      ]),
    ),
  );
});

test('an absent entry opens empty and closing stores an empty list', async () => {
  const { unmount } = await open();
  await screen.findByText('loaded');
  expect(screen.getByText('Start by sending a message')).toBeTruthy();
  await act(() => unmount());
  await waitFor(async () => expect(await stored()).toBe('[]'));
});

describe('a stored value that does not read correctly', () => {
  const good = '{"role":"user","parts":[{"text":"Kept"}]}';
  test.each([
    ['not JSON', 'not json at all', []],
    ['not a list', '{"role":"user"}', []],
    [
      'a list with unreadable texts',
      JSON.stringify([
        good,
        'not json',
        '"a string"',
        '{"role":5,"parts":[{"text":"bad role"}]}',
        '{"role":"model","parts":[]}',
        '{"role":"model","parts":[{"inlineData":{}}]}',
        '{"role":"user","parts":[{"text":"x","image":7}]}',
        '{"parts":[{"text":"No role"}]}',
      ]),
      ['Kept', 'No role'],
    ],
    ['a list with items that are not texts', JSON.stringify([good, 42, null]), ['Kept']],
  ])('%s: keeps the good entries and is left alone until changed', async (_case, raw, shown) => {
    await AsyncStorage.setItem(KEY, raw);
    const first = await open();
    await screen.findByText('loaded');
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('bad role')).toBeNull();
    await act(() => first.unmount());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await stored()).toBe(raw);

    // Once the user changes the turns, the good ones and the new ones are written.
    const second = await open();
    await screen.findByText('loaded');
    await fireEvent.press(screen.getByText('add'));
    await act(() => second.unmount());
    await waitFor(async () => {
      const saved = JSON.parse((await stored()) ?? 'null') as string[];
      expect(saved.map((text) => JSON.parse(text).parts[0].text)).toEqual([
        ...shown,
        'Hi',
        'Hello',
      ]);
    });
  });
});

test('closing before the stored turns have been read writes nothing', async () => {
  const raw = JSON.stringify(['{"role":"user","parts":[{"text":"Keep me"}]}']);
  await AsyncStorage.setItem(KEY, raw);
  let finishRead: () => void = () => undefined;
  const realGetItem = AsyncStorage.getItem;
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockImplementationOnce(
      (key) => new Promise((resolve) => (finishRead = () => void realGetItem(key).then(resolve))),
    );
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  setItem.mockClear();
  const { unmount } = await open();
  expect(screen.getByText('loading')).toBeTruthy();
  await act(() => unmount());
  await act(async () => finishRead());
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(setItem).not.toHaveBeenCalled();
  expect(await stored()).toBe(raw);
});

test('going to the background saves the turns while the screen stays open', async () => {
  const addListener = jest.mocked(AppState.addEventListener);
  addListener.mockClear();
  await open();
  await screen.findByText('loaded');
  await fireEvent.press(screen.getByText('add'));
  const onChange = addListener.mock.calls.at(-1)?.[1];
  expect(addListener.mock.calls.at(-1)?.[0]).toBe('change');

  await act(async () => onChange?.('background'));
  await waitFor(async () =>
    expect(await stored()).toBe(
      JSON.stringify([
        '{"role":"user","parts":[{"text":"Hi"}]}',
        '{"role":"model","parts":[{"text":"Hello"}]}',
      ]),
    ),
  );
  expect(screen.getByText('Hello')).toBeTruthy();
});

test('a failing store neither throws nor wipes what it holds', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
  const first = await open();
  expect(await screen.findByText('loaded')).toBeTruthy();
  await act(() => first.unmount());
  expect(setItem).not.toHaveBeenCalled();

  const second = await open();
  await screen.findByText('loaded');
  await fireEvent.press(screen.getByText('add'));
  await act(() => second.unmount());
  await waitFor(() => expect(setItem).toHaveBeenCalled());
});
