// One object store of an IndexedDB database, opened once and reopened after a failure or when
// another tab upgrades it. Used by the web modules that keep data in the browser.

export type IndexedDbStore = {
  /** Runs one request in its own transaction; settles when the transaction has committed. */
  inStore<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T>;
};

export function indexedDbStore(dbName: string, storeName: string): IndexedDbStore {
  let dbPromise: Promise<IDBDatabase> | undefined;

  const openDb = (): Promise<IDBDatabase> => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab with a newer build asks to upgrade: let it, and reopen at the next use.
        db.onversionchange = () => {
          db.close();
          dbPromise = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
    dbPromise.catch(() => (dbPromise = undefined));
    return dbPromise;
  };

  return {
    async inStore<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>) {
      const db = await openDb();
      return new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(storeName, mode);
        const request = op(transaction.objectStore(storeName));
        // A full disk or quota aborts the transaction with a QuotaExceededError.
        const fail = () =>
          reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onabort = fail;
        transaction.onerror = fail;
      });
    },
  };
}
