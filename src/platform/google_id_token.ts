// Reads an ID token's claims without checking its signature: the app only needs to see that the
// token answers its own request and for whom it was issued; the backend verifies it.

import { decodeBase64 } from './base64';

export type IdTokenClaims = {
  nonce?: string;
  email?: string;
  /** Expiry, in seconds since the epoch. */
  exp?: number;
};

function decodeBase64Url(text: string): string {
  // The URL-safe alphabet, without padding; the standard decoder reads it once the two letters are swapped.
  const bytes = /^[A-Za-z0-9_-]*$/.test(text)
    ? decodeBase64(text.replace(/-/g, '+').replace(/_/g, '/'))
    : undefined;
  if (bytes === undefined) throw new Error('The ID token is not base64url');
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The claims the app looks at; throws when the token is not a JWT with a JSON object payload. */
export function readIdTokenClaims(idToken: string): IdTokenClaims {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new Error('The ID token is not a JWT');
  const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('The ID token has no claims');
  }
  const { nonce, email, exp } = payload as Record<string, unknown>;
  return {
    ...(typeof nonce === 'string' ? { nonce } : {}),
    ...(typeof email === 'string' ? { email } : {}),
    ...(typeof exp === 'number' ? { exp } : {}),
  };
}
