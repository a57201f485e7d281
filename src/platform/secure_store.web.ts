/*
 * Backs the browser's sealed store with IndexedDB. One database holds two object stores, one for
 * the master key and one for the sealed entries by name, and each backend call runs in a
 * transaction of its own. Single requests go through `run`; keeping a key needs a lookup and an
 * add in the same transaction, so it is written out separately. The sealing itself happens in the
 * store that calls this backend.
 */
import type { KeyValueStore } from './key_value_store';
import { createWebSealedStore, type SealedRecord, type WebSealedBackend } from './web_sealed_store';
import { loadOnce } from './load_once';

const DATABASE = 'tirvane_secure_store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request can succeed and its transaction still abort, for example when the commit runs out of
 * quota, so a write counts as stored only once this resolves. An error followed by an abort
 * settles the promise once; the second event changes nothing.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  // Runs only where version 1 does not exist yet, and before the open request succeeds. Neither
  // store has a key path, so each `put` or `add` must pass its key as a separate argument.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(ENTRIES);
  };
  return promised(request);
}

function indexedDbBackend(): WebSealedBackend {
  const database = loadOnce(openDatabase);

  async function run<T>(
    store: string,
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore) => IDBRequest<T> | null,
  ): Promise<T | undefined> {
    // The database is awaited before the transaction starts: a transaction left without requests
    // commits itself, so `work` must place its request in the same turn.
    const transaction = (await database.get()).transaction(store, mode);
    const done = finished(transaction);
    const request = work(transaction.objectStore(store));
    if (mode === 'readonly' && request !== null) {
      // A read has its value once its request succeeds; waiting for the end of the transaction
      // only adds a turn of the event loop to every read at start-up.
      done.catch(() => undefined);
      return promised(request);
    }
    // Both promises are awaited together, so a failed request and the abort that follows it are
    // both handled.
    const [result] = await Promise.all([request === null ? undefined : promised(request), done]);
    return result;
  }

  return {
    getKey: async () => (await run<CryptoKey>(KEYS, 'readonly', (keys) => keys.get(MASTER_KEY))) ?? undefined,
    async keepKey(candidate) {
      // One read-write transaction, so two tabs starting together keep a single key.
      const transaction = (await database.get()).transaction(KEYS, 'readwrite');
      const keys = transaction.objectStore(KEYS);
      const kept = new Promise<CryptoKey>((resolve, reject) => {
        const lookup = keys.get(MASTER_KEY);
        lookup.onerror = () => reject(lookup.error);
        lookup.onsuccess = () => {
          if (lookup.result !== undefined) {
            resolve(lookup.result as CryptoKey);
            return;
          }
          // Issued inside the lookup's success handler, while the transaction is still active. If
          // two tabs each bring a candidate, the second one's lookup waits for the first
          // transaction, finds that key and resolves with it.
          const add = keys.add(candidate, MASTER_KEY);
          add.onerror = () => reject(add.error);
          add.onsuccess = () => resolve(candidate);
        };
      });
      // The key is handed out only after the commit; otherwise entries could be sealed under a key
      // that was not stored.
      const [key] = await Promise.all([kept, finished(transaction)]);
      return key;
    },
    get: (name) => run<unknown>(ENTRIES, 'readonly', (entries) => entries.get(name)),
    put: async (name, record: SealedRecord) => {
      await run(ENTRIES, 'readwrite', (entries) => entries.put(record, name));
    },
    remove: async (name) => {
      await run(ENTRIES, 'readwrite', (entries) => entries.delete(name));
    },
    clear: async () => {
      await run(ENTRIES, 'readwrite', (entries) => entries.clear());
    },
  };
}

/** The session store in the browser: a non-extractable WebCrypto key and ciphertext, both in IndexedDB. */
export function createSecureStore(): KeyValueStore {
  return createWebSealedStore(indexedDbBackend(), () => (globalThis as { crypto?: Crypto }).crypto);
}
