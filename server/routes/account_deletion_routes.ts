import type { FastifyInstance } from 'fastify';
import { loginFailuresKey, mailAddressOf, requireSessionUser } from '../accounts';
import type { AppContext } from '../context';
import { GoogleKeysUnavailableError, InvalidGoogleTokenError } from '../google_tokens';
import { ApiError, attemptsWaitText, bearerToken, readBody, tooManyRequests } from '../http';
import { accountDeletedMail } from '../mail';
import { limitKey } from '../rate_limits';
import type { LimitVerdict } from '../rate_limits';
import { tokenDigest } from '../tokens';

const INCORRECT_PASSWORD = 'Incorrect password';
const CONFIRM_WITH_GOOGLE = 'Please confirm with your Google account';

/**
 * Deleting the signed-in account, confirmed by its password or by a fresh Google ID token.
 * Password guesses count against the same limits as sign-in: the IP's, and the address's failures,
 * so that a held session does not open a second way to try passwords.
 */
export function accountDeletionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limit = (verdict: LimitVerdict) => {
    const refusal = tooManyRequests(verdict, attemptsWaitText);
    if (refusal !== undefined) throw refusal;
  };

  const confirmWithGoogle = async (credential: string, googleSub: string | null) => {
    try {
      const identity = await ctx.google.verify(credential);
      if (googleSub === null || identity.sub !== googleSub) throw new ApiError(403, CONFIRM_WITH_GOOGLE);
    } catch (error) {
      if (error instanceof InvalidGoogleTokenError) throw new ApiError(403, CONFIRM_WITH_GOOGLE);
      if (error instanceof GoogleKeysUnavailableError) {
        throw new ApiError(503, 'Google sign-in is unavailable right now. Please try again later.');
      }
      throw error;
    }
  };

  app.post('/api/account/delete', async (request) => {
    const user = requireSessionUser(ctx, request);
    const body = readBody(request.body, { password: 'optional', credential: 'optional' });
    if ((body.password === undefined) === (body.credential === undefined)) {
      throw new ApiError(400, 'Send either "password" or "credential"');
    }
    limit(ctx.limiter.take(limitKey('login-ip', request.ip), ctx.limits.loginPerIp));

    if (body.password !== undefined) {
      const failuresKey = loginFailuresKey(user.email, request.ip);
      limit(ctx.limiter.check(failuresKey, ctx.limits.loginFailuresPerAddress));
      // An account without a password is checked against the dummy hash, and so refused.
      if (!(await ctx.passwords.verify(user.passwordHash, body.password))) {
        ctx.limiter.record(failuresKey, ctx.limits.loginFailuresPerAddress);
        throw new ApiError(401, INCORRECT_PASSWORD);
      }
    } else if (body.credential !== undefined) {
      await confirmWithGoogle(body.credential, user.googleSub);
    }

    // The session is checked again inside the deletion: it may have ended while the password was hashed.
    const token = bearerToken(request)!;
    if (!ctx.storage.deleteAccount(user.id, tokenDigest(token), ctx.now())) {
      throw new ApiError(401, 'Unauthorized');
    }
    const to = mailAddressOf(user);
    if (to !== undefined) ctx.mailer.send(accountDeletedMail(to));
    return { ok: true };
  });
}
