import type { FastifyInstance } from 'fastify';
import {
  SESSION_INVALID,
  UNAUTHORIZED,
  forgetLoginFailures,
  requireMailAllowance,
  requireSession,
  sendPasswordChangedNotice,
  sendRecoveryMail,
  sendSecurityNotice,
} from '../accounts';
import type { SignedIn } from '../accounts';
import { addressKey } from '../addresses';
import type { AppContext } from '../context';
import { requestLanguage } from '../mail_language';
import { ApiError, readBody, readFlag, requireAddress, requireGoodPassword } from '../http';
import {
  INCORRECT_PASSWORD,
  WRONG_PASSWORD,
  checkCurrentPassword,
  requireRecentProof,
  takeConfirmationAttempt,
} from '../proofs';
import { tokenDigest } from '../tokens';

const INVALID_LINK = 'Invalid or expired reset link';

export function passwordRoutes(app: FastifyInstance, ctx: AppContext): void {
  /**
   * Stores the new password of a signed-in person and ends the other sessions when asked; a 401
   * when the session ended meanwhile, else `changedMeanwhile` when the stored password moved on.
   */
  const storeNewPassword = async (
    { user, sessionTokenHash }: SignedIn,
    change: { newPassword: string; signOutOthers: boolean },
    changedMeanwhile: () => ApiError,
  ): Promise<number> => {
    const { newPassword, signOutOthers } = change;
    const passwordHash = await ctx.passwords.hash(newPassword);
    const now = ctx.now();
    const ended = await ctx.storage.changePassword({
      userId: user.id,
      sessionTokenHash,
      expected: user.passwordHash,
      passwordHash,
      signOutOthers,
      now,
    });
    if (ended === undefined) {
      if ((await ctx.storage.findSessionUser(sessionTokenHash, now)) === undefined)
        throw new ApiError(401, UNAUTHORIZED, {}, SESSION_INVALID);
      throw changedMeanwhile();
    }
    return ended;
  };

  app.post('/api/password/change', async (request) => {
    const signedIn = await requireSession(ctx, request);
    const { user } = signedIn;
    const body = readBody(request.body, { currentPassword: 'required', newPassword: 'required' });
    // The switch is on by default, as the form shows it.
    const signOutOthers = readFlag(request.body, 'signOutOthers', true);
    if (user.passwordHash === null) {
      throw new ApiError(409, 'This account has no password yet', {}, 'password_not_set');
    }
    requireGoodPassword(body.newPassword);
    await takeConfirmationAttempt(ctx, request);
    await checkCurrentPassword(ctx, request, user, body.currentPassword);
    // A parallel change may have replaced the password that was just checked.
    const ended = await storeNewPassword(
      signedIn,
      { newPassword: body.newPassword, signOutOthers },
      () => new ApiError(403, INCORRECT_PASSWORD, {}, WRONG_PASSWORD),
    );
    // The current password was just given: that is a proof of who this is.
    await ctx.storage.renewSessionProof(signedIn.sessionTokenHash, ctx.now());
    await sendSecurityNotice(ctx, request, user, 'passwordChanged');
    return { ok: true, endedSessions: ended };
  });

  app.post('/api/password/set', async (request) => {
    const { user } = await requireSession(ctx, request);
    const body = readBody(request.body, { newPassword: 'required' });
    const signOutOthers = readFlag(request.body, 'signOutOthers', true);
    const alreadySet = () =>
      new ApiError(409, 'This account already has a password', {}, 'password_already_set');
    if (user.passwordHash !== null) throw alreadySet();
    const signedIn = await requireRecentProof(ctx, request);
    requireGoodPassword(body.newPassword);
    const ended = await storeNewPassword(
      signedIn,
      { newPassword: body.newPassword, signOutOthers },
      alreadySet,
    );
    await sendSecurityNotice(ctx, request, user, 'passwordSet');
    return { ok: true, endedSessions: ended };
  });

  // The answer and its timing are the same with or without an account: the account is looked up,
  // and its mail made, only after the answer has gone.
  app.post('/api/password/forgot', async (request) => {
    const body = readBody(request.body, { email: 'required' });
    const { address } = requireAddress(body.email);
    await requireMailAllowance(ctx, 'reset', address, request.ip);
    ctx.afterAnswer.add(async () => {
      const user = await ctx.storage.findUserByEmail(address);
      if (user !== undefined) await sendRecoveryMail(ctx, user, requestLanguage(request, user));
    });
    return { ok: true };
  });

  app.post('/api/password/check-token', async (request) => {
    const { token } = readBody(request.body, { token: 'required' });
    const owner = await ctx.storage.findLiveEmailToken(tokenDigest(token), 'reset', ctx.now());
    return { ok: true, valid: owner !== undefined };
  });

  app.post('/api/password/reset', async (request) => {
    const body = readBody(request.body, {
      token: 'required',
      email: 'required',
      password: 'required',
      confirmPassword: 'required',
    });
    const digest = tokenDigest(body.token);
    const ownerId = await ctx.storage.findLiveEmailToken(digest, 'reset', ctx.now());
    const user = ownerId === undefined ? undefined : await ctx.storage.findUserById(ownerId);
    if (user === undefined) throw new ApiError(400, INVALID_LINK, {}, 'reset_link_invalid');
    // The link stays good: the person may correct a typo and send again.
    if (addressKey(user.email) !== addressKey(body.email.trim())) {
      throw new ApiError(400, 'This email does not match the reset link.', {}, 'reset_email_mismatch');
    }
    requireGoodPassword(body.password);
    if (body.password !== body.confirmPassword)
      throw new ApiError(400, 'Passwords do not match', {}, 'passwords_mismatch');

    const passwordHash = await ctx.passwords.hash(body.password);
    // The token may have been used by a parallel request while this one was hashing.
    if (!(await ctx.storage.resetPassword(digest, user.id, passwordHash, ctx.now())))
      throw new ApiError(400, INVALID_LINK, {}, 'reset_link_invalid');
    await forgetLoginFailures(ctx, user.email);
    sendPasswordChangedNotice(ctx, user, requestLanguage(request, user));
    return { ok: true };
  });
}
