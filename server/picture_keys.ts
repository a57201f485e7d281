import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// AES-256-GCM under a key of the account's own, kept in its row: once the row is gone, the
// picture's old bytes wherever the database left them are noise.
const ALGORITHM = 'aes-256-gcm';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const newPictureKey = (): Buffer => randomBytes(KEY_BYTES);

// Bound to the account, so that a picture moved to another account's row does not open there.
const boundTo = (userId: number) => `picture:${userId}`;

/** The nonce, the tag and the ciphertext, in that order; `label` must match again to open it. */
export function sealText(key: Buffer, label: string, text: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(ALGORITHM, key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(Buffer.from(label));
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

export const sealPicture = (key: Buffer, userId: number, dataUrl: string): Buffer =>
  sealText(key, boundTo(userId), dataUrl);

export const openPicture = (key: Buffer, userId: number, sealed: Buffer): string =>
  openText(key, boundTo(userId), sealed);

/** Throws when the bytes were not sealed under this key and label. */
export function openText(key: Buffer, label: string, sealed: Buffer): string {
  const decipher = createDecipheriv(ALGORITHM, key, sealed.subarray(0, IV_BYTES), {
    authTagLength: TAG_BYTES,
  });
  decipher.setAAD(Buffer.from(label));
  decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
    'utf8',
  );
}
