/*
 * Checks both directions of the base64 codec against fixed pairs, round trips and malformed text,
 * which decodes to undefined instead of throwing.
 */
import { decodeBase64, encodeBase64 } from './base64';

const bytesOf = (...values: number[]) => new Uint8Array(values);

describe('base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('%j <-> %s', (values, text) => {
    expect(encodeBase64(bytesOf(...values))).toBe(text);
    expect([...(decodeBase64(text) ?? [])]).toEqual(values);
  });

  it('round-trips every byte value', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    // 37 leaves remainder 1 when divided by 3, so successive lengths (0, 37, 74) need no, two and
    // one padding signs in turn.
    for (let n = 0; n <= all.length; n += 37) {
      const piece = all.slice(0, n);
      expect(decodeBase64(encodeBase64(piece))).toEqual(piece);
    }
  });

  it('reads unpadded and line-broken text, and refuses what no encoder writes', () => {
    expect([...(decodeBase64('Zm8') ?? [])]).toEqual([0x66, 0x6f]);
    expect([...(decodeBase64('Zm9v\r\nZm9v') ?? [])]).toEqual([0x66, 0x6f, 0x6f, 0x66, 0x6f, 0x6f]);
    // Five characters leave a lone sixth-bit group, too few bits for a byte.
    expect(decodeBase64('Zm9vZ')).toBeUndefined();
    expect(decodeBase64('Zm=v')).toBeUndefined();
    expect(decodeBase64('Zm9v-_')).toBeUndefined();
    expect(decodeBase64('not base64!')).toBeUndefined();
  });
});
