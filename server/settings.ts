import { isIP } from 'node:net';

/** Which proxies' X-Forwarded-For the backend believes: a count of hops, or the proxies' own addresses. */
export type TrustProxy = number | string[];

// Names that proxy-addr, Fastify's reader of X-Forwarded-For, knows for whole ranges.
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(item: string): boolean {
  const [address, bits, extra] = item.split('/');
  if (extra !== undefined || isIP(address) === 0) return false;
  if (bits === undefined) return true;
  const max = isIP(address) === 4 ? 32 : 128;
  return /^\d+$/.test(bits) && Number(bits) <= max;
}

/**
 * Reads TRUST_PROXY: unset or empty trusts no proxy; a whole number trusts that many hops in front
 * of the backend; otherwise a comma-separated list of the proxies' addresses or CIDR ranges.
 * "true" is refused: trusting every sender would let anyone choose the address the limits count.
 */
export function readTrustProxy(value: string | undefined): TrustProxy | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  if (/^\d+$/.test(text)) return Number(text) === 0 ? undefined : Number(text);
  const items = text.split(',').map((item) => item.trim());
  const bad = items.filter((item) => !NAMED_RANGES.includes(item) && !isAddressOrRange(item));
  if (bad.length > 0) {
    throw new Error(
      `TRUST_PROXY must be a number of proxy hops or a list of proxy addresses or ranges; not ${bad.join(', ')}`,
    );
  }
  return items;
}

/**
 * The setting as Fastify takes it. Fastify refuses a bare count (it cannot tell a proxy from a
 * direct sender that writes X-Forwarded-For itself), so a count is a rule over the hops: the
 * sender nearest the backend, and those before it up to the count, are proxies.
 */
export function proxyTrust(
  trust: TrustProxy | undefined,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === undefined) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

const TOTP_KEY_BYTES = 32;

// Development mode only: a production backend has no built-in key, so a copied database's
// authenticator secrets open only with the key its deployment chose.
const DEV_TOTP_KEY = Buffer.alloc(TOTP_KEY_BYTES, 'tirvane-development-totp-key');

/** Reads TOTP_KEY: 32 bytes, in base64 or as 64 hex digits; unset gives undefined. */
export function readTotpKey(value: string | undefined): Buffer | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== TOTP_KEY_BYTES || (!/^[0-9a-fA-F]{64}$/.test(text) && key.toString('base64') !== text))
    throw new Error('TOTP_KEY must be 32 bytes in base64 (openssl rand -base64 32) or as 64 hex digits');
  return key;
}

/** The key authenticator secrets are sealed under: the setting, or in development mode a fixed one. */
export const totpKeyFor = (setting: Buffer | undefined, devMode: boolean): Buffer | undefined =>
  setting ?? (devMode ? DEV_TOTP_KEY : undefined);

/** What the start says about the settings it was given, one line each. */
export function startWarnings(settings: {
  devMode: boolean;
  smtpUrl?: string;
  databaseUrl?: string;
  totpKey?: Buffer;
}): string[] {
  const warnings: string[] = [];
  if (!settings.devMode && settings.totpKey === undefined)
    warnings.push('TOTP_KEY is not set: two-step verification cannot be turned on or used.');
  if (!settings.devMode && settings.smtpUrl === undefined)
    warnings.push('Neither SMTP_URL nor DEV_MODE is set: verification and reset mails go nowhere.');
  if (settings.devMode && settings.databaseUrl !== undefined) {
    // A shared database suggests several instances, which these two cannot serve.
    warnings.push(
      'DEV_MODE with DATABASE_URL: the development mailbox and the development Google key are single-instance; ' +
        "each instance keeps its own, so one instance's mail and ID tokens are unknown to the others.",
    );
  }
  return warnings;
}

/** Who passkeys are made for and where their answers may come from. */
export type WebAuthnSettings = { rpId: string; rpName: string; origins: string[] };

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '[::1]']);

/** The Android app's origin in WebAuthn answers: its signing certificate's SHA-256, in base64url. */
export const androidOrigin = (certSha256: string): string =>
  `android:apk-key-hash:${Buffer.from(certSha256.replace(/:/g, ''), 'hex').toString('base64url')}`;

/**
 * The app's origin as development mode also serves it: browsers take no IP address as a relying
 * party, so a loopback APP_URL is reached as localhost for passkeys. Undefined when it is not one.
 */
export function devLocalhostOrigin(appUrl: string, devMode: boolean): string | undefined {
  const url = new URL(appUrl);
  if (!devMode || !LOOPBACK_ADDRESSES.has(url.hostname)) return undefined;
  url.hostname = 'localhost';
  return url.origin;
}

function checkOrigin(origin: string): string {
  if (origin.startsWith('android:apk-key-hash:')) return origin;
  let parsed: URL | undefined;
  try {
    parsed = new URL(origin);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || parsed.origin !== origin || !['http:', 'https:'].includes(parsed.protocol))
    throw new Error(`WEBAUTHN_ORIGINS holds "${origin}", not an origin such as https://app.example.com`);
  return origin;
}

/**
 * WEBAUTHN_RP_ID (by default APP_URL's host name), WEBAUTHN_RP_NAME ("Tirvane") and
 * WEBAUTHN_ORIGINS (comma-separated; by default APP_URL's origin), with the Android app's origin
 * for each ANDROID_CERT_SHA256 fingerprint.
 */
export function readWebAuthnSettings(given: {
  rpId?: string;
  rpName?: string;
  origins?: string[];
  appUrl: string;
  androidCertSha256: string[];
  devMode: boolean;
}): WebAuthnSettings {
  const localhost = devLocalhostOrigin(given.appUrl, given.devMode);
  const rpId = given.rpId?.trim() || (localhost === undefined ? new URL(given.appUrl).hostname : 'localhost');
  if (!/^[a-z0-9.-]+$/i.test(rpId))
    throw new Error(`WEBAUTHN_RP_ID must be a host name such as example.com, got "${rpId}"`);
  const web =
    given.origins === undefined || given.origins.length === 0
      ? [new URL(given.appUrl).origin, ...(localhost === undefined ? [] : [localhost])]
      : given.origins.map((origin) => checkOrigin(origin.trim()));
  const origins = [...new Set([...web, ...given.androidCertSha256.map(androidOrigin)])];
  return { rpId: rpId.toLowerCase(), rpName: given.rpName?.trim() || 'Tirvane', origins };
}
