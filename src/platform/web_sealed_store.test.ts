/*
 * Exercises the sealed store over a backend held in memory, with real WebCrypto. The backend's map
 * and key state are exposed, so a test can inspect what was stored, damage a record or drop the
 * key, and then see how the store reacts. Several tests build a second store over the same
 * backend, which stands for a reload or another tab: the stored data is shared, but the loaded key
 * is not.
 */
import { createWebSealedStore, type WebSealedBackend } from './web_sealed_store';

/** IndexedDB's behaviour that matters here: values are stored as structured clones. */
function memoryBackend() {
  const entries = new Map<string, unknown>();
  // `kept` counts calls to `keepKey`, including those that find a key already there.
  const state = { key: undefined as CryptoKey | undefined, kept: 0 };
  const backend: WebSealedBackend = {
    getKey: async () => state.key,
    keepKey: async (candidate) => {
      state.kept++;
      // The first candidate wins and later callers get that one back, as the backend type
      // requires.
      state.key ??= candidate;
      return state.key;
    },
    get: async (name) => (entries.has(name) ? structuredClone(entries.get(name)) : undefined),
    put: async (name, record) => void entries.set(name, structuredClone(record)),
    remove: async (name) => void entries.delete(name),
    clear: async () => entries.clear(),
  };
  return { entries, state, backend };
}

const { subtle } = globalThis.crypto;
const makeStore = (backend: WebSealedBackend) => createWebSealedStore(backend, () => globalThis.crypto);
/**
 * Joins the IV and the ciphertext with one character per byte, so a plaintext marker in either
 * would be found.
 */
const bytesOf = (record: unknown) => {
  const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
  return Buffer.concat([Buffer.from(iv), Buffer.from(data)]).toString('latin1');
};

describe('web sealed store', () => {
  it('reads back what it wrote, deletes a key and every key', async () => {
    const store = makeStore(memoryBackend().backend);
    await store.write('user_email', 'zoë@b.c');
    await store.write('auth_token', 'tok-1');
    await expect(store.read('user_email')).resolves.toBe('zoë@b.c');
    await store.delete('user_email');
    await expect(store.read('user_email')).resolves.toBeNull();
    await store.deleteAll();
    await expect(store.read('auth_token')).resolves.toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const { entries, state, backend } = memoryBackend();
    const store = makeStore(backend);
    await store.write('user_data', '{"token":"tok-plain-marker"}');
    expect(bytesOf(entries.get('user_data'))).not.toContain('tok-plain-marker');
    expect(state.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', state.key!)).rejects.toThrow();
  });

  it('holds a 1 MB value', async () => {
    const store = makeStore(memoryBackend().backend);
    const picture = `data:image/jpeg;base64,${'B'.repeat(1024 * 1024)}`;
    await store.write('user_data', picture);
    await expect(store.read('user_data')).resolves.toBe(picture);
  });

  it('preparing loads a kept key without reading entries, and makes none on a first visit', async () => {
    const first = memoryBackend();
    const get = jest.spyOn(first.backend, 'get');
    // With no key in the backend, `prepare` has nothing to provide and leaves key making to the
    // first write.
    await makeStore(first.backend).prepare!();
    expect(first.state.kept).toBe(0);
    expect(get).not.toHaveBeenCalled();

    const written = memoryBackend();
    await makeStore(written.backend).write('user_email', 'a@b.c');
    // Spied on only after the write, whose own key lookup would otherwise be counted. The one call
    // expected comes from `prepare`; a second would mean that the read had loaded the key again.
    const getKey = jest.spyOn(written.backend, 'getKey');
    const store = makeStore(written.backend);
    await store.prepare!();
    await expect(store.read('user_email')).resolves.toBe('a@b.c');
    expect(getKey).toHaveBeenCalledTimes(1);
  });

  it('reading an empty store makes no key', async () => {
    const { state, backend } = memoryBackend();
    await expect(makeStore(backend).read('user_email')).resolves.toBeNull();
    expect(state.kept).toBe(0);
    expect(state.key).toBeUndefined();
  });

  it('after the key is lost, old entries read as nothing and are removed', async () => {
    const first = memoryBackend();
    await makeStore(first.backend).write('user_email', 'a@b.c');
    first.state.key = undefined;
    // A new store is needed, since the one that wrote still holds the key in memory. This read
    // finds the record, makes a fresh key, fails to decrypt with it and removes the entry.
    await expect(makeStore(first.backend).read('user_email')).resolves.toBeNull();
    expect(first.entries.size).toBe(0);
  });

  // Sealing 'x' gives 17 bytes, 1 of ciphertext and 16 of tag, so flipping a bit at index 3
  // damages the tag. The plain string is turned away by the shape check before any decryption.
  it.each([
    [
      'damaged ciphertext',
      (r: { data: ArrayBuffer }) => ({
        ...r,
        data: new Uint8Array(r.data).map((b, i) => (i === 3 ? b ^ 1 : b)).buffer,
      }),
    ],
    ['a record of another shape', () => 'plain text'],
    ['an entry moved from another key', undefined],
  ] as const)('%s reads as nothing and is removed', async (_name, damage) => {
    const { entries, backend } = memoryBackend();
    const store = makeStore(backend);
    await store.write('user_data', 'x');
    await store.write('auth_token', 'tok-1');
    const record = entries.get('user_data') as { data: ArrayBuffer };
    // The moved record is intact and sealed under the right key, but its authenticated data names
    // `auth_token`, so opening it as `user_data` fails.
    entries.set('user_data', damage === undefined ? entries.get('auth_token') : damage(record));
    await expect(store.read('user_data')).resolves.toBeNull();
    expect(entries.has('user_data')).toBe(false);
  });

  it('without WebCrypto, store calls fail plainly and making the store does not', async () => {
    // The getter is called only inside store calls, so this line must not throw.
    const store = createWebSealedStore(memoryBackend().backend, () => undefined);
    await expect(store.read('user_email')).rejects.toThrow('WebCrypto');
  });

  it('overlapping first uses make one key', async () => {
    const { state, backend } = memoryBackend();
    const store = makeStore(backend);
    // Both writes ask for the key before it exists and must share one load; loading separately,
    // they would bring the count to 2.
    await Promise.all([store.write('a', '1'), store.write('b', '2')]);
    expect(state.kept).toBe(1);
    // A second tab with a key of its own in hand still ends up with the one kept.
    const otherTab = makeStore({ ...backend, getKey: async () => undefined });
    // This store generates a candidate but is given the kept key. Had it used its own, decryption
    // would fail and the read would answer null.
    await expect(otherTab.read('a')).resolves.toBe('1');
  });
});
