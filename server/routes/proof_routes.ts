/*
 * Checks one proof of identity and renews the session's proof time in storage. A password or
 * Google credential renews the plain proof; a passkey or authenticator code renews the
 * second-factor one. The renewal comes last, so a check that throws leaves the session as it was.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../accounts';
import type { AppContext } from '../context';
import { ApiError, readBody } from '../http';
import { confirmWithPasskey, objectBody } from '../passkeys';
import { confirmIdentity, takeConfirmationAttempt } from '../proofs';
import { checkSecondFactor, requireEnabledTotp } from '../totp';

/**
 * "Confirm it's you": a fresh proof for the signed-in session, which the routes that ask for one
 * accept for a while. A passkey or an authenticator code proves the second factor as well.
 */
export function proofRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/reauth', async (request) => {
    const { user, sessionTokenHash } = await requireSession(ctx, request);
    const body = readBody(request.body, { password: 'optional', credential: 'optional', code: 'optional' });
    // A passkey sent as null counts as not sent.
    const passkey = objectBody(request.body).passkey ?? undefined;
    const given = [body.password, body.credential, body.code, passkey].filter((proof) => proof !== undefined);
    // Exactly one proof must be given: a password with a code makes two and gets 400, as does an
    // empty body.
    if (given.length !== 1) {
      throw new ApiError(
        400,
        'Send one of "password", "credential", "passkey" or "code"',
        {},
        'confirmation_missing',
      );
    }
    if (passkey === undefined && body.code === undefined) {
      await confirmIdentity(ctx, request, user, body);
      await ctx.storage.renewSessionProof(sessionTokenHash, ctx.now());
      return { ok: true };
    }
    // The attempt is taken before the passkey or code is checked.
    await takeConfirmationAttempt(ctx, request);
    if (passkey !== undefined) {
      await confirmWithPasskey(ctx, user.id, sessionTokenHash, passkey);
    } else {
      const totp = await requireEnabledTotp(ctx, user.id);
      // Passes the code alone, so this route takes no recovery code.
      await checkSecondFactor(ctx, request, user, totp, { code: body.code });
    }
    await ctx.storage.renewSecondFactorProof(sessionTokenHash, ctx.now());
    return { ok: true };
  });
}
