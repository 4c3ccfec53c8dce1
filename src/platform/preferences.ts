import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's key-value preferences store. AsyncStorage serves Android (SQLite) and the web
// (localStorage) alike, so one implementation covers both. A string list is kept as the JSON text
// of an array of strings.

export type Preferences = {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** The stored list, or undefined when the key is absent or holds no list of strings. */
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
};

function parseStringList(raw: string): string[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.filter((item): item is string => typeof item === 'string');
}

export const preferences: Preferences = {
  async getString(key) {
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async getStringList(key) {
    const raw = await AsyncStorage.getItem(key);
    return raw === null ? undefined : parseStringList(raw);
  },
  async setStringList(key, values) {
    await AsyncStorage.setItem(key, JSON.stringify(values));
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
};
