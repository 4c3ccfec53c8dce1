import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Preferences, ValueTooLargeError, readList } from './preferences.types';

export type { Preferences, StorageFailure, StringListReading } from './preferences.types';
export { storageFailureOf } from './preferences.types';

// Android: AsyncStorage's SQLite table. Its database cap is raised in the build (the config plugin
// in plugins/), but Android reads a row through a cursor window of 2 MiB: a longer value would be
// written and then never read back. Such a write is refused, so the value stored before stays.
export const MAX_VALUE_BYTES = 2_000_000;

/** The UTF-8 length of a text, as SQLite holds it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

async function setChecked(key: string, value: string): Promise<void> {
  const bytes = utf8Length(value);
  if (bytes > MAX_VALUE_BYTES) throw new ValueTooLargeError(bytes);
  await AsyncStorage.setItem(key, value);
}

export const preferences: Preferences = {
  async getString(key) {
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  },
  async setString(key, value) {
    await setChecked(key, value);
  },
  async setStringList(key, values) {
    await setChecked(key, JSON.stringify(values));
  },
  async readStringList(key) {
    const raw = await AsyncStorage.getItem(key);
    return raw === null ? undefined : readList(raw);
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
};
