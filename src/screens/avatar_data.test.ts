/*
 * Checks both directions of the avatar text: bytes to a data URL that is always named image/jpeg,
 * and a data URL back to bytes. Display is tested apart from sending, since there the media type
 * follows the leading bytes instead of the fixed name.
 */
import { encodeBase64 } from '../platform/base64';
import { decodeBase64Image, avatarDataUrlFor, imageUriForBytes } from './avatar_data';

const bytesOf = (...values: number[]) => new Uint8Array(values);
const JPEG_HEAD = bytesOf(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10);
const PNG_HEAD = bytesOf(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00);

describe('the avatar data URL', () => {
  it.each([1, 2, 3, 4, 100, 1000])(
    'for %i bytes is 23 + 4 x ceil(n / 3) characters, named image/jpeg',
    (n) => {
      // For n = 4 this is 23 + 4 x 2 = 31 characters: the prefix takes 23, and padding fills the
      // second group of four.
      const url = avatarDataUrlFor(new Uint8Array(n).fill(7));
      expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
      expect(url).toHaveLength(23 + 4 * Math.ceil(n / 3));
    },
  );

  it('names image/jpeg also for PNG bytes', () => {
    expect(avatarDataUrlFor(PNG_HEAD).startsWith('data:image/jpeg;base64,iVBORw0KGgo')).toBe(true);
  });
});

describe('decodeBase64Image', () => {
  const jpegText = encodeBase64(JPEG_HEAD);

  it.each([
    ['a JPEG data URL', `data:image/jpeg;base64,${jpegText}`],
    ['a PNG-named data URL', `data:image/png;base64,${jpegText}`],
    ['parameters before the data', `data:image/jpeg;name=a,b;base64,${jpegText}`],
  ])('gives the bytes after the last comma for %s', (_name, text) => {
    expect(decodeBase64Image(text)).toEqual(JPEG_HEAD);
  });

  // Without a comma the whole text is decoded, and the colon in 'data:nothing' is outside the
  // base64 alphabet.
  it.each([
    ['not base64', 'data:image/jpeg;base64,%%%'],
    ['no data at all', 'data:image/jpeg;base64,'],
    ['a comma-less text that is not base64', 'data:nothing'],
  ])('gives nothing for %s', (_name, text) => {
    expect(decodeBase64Image(text)).toBeUndefined();
  });

  it('shows the bytes under the type they really have', () => {
    expect(imageUriForBytes(JPEG_HEAD).startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(imageUriForBytes(PNG_HEAD).startsWith('data:image/png;base64,')).toBe(true);
  });
});
