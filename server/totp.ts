import { createHmac, hkdfSync, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import * as OTPAuth from 'otpauth';
import { recordPasswordFailure, requirePasswordAttempt } from './accounts';
import type { AppContext } from './context';
import type { TotpRecord, UserRecord } from './db';
import { ApiError } from './http';
import { openText, sealText } from './picture_keys';

const ISSUER = 'Tirvane';
const SECRET_BYTES = 20;
const RECOVERY_CODE_COUNT = 10;
// Crockford's base32: no I, L, O or U to misread; 10 characters are 50 bits.
const RECOVERY_ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';
const RECOVERY_HALF = 5;

const authenticator = (secret: string, email: string) =>
  new OTPAuth.TOTP({
    issuer: ISSUER,
    label: email,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });

export const newTotpSecret = (): string => new OTPAuth.Secret({ size: SECRET_BYTES }).base32;

export const otpauthUri = (secret: string, email: string): string => authenticator(secret, email).toString();

/** The time step a 6-digit code belongs to, one step either side of now allowed for clock drift. */
export function matchingStep(secret: string, code: string, now: number): number | undefined {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return undefined;
  const totp = authenticator(secret, '');
  const delta = totp.validate({ token, timestamp: now, window: 1 });
  return delta === null ? undefined : totp.counter({ timestamp: now }) + delta;
}

/** Without the key setting, no secret can be sealed or opened. */
export function requireTotpKey(ctx: AppContext): Buffer {
  if (ctx.totpKey === undefined) {
    throw new ApiError(
      503,
      'Two-step verification is unavailable right now. Please try again later.',
      {},
      'totp_unavailable',
    );
  }
  return ctx.totpKey;
}

// Bound to the account, so that a secret copied to another account's row does not open there.
const secretLabel = (userId: number) => `totp:${userId}`;

export const sealTotpSecret = (key: Buffer, userId: number, secret: string): Buffer =>
  sealText(key, secretLabel(userId), secret);

export const openTotpSecret = (key: Buffer, userId: number, sealed: Buffer): string =>
  openText(key, secretLabel(userId), sealed);

/** Ten fresh codes, `xxxxx-xxxxx`, from the system's CSPRNG. */
export function newRecoveryCodes(): string[] {
  const half = () => Array.from({ length: RECOVERY_HALF }, () => RECOVERY_ALPHABET[randomInt(32)]).join('');
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => `${half()}-${half()}`);
}

/** The code as it is hashed: case, spaces and the dash do not matter, nor the look-alike letters. */
function canonicalRecoveryCode(text: string): string | undefined {
  const code = text.toLowerCase().replace(/[\s-]/g, '').replace(/o/g, '0').replace(/[il]/g, '1');
  if (code.length !== RECOVERY_HALF * 2 || [...code].some((c) => !RECOVERY_ALPHABET.includes(c)))
    return undefined;
  return code;
}

/**
 * Keyed with a key drawn from the backend's key and bound to the account: a copied database alone
 * gives no way to test guesses offline.
 */
function recoveryCodeHash(key: Buffer, userId: number, code: string): string {
  const hashKey = Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), 'recovery-codes', 32));
  return createHmac('sha256', hashKey).update(`${userId}:${code}`).digest('hex');
}

export const recoveryCodeHashes = (key: Buffer, userId: number, codes: string[]): string[] =>
  codes.map((code) => recoveryCodeHash(key, userId, canonicalRecoveryCode(code)!));

export type SecondFactor = { code?: string; recoveryCode?: string };

export const TOTP_NOT_ON = () => new ApiError(409, 'Two-step verification is off', {}, 'totp_not_on');

/** The account's two-step record, which must be on; else a 409. */
export async function requireEnabledTotp(ctx: AppContext, userId: number): Promise<TotpRecord> {
  const totp = await ctx.storage.totp(userId);
  if (totp?.enabled !== true) throw TOTP_NOT_ON();
  return totp;
}

export const WRONG_TOTP_CODE = () => new ApiError(403, 'Incorrect code', {}, 'wrong_totp_code');

/** Exactly one of the two, or a 400. */
export function requireOneFactor(body: SecondFactor): void {
  if ((body.code === undefined) === (body.recoveryCode === undefined)) {
    throw new ApiError(400, 'Send either "code" or "recoveryCode"', {}, 'totp_code_missing');
  }
}

async function acceptFactor(
  ctx: AppContext,
  key: Buffer,
  user: UserRecord,
  totp: TotpRecord,
  body: SecondFactor,
): Promise<ApiError | undefined> {
  if (body.code !== undefined) {
    const step = matchingStep(openTotpSecret(key, user.id, totp.sealedSecret), body.code, ctx.now());
    if (step === undefined) return WRONG_TOTP_CODE();
    if (!(await ctx.storage.claimTotpStep(user.id, step))) {
      return new ApiError(
        403,
        'This code was already used. Please wait for the next one.',
        {},
        'totp_code_used',
      );
    }
    return undefined;
  }
  const code = canonicalRecoveryCode(body.recoveryCode ?? '');
  const used =
    code !== undefined &&
    (await ctx.storage.useRecoveryCode(user.id, recoveryCodeHash(key, user.id, code), ctx.now()));
  return used ? undefined : new ApiError(403, 'Incorrect recovery code', {}, 'wrong_recovery_code');
}

/**
 * An authenticator code or a recovery code of the account, each accepted once. Checked against the
 * sign-in limits and counted with them, so that a second step opens no second way to guess.
 */
export async function checkSecondFactor(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRecord,
  totp: TotpRecord,
  body: SecondFactor,
  onFailure: () => Promise<void> = async () => {},
): Promise<void> {
  requireOneFactor(body);
  const key = requireTotpKey(ctx);
  await requirePasswordAttempt(ctx, user.email, request.ip);
  const refusal = await acceptFactor(ctx, key, user, totp, body);
  if (refusal === undefined) return;
  await onFailure();
  await recordPasswordFailure(ctx, user.email, request.ip);
  throw refusal;
}
