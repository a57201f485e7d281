import type { FastifyInstance } from 'fastify';
import {
  forgetLoginFailures,
  requireMailAllowance,
  sendPasswordChangedNotice,
  sendRecoveryMail,
} from '../accounts';
import { addressKey } from '../addresses';
import type { AppContext } from '../context';
import { ApiError, readBody, requireAddress } from '../http';
import { tokenDigest } from '../tokens';
import { passwordProblem } from '../validation';

const INVALID_LINK = 'Invalid or expired reset link';

export function passwordRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The answer and its timing are the same with or without an account: the account is looked up,
  // and its mail made, only after the answer has gone.
  app.post('/api/password/forgot', async (request) => {
    const body = readBody(request.body, { email: 'required' });
    const { address } = requireAddress(body.email);
    requireMailAllowance(ctx, 'reset', address, request.ip);
    ctx.afterAnswer.add(() => {
      const user = ctx.storage.findUserByEmail(address);
      if (user !== undefined) sendRecoveryMail(ctx, user);
    });
    return { ok: true };
  });

  app.post('/api/password/check-token', async (request) => {
    const { token } = readBody(request.body, { token: 'required' });
    const owner = ctx.storage.findLiveEmailToken(tokenDigest(token), 'reset', ctx.now());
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
    const ownerId = ctx.storage.findLiveEmailToken(digest, 'reset', ctx.now());
    const user = ownerId === undefined ? undefined : ctx.storage.findUserById(ownerId);
    if (user === undefined) throw new ApiError(400, INVALID_LINK);
    // The link stays good: the person may correct a typo and send again.
    if (addressKey(user.email) !== addressKey(body.email.trim())) {
      throw new ApiError(400, 'This email does not match the reset link.', {}, 'reset_email_mismatch');
    }
    const passwordError = passwordProblem(body.password);
    if (passwordError !== undefined) throw new ApiError(400, passwordError);
    if (body.password !== body.confirmPassword) throw new ApiError(400, 'Passwords do not match');

    const passwordHash = await ctx.passwords.hash(body.password);
    // The token may have been used by a parallel request while this one was hashing.
    if (!ctx.storage.resetPassword(digest, user.id, passwordHash, ctx.now()))
      throw new ApiError(400, INVALID_LINK);
    forgetLoginFailures(ctx, user.email);
    sendPasswordChangedNotice(ctx, user);
    return { ok: true };
  });
}
