import { createHash, randomUUID } from 'node:crypto';
import { SignJWT, createRemoteJWKSet, decodeJwt, errors, generateKeyPair, jwtVerify } from 'jose';
import type { CryptoKey, JWTPayload } from 'jose';

const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const DEV_ISSUER = 'tirvane-dev';
export const DEV_CLIENT_ID = 'dev';
const DEV_TOKEN_LIFETIME_SECONDS = 60 * 60;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The key-set address from the GOOGLE_JWKS_URL setting: https, since whoever can change the keys in
 * transit can sign in as anyone; plain http only on loopback, for tests.
 */
export function checkJwksUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`GOOGLE_JWKS_URL is not a URL: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new Error(`GOOGLE_JWKS_URL must use https (plain http only on loopback): ${raw}`);
  }
  return url.href;
}

/** A confirmation with Google (deleting the account, say) takes only a token issued this recently. */
export const GOOGLE_CONFIRMATION_MAX_AGE_MS = 5 * 60 * 1000;

export type GoogleIdentity = {
  sub: string;
  email: string;
  /** SHA-256 of the signed part, the same for every copy of the token whatever its signature's encoding. */
  tokenHash: string;
  issuedAt: number;
  expiresAt: number;
  /** The Workspace domain that manages the Google account ("hd"), when one does. */
  hostedDomain: string | undefined;
};

// Addresses whose mailbox Google itself runs, so that a token for one proves the address.
const GOOGLE_MAIL_DOMAINS = new Set(['gmail.com', 'googlemail.com']);

/**
 * Whether Google vouches for the token's address as the mailbox's owner: its own mail domains, or
 * the domain of the Workspace that manages the account. Elsewhere the address is only one the
 * Google account was registered with, and may belong to someone else.
 */
export function googleVouchesForAddress(identity: GoogleIdentity): boolean {
  const domain = identity.email.slice(identity.email.lastIndexOf('@') + 1).toLowerCase();
  if (GOOGLE_MAIL_DOMAINS.has(domain)) return true;
  return identity.hostedDomain !== undefined && identity.hostedDomain.toLowerCase() === domain;
}

/** The credential is not a valid ID token for us: forged, expired, for another client, unverified address. */
export class InvalidGoogleTokenError extends Error {}

/** Google's signing keys cannot be fetched just now. */
export class GoogleKeysUnavailableError extends Error {}

export type GoogleTokenVerifierOptions = {
  clientIds: string[];
  devMode: boolean;
  now: () => number;
  jwksUrl?: string;
};

// Failures that say something about the token itself; any other failure means the keys were out of reach.
const TOKEN_FAULTS = new Set<string>([
  errors.JWSSignatureVerificationFailed.code,
  errors.JWTExpired.code,
  errors.JWTClaimValidationFailed.code,
  errors.JWSInvalid.code,
  errors.JWTInvalid.code,
  errors.JWKSNoMatchingKey.code,
  errors.JWKSMultipleMatchingKeys.code,
  errors.JOSEAlgNotAllowed.code,
  errors.JOSENotSupported.code,
  errors.JWKInvalid.code,
]);

function devSubject(email: string): string {
  return 'dev-' + createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 24);
}

export class GoogleTokenVerifier {
  private readonly googleKeys;
  private devKeys: Promise<{ publicKey: CryptoKey; privateKey: CryptoKey }> | undefined;

  constructor(private readonly options: GoogleTokenVerifierOptions) {
    // jose caches the key set and refetches it at most every 30 s when an unknown key id shows up.
    this.googleKeys = createRemoteJWKSet(new URL(options.jwksUrl ?? GOOGLE_JWKS_URL), {
      timeoutDuration: 5000,
      cooldownDuration: 30_000,
      cacheMaxAge: 10 * 60_000,
    });
    if (options.devMode) this.devKeys = generateKeyPair('ES256');
  }

  async verify(credential: string): Promise<GoogleIdentity> {
    let issuer: unknown;
    try {
      issuer = decodeJwt(credential).iss;
    } catch {
      throw new InvalidGoogleTokenError('not a JWT');
    }
    const currentDate = new Date(this.options.now());
    let payload: JWTPayload;
    try {
      if (issuer === DEV_ISSUER) {
        if (this.devKeys === undefined) throw new InvalidGoogleTokenError('development tokens are off');
        const { publicKey } = await this.devKeys;
        ({ payload } = await jwtVerify(credential, publicKey, {
          issuer: DEV_ISSUER,
          audience: DEV_CLIENT_ID,
          algorithms: ['ES256'],
          currentDate,
        }));
      } else {
        if (this.options.clientIds.length === 0) {
          throw new InvalidGoogleTokenError('no Google client id configured');
        }
        ({ payload } = await jwtVerify(credential, this.googleKeys, {
          issuer: GOOGLE_ISSUERS,
          audience: this.options.clientIds,
          algorithms: ['RS256'],
          currentDate,
          clockTolerance: 30,
        }));
      }
    } catch (error) {
      if (error instanceof InvalidGoogleTokenError) throw error;
      if (error instanceof errors.JOSEError && TOKEN_FAULTS.has(error.code)) {
        throw new InvalidGoogleTokenError(error.code);
      }
      throw new GoogleKeysUnavailableError(error instanceof Error ? error.message : String(error));
    }

    const { sub, email, iat, exp } = payload;
    const emailVerified = payload.email_verified === true || payload.email_verified === 'true';
    if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || !emailVerified) {
      throw new InvalidGoogleTokenError('no verified address');
    }
    // Without both times a token could be neither remembered until it expires nor judged fresh.
    if (typeof iat !== 'number' || typeof exp !== 'number') throw new InvalidGoogleTokenError('no lifetime');
    const signedPart = credential.slice(0, credential.lastIndexOf('.'));
    const tokenHash = createHash('sha256').update(signedPart, 'utf8').digest('hex');
    const hostedDomain = typeof payload.hd === 'string' && payload.hd !== '' ? payload.hd : undefined;
    return { sub, email, tokenHash, issuedAt: iat * 1000, expiresAt: exp * 1000, hostedDomain };
  }

  /** A token like Google's for `email`, signed by the local development key. */
  async issueDevToken(email: string): Promise<string> {
    if (this.devKeys === undefined) throw new Error('development tokens are off');
    const { privateKey } = await this.devKeys;
    const issuedAt = Math.floor(this.options.now() / 1000);
    return (
      new SignJWT({ email, email_verified: true })
        .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
        .setIssuer(DEV_ISSUER)
        .setAudience(DEV_CLIENT_ID)
        .setSubject(devSubject(email))
        // Its own id, as Google's tokens have, so that two issued within one second differ.
        .setJti(randomUUID())
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + DEV_TOKEN_LIFETIME_SECONDS)
        .sign(privateKey)
    );
  }
}
