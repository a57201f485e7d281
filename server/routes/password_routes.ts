import type { FastifyInstance } from 'fastify';
import { requireMailAllowance, sendResetLink } from '../accounts';
import type { AppContext } from '../context';
import { ApiError, readBody } from '../http';
import { passwordChangedMail } from '../mail';
import { tokenDigest } from '../tokens';
import { emailProblem, passwordProblem } from '../validation';

const INVALID_LINK = 'Invalid or expired reset link';

export function passwordRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The answer and its timing are the same with or without an account: the mail goes out in the background.
  app.post('/api/password/forgot', async (request) => {
    const body = readBody(request.body, { email: 'required' });
    const email = body.email.trim();
    const emailError = emailProblem(email);
    if (emailError !== undefined) throw new ApiError(400, emailError);
    requireMailAllowance(ctx, 'reset', email, request.ip);
    const user = ctx.storage.findUserByEmail(email);
    if (user !== undefined) sendResetLink(ctx, user);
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
    if (user === undefined || user.email.toLowerCase() !== body.email.trim().toLowerCase()) {
      throw new ApiError(400, INVALID_LINK);
    }
    const passwordError = passwordProblem(body.password);
    if (passwordError !== undefined) throw new ApiError(400, passwordError);
    if (body.password !== body.confirmPassword) throw new ApiError(400, 'Passwords do not match');

    const passwordHash = await ctx.passwords.hash(body.password);
    // The token may have been used by a parallel request while this one was hashing.
    if (!ctx.storage.resetPassword(digest, user.id, passwordHash, ctx.now()))
      throw new ApiError(400, INVALID_LINK);
    ctx.mailer.send(passwordChangedMail(user.email));
    return { ok: true };
  });
}
