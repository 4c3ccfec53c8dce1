import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's key-value preferences store. AsyncStorage serves Android (SQLite) and the web
// (localStorage) alike, so one implementation covers both. A string list is kept as the JSON text
// of an array of strings.

export type Preferences = {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  /**
   * The stored list with word of whether it was stored whole: `isIntact` is false when the value is
   * not a list or holds items that are not strings (those read as no values / are left out).
   * Undefined when the key is absent.
   */
  readStringList(key: string): Promise<StringListReading | undefined>;
  remove(key: string): Promise<void>;
};

export type StringListReading = { values: string[]; isIntact: boolean };

function readList(raw: string): StringListReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { values: [], isIntact: false };
  }
  if (!Array.isArray(parsed)) return { values: [], isIntact: false };
  const values = parsed.filter((item): item is string => typeof item === 'string');
  return { values, isIntact: values.length === parsed.length };
}

export const preferences: Preferences = {
  async getString(key) {
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async setStringList(key, values) {
    await AsyncStorage.setItem(key, JSON.stringify(values));
  },
  async readStringList(key) {
    const raw = await AsyncStorage.getItem(key);
    return raw === null ? undefined : readList(raw);
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
};
