// The web's session store: entries sealed with AES-256-GCM under a WebCrypto
// key that cannot be exported, so that the browser's storage holds only
// ciphertext and a key handle that script cannot read out.

import type { KeyValueStore } from './key_value_store';
import { loadOnce } from './load_once';

export type SealedRecord = { version: number; iv: Uint8Array; data: ArrayBuffer };

/** Where the key and the sealed entries are kept (IndexedDB in the browser). */
export type WebSealedBackend = {
  /** Keeps `candidate` unless a key is already kept, and gives back the one kept. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  getKey(): Promise<CryptoKey | undefined>;
  get(name: string): Promise<unknown>;
  put(name: string, record: SealedRecord): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
};

const FORMAT_VERSION = 1;
const encoder = new TextEncoder();

function associatedData(name: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`tirvane-store-v${FORMAT_VERSION}:${name}`);
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return (
    record.version === FORMAT_VERSION && record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer
  );
}

/** `webCrypto` is looked up at first use, so that a page without WebCrypto fails its store calls, not its start. */
export function createWebSealedStore(
  backend: WebSealedBackend,
  webCrypto: () => Crypto | undefined,
): KeyValueStore {
  const crypto = (): Crypto => {
    const found = webCrypto();
    if (found?.subtle === undefined) {
      throw new Error(
        'This browser offers no WebCrypto here (the page must be served over https or from localhost)',
      );
    }
    return found;
  };
  async function loadKey(): Promise<CryptoKey> {
    const existing = await backend.getKey();
    if (existing !== undefined) return existing;
    const candidate = await crypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile; everyone uses the first kept.
    return backend.keepKey(candidate);
  }

  const key = loadOnce(loadKey);

  async function open(secret: CryptoKey, name: string, record: unknown): Promise<string | null> {
    if (!isSealedRecord(record)) return null;
    try {
      const plain = await crypto().subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: associatedData(name) },
        secret,
        record.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  return {
    async read(name) {
      crypto();
      // Nothing stored is the common case at start-up (a first visit): it needs no key work at all.
      const record = await backend.get(name);
      if (record === undefined) return null;
      const secret = await key.get();
      const value = await open(secret, name, record);
      if (value === null) await backend.remove(name);
      return value;
    },

    async write(name, value) {
      const secret = await key.get();
      const iv = crypto().getRandomValues(new Uint8Array(12));
      const data = await crypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(name) },
        secret,
        encoder.encode(value),
      );
      await backend.put(name, { version: FORMAT_VERSION, iv, data });
    },

    async delete(name) {
      await backend.remove(name);
    },

    async deleteAll() {
      await backend.clear();
    },

    async prepare() {
      crypto();
      // Opens the database; a key is only made when something is first written.
      const existing = await backend.getKey();
      if (existing !== undefined) key.provide(existing);
    },
  };
}
