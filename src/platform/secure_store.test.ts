/*
 * Runs the device's session store against in-memory replacements for expo-secure-store and
 * expo-file-system. Both maps outlive any single store, so calling createSecureStore again acts as
 * an app restart over the same device. The tests look at the file map directly to see what is left
 * at rest.
 */
import { createSecureStore } from './secure_store';

// The device's mockKeystore and private files, in memory: what the native store leaves behind is
// what these hold.
const mockKeystore = new Map<string, string>();
const mockDisk = new Map<string, Uint8Array>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (name: string) => mockKeystore.get(name) ?? null,
  setItemAsync: async (name: string, value: string) => void mockKeystore.set(name, value),
}));

jest.mock('expo-file-system', () => {
  const pathOf = (parent: { uri: string } | string, name: string) =>
    `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = pathOf(parent, name);
    }
    get exists() {
      // A directory has no record of its own; it exists as long as some file path lies below it.
      return [...mockDisk.keys()].some((path) => path.startsWith(`${this.uri}/`));
    }
    create() {}
    delete() {
      // The keys are copied before deleting, and the trailing slash keeps a sibling whose name
      // merely begins the same from being removed.
      for (const path of [...mockDisk.keys()]) if (path.startsWith(`${this.uri}/`)) mockDisk.delete(path);
    }
  }
  class File {
    readonly uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = pathOf(parent, name);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async bytes() {
      return mockDisk.get(this.uri)!;
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, bytes);
    }
    async move(to: File) {
      // Replaces whatever the target held, then drops the source, so a moved file counts once in
      // mockDisk.
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: 'file:///documents' } };
});

describe('the device session store', () => {
  beforeEach(() => {
    // The maps belong to the module, so without clearing them entries from one test would count in
    // the next.
    mockKeystore.clear();
    mockDisk.clear();
  });

  it('reads back what it wrote, across a restart, and keeps only ciphertext in files', async () => {
    await createSecureStore().write('auth_token', 'secret-token-123');
    // A new store has nothing in memory, so the value must come from the keystore and the files.
    expect(await createSecureStore().read('auth_token')).toBe('secret-token-123');
    const atRest = [...mockDisk.values()].map((bytes) => Buffer.from(bytes).toString('latin1')).join();
    expect(atRest).not.toContain('secret-token-123');
  });

  it('deletes every entry at sign-out, so that no session is left on the device', async () => {
    const store = createSecureStore();
    await store.write('auth_token', 'secret-token-123');
    await store.write('user_data', '{"email":"ada@example.com"}');
    await store.write('user_email', 'ada@example.com');
    // Exactly one file per entry, which also shows that writing leaves no extra file behind.
    expect(mockDisk.size).toBe(3);

    await store.deleteAll();
    expect(mockDisk.size).toBe(0);
    // Reading through a fresh store rules out an answer from anything the first one kept in
    // memory.
    const restarted = createSecureStore();
    for (const key of ['auth_token', 'user_data', 'user_email']) expect(await restarted.read(key)).toBeNull();
  });
});
