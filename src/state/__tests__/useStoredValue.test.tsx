import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { StringKey } from '../../platform/storedKeys';
import { textCodec } from '../storedValues/codecs';
import { storedValue } from '../storedValues/storedValue';
import { useStoredValue } from '../storedValues/useStoredValue';

// Two views of one key, as two open screens would hold it.

const KEY = 'structured.systemInstruction' satisfies StringKey;
const INSTRUCTION = storedValue(KEY, textCodec);

beforeEach(() => AsyncStorage.clear());

function twoViews() {
  return renderHook(() => ({ a: useStoredValue(INSTRUCTION), b: useStoredValue(INSTRUCTION) }));
}

test('both views read the stored value once loaded, and follow a change made in either', async () => {
  await AsyncStorage.setItem(KEY, 'Be brief.');
  const { result, unmount } = await twoViews();
  await waitFor(() => expect(result.current.a).toEqual(['Be brief.', INSTRUCTION.set, true]));
  await act(() => result.current.b[1]('Be kind.'));
  expect(result.current.a[0]).toBe('Be kind.');
  expect(await AsyncStorage.getItem(KEY)).toBe('Be kind.');
  await unmount();
});

test('a change typed before the read ends is what both views keep, and what is stored', async () => {
  let answer = () => undefined as void;
  jest
    .mocked(AsyncStorage.getItem)
    .mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve('stored'))));
  const { result, unmount } = await twoViews();
  expect(result.current.a).toEqual(['', INSTRUCTION.set, false]);
  await act(() => result.current.a[1]('typed'));
  await act(async () => answer());
  expect(result.current.b).toEqual(['typed', INSTRUCTION.set, true]);
  expect(await AsyncStorage.getItem(KEY)).toBe('typed');
  await unmount();
});

test('closed views are left alone by a late read, and the next view reads afresh', async () => {
  await AsyncStorage.setItem(KEY, 'first');
  const errors = jest.spyOn(console, 'error');
  await (await twoViews()).unmount();
  await AsyncStorage.setItem(KEY, 'second');
  const { result, unmount } = await twoViews();
  await waitFor(() => expect(result.current.a[0]).toBe('second'));
  await unmount();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
