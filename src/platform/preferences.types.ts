// The device's key-value preferences store, one interface with a native and a web implementation
// (preferences.ts, preferences.web.ts). A string list is kept as the JSON text of an array of
// strings, the same text on every platform. The keys and the type of each value come from the list
// of stored entries.

import type { PreferenceKey, StringKey, StringListKey } from './storedKeys';

export type Preferences = {
  getString(key: StringKey): Promise<string | undefined>;
  setString(key: StringKey, value: string): Promise<void>;
  setStringList(key: StringListKey, values: readonly string[]): Promise<void>;
  /**
   * The stored list with word of whether it was stored whole: `isIntact` is false when the value is
   * not a list or holds items that are not strings (those read as no values / are left out).
   * Undefined when the key is absent.
   */
  readStringList(key: StringListKey): Promise<StringListReading | undefined>;
  remove(key: PreferenceKey): Promise<void>;
};

export type StringListReading = { values: string[]; isIntact: boolean };

/**
 * Why a write failed, as far as the user needs to know: the store is full, the one value is larger
 * than the store can give back, or anything else.
 */
export type StorageFailure = 'full' | 'tooLarge' | 'failed';

/** Thrown by a store that refuses a value it could not read back whole. */
export class ValueTooLargeError extends Error {
  constructor(bytes: number) {
    super(`a value of ${bytes} bytes is larger than the store can read back`);
    this.name = 'ValueTooLargeError';
  }
}

// What stores say when the disk (not only the origin's quota) is full: SQLite on Android
// ("database or disk is full", SQLITE_FULL, code 13), the browsers' IndexedDB and localStorage
// (QuotaExceededError, Firefox's NS_ERROR_DOM_QUOTA_REACHED and NS_ERROR_FILE_NO_DEVICE_SPACE),
// and the system's own "No space left on device" (ENOSPC).
const FULL_NAMES = new Set([
  'QuotaExceededError',
  'NS_ERROR_DOM_QUOTA_REACHED',
  'NS_ERROR_FILE_NO_DEVICE_SPACE',
]);
const FULL_MESSAGE =
  /quota|SQLITE_FULL|disk is full|database.*full|disk full|full disk|no space left|ENOSPC|not enough (disk )?space/i;

function field(error: unknown, name: 'name' | 'message' | 'code'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Sorts a rejected write: the store or the disk is full, the one value is larger than the store
 * can give back (Chromium's IndexedDB refuses one value above about 133 MB as "too large"), or
 * anything else. Native modules reject with plain objects as well as with errors.
 */
export function storageFailureOf(error: unknown): StorageFailure {
  if (error instanceof ValueTooLargeError) return 'tooLarge';
  const message = field(error, 'message') || (typeof error === 'string' ? error : '');
  if (FULL_NAMES.has(field(error, 'name')) || FULL_NAMES.has(field(error, 'code'))) return 'full';
  if (FULL_MESSAGE.test(message) || FULL_MESSAGE.test(field(error, 'code'))) return 'full';
  if (/too large/i.test(message)) return 'tooLarge';
  return 'failed';
}

export function readList(raw: string): StringListReading {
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
