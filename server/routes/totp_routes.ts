/*
 * Registers the routes that turn two-step verification on and off, replace its recovery codes and
 * finish a sign-in that waits for a second factor. Setup stores a sealed secret as pending, and
 * enable turns it on once a code made from it is given, so setup has to come first. Routes that
 * take a code call takeConfirmationAttempt before checking it. In enable, recovery-codes and
 * login, the storage write that follows can still refuse, which covers a change made by another
 * request in between.
 */
import type { FastifyInstance } from 'fastify';
import {
  TOTP_CHALLENGE_MAX_FAILURES,
  forgetAccountFailures,
  requireSession,
  sendSecurityNotice,
  sessionAnswer,
} from '../accounts';
import type { AppContext } from '../context';
import { ApiError, readBody } from '../http';
import { requireRecentProof, takeConfirmationAttempt } from '../proofs';
import { tokenDigest } from '../tokens';
import {
  TOTP_NOT_ON,
  WRONG_TOTP_CODE,
  checkSecondFactor,
  matchingStep,
  newRecoveryCodes,
  newTotpSecret,
  requireEnabledTotp,
  openTotpSecret,
  otpauthUri,
  recoveryCodeHashes,
  requireOneFactor,
  requireTotpKey,
  sealTotpSecret,
} from '../totp';

const alreadyOn = () => new ApiError(409, 'Two-step verification is already on', {}, 'totp_already_on');
const setupMissing = () =>
  new ApiError(409, 'Please start setting up two-step verification again', {}, 'totp_setup_missing');
/**
 * An unknown challenge, a missing user, two-step verification being off and a challenge already
 * spent all get this one answer, so a caller cannot tell them apart.
 */
const challengeInvalid = () =>
  new ApiError(403, 'This sign-in has expired. Please sign in again.', {}, 'totp_challenge_invalid');

/**
 * Both are optional to readBody because a request may bring either one; requireOneFactor has to
 * follow to judge the pair.
 */
const FACTOR_FIELDS = { code: 'optional', recoveryCode: 'optional' } as const;

export function totpRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/totp/setup', async (request) => {
    const { user } = await requireRecentProof(ctx, request);
    const key = requireTotpKey(ctx);
    // A pending record passes this check, so setup can be repeated with a fresh secret until
    // enable succeeds.
    if ((await ctx.storage.totp(user.id))?.enabled === true) throw alreadyOn();
    const secret = newTotpSecret();
    if (!(await ctx.storage.setPendingTotp(user.id, sealTotpSecret(key, user.id, secret)))) throw alreadyOn();
    return { ok: true, secret, otpauthUri: otpauthUri(secret, user.email) };
  });

  app.post('/api/totp/enable', async (request) => {
    const { user } = await requireSession(ctx, request);
    const body = readBody(request.body, { code: 'required' });
    const key = requireTotpKey(ctx);
    const totp = await ctx.storage.totp(user.id);
    if (totp === undefined) throw setupMissing();
    if (totp.enabled) throw alreadyOn();
    // Runs before the code is compared, so a throw here ends the request without telling whether
    // the code was right.
    await takeConfirmationAttempt(ctx, request);
    // The secret opens with the same key and user id it was sealed with in setup. The matched step
    // is stored along with the switch to enabled.
    const step = matchingStep(openTotpSecret(key, user.id, totp.sealedSecret), body.code, ctx.now());
    if (step === undefined) throw WRONG_TOTP_CODE();
    const recoveryCodes = newRecoveryCodes();
    const hashes = recoveryCodeHashes(key, user.id, recoveryCodes);
    // The secret the code was checked against must still be the one waiting: a second setup may have replaced it.
    if (!(await ctx.storage.enableTotp(user.id, totp.sealedSecret, step, hashes, ctx.now())))
      throw setupMissing();
    await sendSecurityNotice(ctx, request, user, 'totpEnabled');
    return { ok: true, recoveryCodes };
  });

  app.post('/api/totp/disable', async (request) => {
    const { user } = await requireSession(ctx, request);
    const body = readBody(request.body, FACTOR_FIELDS);
    requireOneFactor(body);
    const totp = await requireEnabledTotp(ctx, user.id);
    await takeConfirmationAttempt(ctx, request);
    // The result is not used: only a throw from here keeps disableTotp from running.
    await checkSecondFactor(ctx, request, user, totp, body);
    await ctx.storage.disableTotp(user.id);
    await sendSecurityNotice(ctx, request, user, 'totpDisabled');
    return { ok: true };
  });

  app.post('/api/totp/recovery-codes', async (request) => {
    const { user } = await requireSession(ctx, request);
    const body = readBody(request.body, { code: 'required' });
    const totp = await requireEnabledTotp(ctx, user.id);
    await takeConfirmationAttempt(ctx, request);
    // Only the authenticator code is read and passed on, so a recovery code cannot be used to
    // obtain a new set.
    await checkSecondFactor(ctx, request, user, totp, { code: body.code });
    const key = requireTotpKey(ctx);
    const recoveryCodes = newRecoveryCodes();
    if (!(await ctx.storage.replaceRecoveryCodes(user.id, recoveryCodeHashes(key, user.id, recoveryCodes))))
      throw TOTP_NOT_ON();
    return { ok: true, recoveryCodes };
  });

  app.post('/api/login/totp', async (request) => {
    const body = readBody(request.body, { challenge: 'required', ...FACTOR_FIELDS });
    requireOneFactor(body);
    // No session is needed here, so the attempt is taken before the challenge is even looked up.
    await takeConfirmationAttempt(ctx, request);
    const challengeHash = tokenDigest(body.challenge);
    const userId = await ctx.storage.totpChallengeUser(challengeHash, ctx.now(), TOTP_CHALLENGE_MAX_FAILURES);
    const user = userId === undefined ? undefined : await ctx.storage.findUserById(userId);
    const totp = user === undefined ? undefined : await ctx.storage.totp(user.id);
    if (user === undefined || totp?.enabled !== true) throw challengeInvalid();
    // Only sign-in has a challenge, so only this call passes a callback that records a failure
    // against it.
    await checkSecondFactor(ctx, request, user, totp, body, () =>
      ctx.storage.recordTotpChallengeFailure(challengeHash),
    );
    // A second request with the same challenge may have won meanwhile.
    if (!(await ctx.storage.spendTotpChallenge(challengeHash, ctx.now(), TOTP_CHALLENGE_MAX_FAILURES)))
      throw challengeInvalid();
    // Comes after the challenge is spent, so a request that lost that race clears no failures.
    await forgetAccountFailures(ctx, user.email);
    if (body.recoveryCode !== undefined) await sendSecurityNotice(ctx, request, user, 'recoveryCodeUsed');
    return sessionAnswer(ctx, user, request, { secondFactor: true });
  });
}
