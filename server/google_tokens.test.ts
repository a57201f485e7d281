/*
 * Checks which key-set addresses checkJwksUrl accepts and which it refuses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkJwksUrl } from './google_tokens';

describe('the GOOGLE_JWKS_URL setting', () => {
  it('takes https anywhere and plain http on loopback only', () => {
    for (const url of [
      'https://www.googleapis.com/oauth2/v3/certs',
      'http://127.0.0.1:9154/certs',
      'http://localhost:9154/certs',
      'http://[::1]:9154/certs',
    ]) {
      // The function returns the parsed URL's href, so these samples must already be in normalized
      // form.
      assert.equal(checkJwksUrl(url), url);
    }
    // 127.0.0.1.evil.com only starts like loopback; 'certs' already fails URL parsing.
    for (const url of [
      'http://keys.example.com/certs',
      'http://127.0.0.1.evil.com/certs',
      'file:///etc/keys',
      'certs',
    ]) {
      assert.throws(() => checkJwksUrl(url), /GOOGLE_JWKS_URL/, url);
    }
  });
});
