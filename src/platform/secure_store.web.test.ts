/*
 * Runs the browser store against an in-memory IndexedDB, then opens the same database directly to
 * look at the stored records. A write, a read, a single delete and a full clear follow one another
 * on one store, so each check relies on the steps before it.
 */
import 'fake-indexeddb/auto';
import { createSecureStore } from './secure_store.web';

// The browser store through a real IndexedDB implementation: what lies at rest, and what reads back.
async function rawEntries(): Promise<Record<string, unknown>> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    // Must run after the store has opened the database: with no upgrade handler here, opening
    // first would create version 1 without the `entries` store, and the transaction below would
    // throw.
    const request = indexedDB.open('tirvane_secure_store', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = database.transaction('entries', 'readonly').objectStore('entries');
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (request) =>
        new Promise<unknown[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
  database.close();
  // Both requests return their results in key order, so the same index belongs to the same entry.
  return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
}

describe('the browser session store', () => {
  it('keeps only ciphertext at rest and reads the session back', async () => {
    const session = JSON.stringify({ email: 'ada@example.com', token: 'secret-token-123' });
    const store = createSecureStore();
    await store.write('user_data', session);
    await store.write('auth_token', 'secret-token-123');

    // Latin-1 turns each byte into one character, so any ASCII plaintext left in the data would
    // show up unchanged.
    const atRest = JSON.stringify(
      Object.values(await rawEntries()).map((record) =>
        Buffer.from((record as { data: ArrayBuffer }).data).toString('latin1'),
      ),
    );
    expect(atRest).not.toContain('secret-token-123');
    expect(atRest).not.toContain('ada@example.com');

    // (A reload opening what an earlier page sealed is a journey in Chromium: this fake cannot keep
    // a WebCrypto key across connections.)
    await expect(store.read('user_data')).resolves.toBe(session);
    await store.delete('auth_token');
    await expect(store.read('auth_token')).resolves.toBeNull();
    expect(Object.keys(await rawEntries())).toEqual(['user_data']);
    await store.deleteAll();
    expect(await rawEntries()).toEqual({});
  });
});
