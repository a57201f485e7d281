// Entries sealed with AES-256-GCM under one master key. The key lives in the
// platform keystore; the sealed entries live in files, which may hold a value
// far larger than the keystore allows.

import { gcm } from '@noble/ciphers/aes.js';
import type { KeyValueStore } from './key_value_store';
import { loadOnce } from './load_once';

/** Where the 256-bit master key is kept, as hex text. */
export type MasterKeySlot = {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
};

/** Where sealed entries are kept, by a file-safe name. */
export type SealedFiles = {
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the entry whole or not at all. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  removeAll(): Promise<void>;
};

export type SealedStoreDeps = {
  masterKey: MasterKeySlot;
  files: SealedFiles;
  randomBytes: (length: number) => Uint8Array;
};

const FORMAT_VERSION = 1;
const NONCE_LENGTH = 12;
const KEY_LENGTH = 32;
const MAX_KEY_BYTES = 100;

const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function fromHex(hex: string): Uint8Array | null {
  if (hex.length !== KEY_LENGTH * 2 || !/^[0-9a-f]+$/.test(hex)) return null;
  const bytes = new Uint8Array(KEY_LENGTH);
  for (let i = 0; i < KEY_LENGTH; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Hex of the key's UTF-8 bytes: no separator, dot or other path trickery can reach the file name. */
export function entryFileName(key: string): string {
  const bytes = encoder.encode(key);
  if (bytes.length === 0 || bytes.length > MAX_KEY_BYTES) {
    throw new RangeError(`A store key must be 1 to ${MAX_KEY_BYTES} bytes long`);
  }
  return `${toHex(bytes)}.bin`;
}

/** The entry's name is bound in as associated data, so a sealed file cannot be passed off as another key. */
function associatedData(key: string): Uint8Array {
  return encoder.encode(`tirvane-store-v${FORMAT_VERSION}:${key}`);
}

export function createSealedStore({ masterKey, files, randomBytes }: SealedStoreDeps): KeyValueStore {
  async function loadKey(): Promise<Uint8Array> {
    const stored = await masterKey.get();
    const existing = stored === null ? null : fromHex(stored);
    if (existing !== null) return existing;
    // First start, or the key was lost (a reinstall, a restored backup): entries sealed
    // under the old key no longer open and are dropped as they are read.
    const fresh = randomBytes(KEY_LENGTH);
    await masterKey.set(toHex(fresh));
    return fresh;
  }

  const key = loadOnce(loadKey);

  function open(secret: Uint8Array, name: string, sealed: Uint8Array): string | null {
    if (sealed.length < 1 + NONCE_LENGTH + 16 || sealed[0] !== FORMAT_VERSION) return null;
    try {
      const nonce = sealed.subarray(1, 1 + NONCE_LENGTH);
      const plain = gcm(secret, nonce, associatedData(name)).decrypt(sealed.subarray(1 + NONCE_LENGTH));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  return {
    async read(name) {
      const fileName = entryFileName(name);
      const secret = await key.get();
      const sealed = await files.read(fileName);
      if (sealed === null) return null;
      const value = open(secret, name, sealed);
      if (value === null) await files.remove(fileName);
      return value;
    },

    async write(name, value) {
      const fileName = entryFileName(name);
      const secret = await key.get();
      const nonce = randomBytes(NONCE_LENGTH);
      const sealed = gcm(secret, nonce, associatedData(name)).encrypt(encoder.encode(value));
      const bytes = new Uint8Array(1 + NONCE_LENGTH + sealed.length);
      bytes[0] = FORMAT_VERSION;
      bytes.set(nonce, 1);
      bytes.set(sealed, 1 + NONCE_LENGTH);
      await files.write(fileName, bytes);
    },

    async delete(name) {
      await files.remove(entryFileName(name));
    },

    async deleteAll() {
      await files.removeAll();
    },

    async prepare() {
      await key.get();
    },
  };
}
