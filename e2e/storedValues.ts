import type { Page } from 'playwright-core';

// The web build keeps its preferences in IndexedDB (src/platform/preferences.web.ts); these read
// and write them from a test as raw text, exactly as the app stores them. The database is opened
// the way the app opens it, so a test never leaves it without its object store.

const DB_NAME = 'vanteo-preferences';
const STORE = 'values';

type Access = { dbName: string; store: string; key: string; value?: string | null };

function inPage({ dbName, store, key, value }: Access): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(store);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction(store, value === undefined ? 'readonly' : 'readwrite');
      const objects = transaction.objectStore(store);
      const request =
        value === undefined
          ? objects.get(key)
          : value === null
            ? objects.delete(key)
            : objects.put(value, key);
      transaction.oncomplete = () => {
        db.close();
        resolve(value === undefined ? ((request.result as string | undefined) ?? null) : null);
      };
      transaction.onabort = () => reject(transaction.error);
    };
  });
}

/** The raw stored text under `key`, or null when nothing is stored. */
export function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(inPage, { dbName: DB_NAME, store: STORE, key });
}

/** Stores `value` as raw text under `key`, as the app would have written it. */
export async function writeStored(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(inPage, { dbName: DB_NAME, store: STORE, key, value });
}

/** The stored turn texts of `key` (a JSON list of JSON texts), or null. */
export async function storedTurns(page: Page, key: string): Promise<string[] | null> {
  const raw = await readStored(page, key);
  return raw === null ? null : (JSON.parse(raw) as string[]);
}
