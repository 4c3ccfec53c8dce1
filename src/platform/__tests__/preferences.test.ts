import AsyncStorage from '@react-native-async-storage/async-storage';

import { MAX_VALUE_BYTES, preferences, storageFailureOf, utf8Length } from '../preferences';

const named = (name: string, message: string) => Object.assign(new Error(message), { name });

test.each<[string, unknown, string]>([
  ['a browser quota', named('QuotaExceededError', 'The quota has been exceeded.'), 'full'],
  ['SQLite full', new Error('database or disk is full (code 13 SQLITE_FULL)'), 'full'],
  [
    "Chromium's IndexedDB value limit",
    named('UnknownError', 'The serialized keys and/or value are too large (size=256162211 bytes)'),
    'tooLarge',
  ],
  [
    'SQLite full, rejected by the native module as a plain object',
    { code: 'E_UNKNOWN', message: 'database or disk is full (code 13 SQLITE_FULL)' },
    'full',
  ],
  ["Firefox's full disk", named('NS_ERROR_FILE_NO_DEVICE_SPACE', ''), 'full'],
  ['the system out of space', new Error('ENOSPC: no space left on device, write'), 'full'],
  ['an I/O fault', new Error('disk I/O error'), 'failed'],
  ['not an error at all', 'nope', 'failed'],
])('%s', (_case, error, failure) => {
  expect(storageFailureOf(error)).toBe(failure);
});

test.each([
  ['', 0],
  ['abc', 3],
  ['ü', 2],
  ['漢', 3],
  ['🙂', 4],
  ['\ud800', 3],
])('the UTF-8 length of %j is %d', (text, bytes) => {
  expect(utf8Length(text)).toBe(bytes);
  if (!text.includes('\ud800')) expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
});

describe('a value longer than Android can read back', () => {
  beforeEach(() => AsyncStorage.clear());

  test('is refused whole, and the value before stays', async () => {
    await preferences.setStringList('chat', ['kept']);
    // Two-byte characters: the limit is in bytes, not in characters.
    const tooLong = 'ü'.repeat(MAX_VALUE_BYTES / 2);
    await expect(preferences.setStringList('chat', [tooLong])).rejects.toThrow('larger than');
    expect(await AsyncStorage.getItem('chat')).toBe('["kept"]');
    const fits = 'ü'.repeat(MAX_VALUE_BYTES / 2 - 10);
    await preferences.setStringList('chat', [fits]);
    expect(await AsyncStorage.getItem('chat')).toBe(JSON.stringify([fits]));
  });
});

// Checked by the type check, which fails when one of these lines stops being an error.
export function keysOutsideTheListDoNotCompile(): void {
  // @ts-expect-error: not a stored entry
  void preferences.getString('chats');
  // @ts-expect-error: "chat" holds a string list, not a string
  void preferences.setString('chat', 'text');
  // @ts-expect-error: "training" holds a string, not a string list
  void preferences.readStringList('training');
  // @ts-expect-error: the own key is a credential, never a preference
  void preferences.remove('ownkey');
}
