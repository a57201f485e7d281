/*
 * Exercises the sealed store over in-memory files and an in-memory key slot, with real encryption
 * in between. Since the tests hold both maps, they can inspect what is at rest, damage it, move
 * it, or pair old files with a new key. A store keeps its master key in memory after first use, so
 * losing the key is played by creating a second store over the same files.
 */
import { createSealedStore, entryFileName, type MasterKeySlot, type SealedFiles } from './sealed_store';

function memoryFiles() {
  const files = new Map<string, Uint8Array>();
  const api: SealedFiles = {
    read: async (name) => files.get(name)?.slice() ?? null,
    // Copies on the way in and out keep the stored bytes independent of arrays the store still
    // holds.
    write: async (name, bytes) => void files.set(name, bytes.slice()),
    remove: async (name) => void files.delete(name),
    removeAll: async () => files.clear(),
  };
  return { files, api };
}

function memoryKeySlot() {
  // Counts the writes of the key, which shows whether overlapping first uses made more than one.
  const slot = { value: null as string | null, sets: 0 };
  const api: MasterKeySlot = {
    get: async () => slot.value,
    set: async (value) => {
      slot.sets++;
      slot.value = value;
    },
  };
  return { slot, api };
}

const randomBytes = (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length));

function makeStore() {
  const files = memoryFiles();
  const key = memoryKeySlot();
  const store = createSealedStore({ masterKey: key.api, files: files.api, randomBytes });
  return { store, files, key };
}

/**
 * Latin-1 turns each byte into one character, so plain text inside binary data would still be
 * found.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('sealed file store', () => {
  it('reads back what it wrote, deletes a key and every key', async () => {
    const { store } = makeStore();
    await expect(store.read('user_email')).resolves.toBeNull();
    await store.write('user_email', 'zoë@b.c');
    await store.write('auth_token', 'tok-1');
    await store.write('user_email', 'ann@b.c');
    await expect(store.read('user_email')).resolves.toBe('ann@b.c');
    await store.delete('user_email');
    await expect(store.read('user_email')).resolves.toBeNull();
    await expect(store.read('auth_token')).resolves.toBe('tok-1');
    await store.deleteAll();
    await expect(store.read('auth_token')).resolves.toBeNull();
  });

  it('keeps nothing readable at rest: a 256-bit key in the keystore, ciphertext in the files', async () => {
    const { store, files, key } = makeStore();
    await store.write('user_data', '{"token":"tok-plain-marker"}');
    // 32 random bytes at two hex digits each make 64 characters.
    expect(key.slot.value).toMatch(/^[0-9a-f]{64}$/);
    const [name, bytes] = [...files.files][0];
    expect(name).toBe(entryFileName('user_data'));
    expect(text(bytes)).not.toContain('tok-plain-marker');
    // The key name is authenticated with the entry but not stored in its bytes; it appears only in
    // the file name, as hex.
    expect(text(bytes)).not.toContain('user_data');
  });

  it('seals every write afresh', async () => {
    const { store, files } = makeStore();
    await store.write('k', 'same');
    const first = files.files.get(entryFileName('k'))!;
    await store.write('k', 'same');
    // The same text under the same key differs because each write draws a new 12-byte nonce.
    // Reusing a nonce under one key would break AES-GCM's protection.
    expect(files.files.get(entryFileName('k'))).not.toEqual(first);
  });

  it('holds a 1 MB value', async () => {
    const { store } = makeStore();
    const picture = `data:image/jpeg;base64,${'A'.repeat(1024 * 1024)}`;
    await store.write('user_data', picture);
    await expect(store.read('user_data')).resolves.toBe(picture);
  });

  it('after the key is lost, old entries read as nothing and are removed; new ones work', async () => {
    const { store, files } = makeStore();
    await store.write('user_email', 'a@b.c');
    // Same files, empty key slot: the first use makes a new master key, under which the old entry
    // fails authentication.
    const reinstalled = createSealedStore({ masterKey: memoryKeySlot().api, files: files.api, randomBytes });
    await expect(reinstalled.read('user_email')).resolves.toBeNull();
    expect(files.files.size).toBe(0);
    await reinstalled.write('user_email', 'b@b.c');
    await expect(reinstalled.read('user_email')).resolves.toBe('b@b.c');
  });

  it.each([
    ['a flipped byte', (bytes: Uint8Array) => ((bytes[20] ^= 1), bytes)],
    ['a truncated file', (bytes: Uint8Array) => bytes.slice(0, 20)],
    ['an empty file', () => new Uint8Array()],
    ['an unknown format', (bytes: Uint8Array) => ((bytes[0] = 9), bytes)],
  ])('an entry with %s reads as nothing and is removed', async (_name, damage) => {
    const { store, files } = makeStore();
    await store.write('user_data', '{"email":"a@b.c"}');
    const name = entryFileName('user_data');
    // Byte 0 is the version, bytes 1 to 12 the nonce, and the ciphertext with its 16-byte tag
    // follows. Byte 20 therefore lies in the ciphertext, 20 bytes fall short of the minimum of 1 +
    // 12 + 16 = 29, and a first byte of 9 is not version 1.
    files.files.set(name, damage(files.files.get(name)!));
    await expect(store.read('user_data')).resolves.toBeNull();
    expect(files.files.has(name)).toBe(false);
  });

  it('an entry moved under another key does not open', async () => {
    const { store, files } = makeStore();
    await store.write('auth_token', 'tok-1');
    // The bytes are intact and the master key is right; opening fails because the entry was sealed
    // with auth_token as its associated data.
    files.files.set(entryFileName('user_email'), files.files.get(entryFileName('auth_token'))!);
    await expect(store.read('user_email')).resolves.toBeNull();
  });

  it('makes one master key when first uses overlap', async () => {
    const { store, key } = makeStore();
    // All three ask for the key before the first load has finished, so they must share it. With
    // separate loads, an entry could be sealed under a key that another one then replaced in the
    // slot.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.read('c')]);
    expect(key.slot.sets).toBe(1);
    await expect(store.read('a')).resolves.toBe('1');
  });

  it('a keystore failure fails the call, and the next call tries again', async () => {
    const files = memoryFiles();
    let fail = true;
    const store = createSealedStore({
      masterKey: {
        get: async () => {
          if (fail) throw new Error('keystore unavailable');
          return null;
        },
        // Storing nothing is enough here, because the later read uses the key the store already
        // holds in memory.
        set: async () => {},
      },
      files: files.api,
      randomBytes,
    });
    await expect(store.write('k', 'v')).rejects.toThrow('keystore unavailable');
    fail = false;
    // Works only because the rejected key load was forgotten; a kept rejection would fail every
    // later call on this store.
    await store.write('k', 'v');
    await expect(store.read('k')).resolves.toBe('v');
  });

  it.each(['../../etc/passwd', 'a/b', '.', 'user_data\u0000.txt', 'Ünïcode'])(
    'turns the key %j into a plain hex file name',
    (key) => {
      // Each UTF-8 byte becomes two hex digits: '.' gives 2e.bin, and the nine bytes of 'Ünïcode'
      // give 18 digits.
      expect(entryFileName(key)).toMatch(/^[0-9a-f]+\.bin$/);
    },
  );

  it('refuses an empty or overlong key name', () => {
    expect(() => entryFileName('')).toThrow(RangeError);
    // The limit is 100 bytes after UTF-8 encoding, so 101 ASCII letters are one too many.
    expect(() => entryFileName('k'.repeat(101))).toThrow(RangeError);
  });
});
