import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// AES-256-GCM under a key of the account's own, kept in its row: once the row is gone, the
// picture's old bytes wherever the database left them are noise.
const ALGORITHM = 'aes-256-gcm';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const newPictureKey = (): Buffer => randomBytes(KEY_BYTES);

// Bound to the account, so that a picture moved to another account's row does not open there.
const boundTo = (userId: number) => Buffer.from(`picture:${userId}`);

/** The nonce, the tag and the ciphertext, in that order. */
export function sealPicture(key: Buffer, userId: number, dataUrl: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(ALGORITHM, key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(boundTo(userId));
  const body = Buffer.concat([cipher.update(dataUrl, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

/** Throws when the bytes were not sealed for this account under this key. */
export function openPicture(key: Buffer, userId: number, sealed: Buffer): string {
  const decipher = createDecipheriv(ALGORITHM, key, sealed.subarray(0, IV_BYTES), {
    authTagLength: TAG_BYTES,
  });
  decipher.setAAD(boundTo(userId));
  decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
    'utf8',
  );
}
