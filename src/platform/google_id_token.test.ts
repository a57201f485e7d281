/*
 * Feeds readIdTokenClaims tokens built on the spot and checks that it keeps three claims, drops
 * mistyped ones and throws on malformed input.
 */
import { unsignedIdToken } from '../../test/id_tokens';
import { readIdTokenClaims } from './google_id_token';

describe('reading an ID token', () => {
  it('reads nonce, address and expiry, whatever else the token carries', () => {
    const token = unsignedIdToken({
      iss: 'https://accounts.google.com',
      nonce: 'n-1',
      email: 'zoë@example.com',
      name: 'Zoë Ñandú',
      exp: 1_700_000_000,
    });
    // The issuer and the name are dropped, and the accented address survives only if the payload
    // is decoded as UTF-8.
    expect(readIdTokenClaims(token)).toEqual({ nonce: 'n-1', email: 'zoë@example.com', exp: 1_700_000_000 });
  });

  it('leaves out claims of the wrong type', () => {
    expect(readIdTokenClaims(unsignedIdToken({ nonce: 7, email: null, exp: '1700000000' }))).toEqual({});
  });

  // Between them the rows fail at the part count, the alphabet check, JSON.parse, the object check
  // and the strict UTF-8 decoder; the last puts byte 0xff, which UTF-8 never uses, between braces.
  it.each([
    ['not a JWT', 'just-text'],
    ['four parts', 'a.b.c.d'],
    ['a payload that is not base64url', 'e30.e30+/.sig'],
    ['a payload that is not JSON', `e30.${Buffer.from('nope').toString('base64url')}.sig`],
    ['a payload that is not an object', `e30.${Buffer.from('["x"]').toString('base64url')}.sig`],
    ['a payload that is not UTF-8', `e30.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.sig`],
  ])('throws on %s', (_name, token) => {
    expect(() => readIdTokenClaims(token)).toThrow();
  });
});
