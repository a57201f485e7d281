/** The avatar's data URL form: built from picked bytes, read back for display. */

export const AVATAR_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));

/** Standard alphabet, "=" padding, no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/**
 * Decodes base64 as a data URL body is read: white space is skipped and the padding may be left out,
 * but any other character, or a length no encoder can produce, makes it undecodable.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  let body = text.replace(/[\t\n\f\r ]/g, '');
  if (body.length % 4 === 0 && body.endsWith('==')) body = body.slice(0, -2);
  else if (body.length % 4 === 0 && body.endsWith('=')) body = body.slice(0, -1);
  if (body.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const c of body) {
    const value = VALUES.get(c);
    if (value === undefined) return undefined;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** The avatar value that is sent: always named image/jpeg, whatever the bytes hold. */
export function avatarDataUrlFor(bytes: Uint8Array): string {
  return AVATAR_DATA_URL_PREFIX + encodeBase64(bytes);
}

/**
 * The picture bytes of an avatar data URL. Only the text after the last comma is looked at; the media
 * type written before it is ignored. Undefined when that text is not base64 or holds no bytes.
 */
export function _decodeBase64Image(avatarText: string): Uint8Array | undefined {
  const pieces = avatarText.split(',');
  const bytes = decodeBase64(pieces[pieces.length - 1]);
  return bytes === undefined || bytes.length === 0 ? undefined : bytes;
}

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return signature.every((b, i) => bytes[offset + i] === b);
}

/** The image type the bytes themselves show, so the image view is never told a wrong one. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  if (startsWith(bytes, [0x42, 0x4d])) return 'image/bmp';
  return undefined;
}

/** An address the image view can show the bytes from. */
export function imageUriForBytes(bytes: Uint8Array): string {
  return `data:${sniffImageType(bytes) ?? 'image/jpeg'};base64,${encodeBase64(bytes)}`;
}
