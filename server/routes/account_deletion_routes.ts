import type { FastifyInstance } from 'fastify';
import {
  mailAddressOf,
  recordPasswordFailure,
  requirePasswordAttempt,
  requireSessionUser,
  sourceLimitKey,
  spendGoogleToken,
} from '../accounts';
import type { AppContext } from '../context';
import {
  GOOGLE_CONFIRMATION_MAX_AGE_MS,
  GoogleKeysUnavailableError,
  InvalidGoogleTokenError,
} from '../google_tokens';
import type { GoogleIdentity } from '../google_tokens';
import { ApiError, attemptsWaitText, bearerToken, readBody, tooManyRequests } from '../http';
import { accountDeletedMail } from '../mail';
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
    let identity: GoogleIdentity;
    try {
      identity = await ctx.google.verify(credential);
    } catch (error) {
      if (error instanceof InvalidGoogleTokenError) throw new ApiError(403, CONFIRM_WITH_GOOGLE);
      if (error instanceof GoogleKeysUnavailableError) {
        throw new ApiError(503, 'Google sign-in is unavailable right now. Please try again later.');
      }
      throw error;
    }
    if (googleSub === null || identity.sub !== googleSub) throw new ApiError(403, CONFIRM_WITH_GOOGLE);
    // A confirmation proves that the person is here now: an old token may have been copied.
    if (ctx.now() - identity.issuedAt > GOOGLE_CONFIRMATION_MAX_AGE_MS) {
      throw new ApiError(403, CONFIRM_WITH_GOOGLE, {}, 'google_confirmation_stale');
    }
    spendGoogleToken(ctx, identity, 403, CONFIRM_WITH_GOOGLE);
  };

  app.post('/api/account/delete', async (request) => {
    const user = requireSessionUser(ctx, request);
    const body = readBody(request.body, { password: 'optional', credential: 'optional' });
    if ((body.password === undefined) === (body.credential === undefined)) {
      throw new ApiError(400, 'Send either "password" or "credential"');
    }
    limit(ctx.limiter.take(sourceLimitKey('login-ip', request.ip), ctx.limits.loginPerIp));

    if (body.password !== undefined) {
      requirePasswordAttempt(ctx, user.email, request.ip);
      // An account without a password is checked against the dummy hash, and so refused.
      if (!(await ctx.passwords.verify(user.passwordHash, body.password))) {
        recordPasswordFailure(ctx, user.email, request.ip);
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
