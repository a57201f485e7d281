import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './key_value_store';
import { randomBytes } from './random_bytes';
import { createSealedStore, type SealedFiles } from './sealed_store';

const MASTER_KEY_NAME = 'tirvane_store_master_key';
const DIRECTORY_NAME = 'secure_store';

function entriesDirectory(): Directory {
  return new Directory(Paths.document, DIRECTORY_NAME);
}

const files: SealedFiles = {
  async read(name) {
    const file = new File(entriesDirectory(), name);
    return file.exists ? await file.bytes() : null;
  },
  async write(name, bytes) {
    const directory = entriesDirectory();
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    // Written aside, then moved over the entry: a crash mid-write leaves the old entry whole.
    const draft = new File(directory, `${name}.part`);
    draft.write(bytes);
    await draft.move(new File(directory, name), { overwrite: true });
  },
  async remove(name) {
    const file = new File(entriesDirectory(), name);
    if (file.exists) file.delete();
  },
  async removeAll() {
    const directory = entriesDirectory();
    if (directory.exists) directory.delete();
  },
};

/** The session store on Android and iOS: master key in the keystore, sealed entries in the app's private files. */
export function createSecureStore(): KeyValueStore {
  return createSealedStore({
    masterKey: {
      get: () => SecureStore.getItemAsync(MASTER_KEY_NAME),
      set: (value) => SecureStore.setItemAsync(MASTER_KEY_NAME, value),
    },
    files,
    randomBytes,
  });
}
