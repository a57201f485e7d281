import type { FastifyRequest } from 'fastify';
import {
  forgetAccountFailures,
  recordPasswordFailure,
  requirePasswordAttempt,
  requireSession,
  sourceLimitKey,
  spendGoogleToken,
} from './accounts';
import type { SignedIn } from './accounts';
import type { AppContext } from './context';
import type { UserRecord } from './db';
import {
  GOOGLE_CONFIRMATION_MAX_AGE_MS,
  GoogleKeysUnavailableError,
  InvalidGoogleTokenError,
} from './google_tokens';
import type { GoogleIdentity } from './google_tokens';
import { ApiError, attemptsWaitText, tooManyRequests } from './http';

/** How long a proof of who one is (a sign-in, a re-confirmation) opens the routes that ask for one. */
const PROOF_WINDOW_MS = 10 * 60 * 1000;

export const INCORRECT_PASSWORD = 'Incorrect password';
export const WRONG_PASSWORD = 'wrong_password';
const CONFIRM_WITH_GOOGLE = 'Please confirm with your Google account';

/**
 * The signed-in session, which must have proved who its owner is within the window; else 403.
 * With `secondFactor`, an account with two-step verification on needs a proof that carried it
 * (a code, a passkey), so that a password alone never opens the route.
 */
export async function requireRecentProof(
  ctx: AppContext,
  request: FastifyRequest,
  { secondFactor = false }: { secondFactor?: boolean } = {},
): Promise<SignedIn> {
  const signedIn = await requireSession(ctx, request);
  const provedAt = await ctx.storage.sessionProofTime(signedIn.sessionTokenHash, ctx.now());
  if (ctx.now() - provedAt > PROOF_WINDOW_MS) {
    throw new ApiError(403, "Please confirm it's you first", {}, 'reauth_required');
  }
  if (secondFactor && (await ctx.storage.totp(signedIn.user.id))?.enabled === true) {
    const factorAt = await ctx.storage.sessionSecondFactorTime(signedIn.sessionTokenHash, ctx.now());
    if (ctx.now() - factorAt > PROOF_WINDOW_MS)
      throw new ApiError(403, 'Please confirm with your authenticator code', {}, 'second_factor_required');
  }
  return signedIn;
}

/** A Google ID token, verified; `invalid` is what a token that is not one for us answers. */
export async function verifyGoogleCredential(
  ctx: AppContext,
  credential: string,
  invalid: () => ApiError,
): Promise<GoogleIdentity> {
  try {
    return await ctx.google.verify(credential);
  } catch (error) {
    if (error instanceof InvalidGoogleTokenError) throw invalid();
    if (error instanceof GoogleKeysUnavailableError) {
      throw new ApiError(
        503,
        'Google sign-in is unavailable right now. Please try again later.',
        {},
        'google_unavailable',
      );
    }
    throw error;
  }
}

const confirmationFailed = () => new ApiError(403, CONFIRM_WITH_GOOGLE, {}, 'google_confirmation_failed');

/** A fresh ID token of the account's own Google identity, used up. */
async function confirmWithGoogle(ctx: AppContext, credential: string, googleSub: string | null) {
  const identity = await verifyGoogleCredential(ctx, credential, confirmationFailed);
  if (googleSub === null || identity.sub !== googleSub) throw confirmationFailed();
  // A confirmation proves that the person is here now: an old token may have been copied.
  if (ctx.now() - identity.issuedAt > GOOGLE_CONFIRMATION_MAX_AGE_MS) {
    throw new ApiError(403, CONFIRM_WITH_GOOGLE, {}, 'google_confirmation_stale');
  }
  await spendGoogleToken(ctx, identity, 403, CONFIRM_WITH_GOOGLE);
}

/**
 * The signed-in person's password, checked against the same limits as sign-in (the IP's, and the
 * address's failures), so that a held session opens no second way to try passwords.
 */
export async function checkCurrentPassword(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRecord,
  password: string,
): Promise<void> {
  await requirePasswordAttempt(ctx, user.email, request.ip);
  // An account without a password is checked against the dummy hash, and so refused.
  if (!(await ctx.passwords.verify(user.passwordHash, password))) {
    await recordPasswordFailure(ctx, user.email, request.ip);
    throw new ApiError(403, INCORRECT_PASSWORD, {}, WRONG_PASSWORD);
  }
  await forgetAccountFailures(ctx, user.email);
}

/**
 * The sign-in IP limit, which every password or Google confirmation counts against; `bucket`
 * counts another kind of request by the same allowance, apart.
 */
export async function takeConfirmationAttempt(
  ctx: AppContext,
  request: FastifyRequest,
  bucket = 'login-ip',
): Promise<void> {
  const refusal = tooManyRequests(
    await ctx.limiter.take({ key: sourceLimitKey(bucket, request.ip), windows: ctx.limits.loginPerIp }),
    attemptsWaitText,
  );
  if (refusal !== undefined) throw refusal;
}

/** Proof of who the signed-in person is: exactly one of the password or a fresh Google ID token. */
export async function confirmIdentity(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRecord,
  body: { password?: string; credential?: string },
): Promise<void> {
  if ((body.password === undefined) === (body.credential === undefined)) {
    throw new ApiError(400, 'Send either "password" or "credential"', {}, 'confirmation_missing');
  }
  await takeConfirmationAttempt(ctx, request);
  if (body.password !== undefined) await checkCurrentPassword(ctx, request, user, body.password);
  else if (body.credential !== undefined) await confirmWithGoogle(ctx, body.credential, user.googleSub);
}
