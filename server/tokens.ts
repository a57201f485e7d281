import { createHash, randomBytes } from 'node:crypto';

/** A 256-bit random token, URL-safe, for sessions and e-mailed links. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the database opens no account. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
