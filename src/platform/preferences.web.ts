import { indexedDbStore } from './indexedDbStore';
import { type Preferences, readList } from './preferences.types';

export type { Preferences, StorageFailure, StringListReading } from './preferences.types';
export { storageFailureOf } from './preferences.types';

// The web: values live in IndexedDB, whose quota is a share of the disk, not the few MB that
// localStorage gives. Earlier builds kept them in localStorage; a value still found there is moved
// over when it is first read (and any write or removal drops the old copy), so nothing stored
// before is lost. Without IndexedDB (a browser that refuses it) localStorage serves as before.

const DB_NAME = 'vanteo-preferences';
const STORE = 'values';

const { inStore } = indexedDbStore(DB_NAME, STORE);

function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

/** The copy an earlier build left in localStorage, if any. */
function legacyValue(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function dropLegacy(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing there to lose.
  }
}

async function readValue(key: string): Promise<string | undefined> {
  const legacy = legacyValue(key);
  if (!hasIndexedDb()) return legacy ?? undefined;
  if (legacy !== null) {
    // Moved first, removed after: a failure in between leaves the value where it was.
    await inStore('readwrite', (store) => store.put(legacy, key));
    dropLegacy(key);
    return legacy;
  }
  const value: unknown = await inStore('readonly', (store) => store.get(key));
  return typeof value === 'string' ? value : undefined;
}

async function writeValue(key: string, value: string): Promise<void> {
  if (!hasIndexedDb()) {
    localStorage.setItem(key, value);
    return;
  }
  await inStore('readwrite', (store) => store.put(value, key));
  dropLegacy(key);
}

export const preferences: Preferences = {
  getString: readValue,
  setString: writeValue,
  async setStringList(key, values) {
    await writeValue(key, JSON.stringify(values));
  },
  async readStringList(key) {
    const raw = await readValue(key);
    return raw === undefined ? undefined : readList(raw);
  },
  async remove(key) {
    if (hasIndexedDb()) await inStore('readwrite', (store) => store.delete(key));
    dropLegacy(key);
  },
};
