import type { Credentials } from './credentials.types';

// Browser storage for credentials: values are sealed with AES-GCM under a non-extractable key that
// lives in IndexedDB, and only the ciphertext (with its IV) reaches localStorage. Script on the page
// can still use the key, but the raw key material can never be read out or copied elsewhere.

const DB_NAME = 'vanteo-credentials';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';
const ENTRY_PREFIX = 'vanteo.sealed.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const request = op(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => (keyPromise = undefined));
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const credentials: Credentials = {
  async read(name) {
    const sealed = localStorage.getItem(ENTRY_PREFIX + name);
    if (sealed === null) return undefined;
    const [ivText, dataText] = sealed.split('.');
    if (!ivText || dataText === undefined) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await sealingKey(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): nothing usable is stored.
      return undefined;
    }
  },
  async write(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(ENTRY_PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async remove(name) {
    localStorage.removeItem(ENTRY_PREFIX + name);
  },
};
