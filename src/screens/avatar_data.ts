/** The avatar's data URL form: built from picked bytes, read back for display. */

import { decodeBase64, encodeBase64 } from '../platform/base64';

const AVATAR_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The avatar value that is sent: always named image/jpeg, whatever the bytes hold. */
export function avatarDataUrlFor(bytes: Uint8Array): string {
  return AVATAR_DATA_URL_PREFIX + encodeBase64(bytes);
}

/**
 * The picture bytes of an avatar data URL. Only the text after the last comma is looked at; the media
 * type written before it is ignored. Undefined when that text is not base64 or holds no bytes.
 */
export function decodeBase64Image(avatarText: string): Uint8Array | undefined {
  const pieces = avatarText.split(',');
  const bytes = decodeBase64(pieces[pieces.length - 1]);
  return bytes === undefined || bytes.length === 0 ? undefined : bytes;
}

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return signature.every((b, i) => bytes[offset + i] === b);
}

/** The image type the bytes themselves show, so the image view is never told a wrong one. */
function sniffImageType(bytes: Uint8Array): string | undefined {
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

/** What the avatar circle shows for a stored avatar text: a data URL's bytes, a network address, or nothing. */
export function avatarImageUri(avatarText: string | undefined): string | undefined {
  if (avatarText === undefined || avatarText === '') return undefined;
  if (!avatarText.startsWith('data:')) return avatarText;
  const bytes = decodeBase64Image(avatarText);
  return bytes === undefined ? undefined : imageUriForBytes(bytes);
}
