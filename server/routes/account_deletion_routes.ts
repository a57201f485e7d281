import type { FastifyInstance } from 'fastify';
import { SESSION_INVALID, UNAUTHORIZED, changeOrigin, mailAddressOf, requireSession } from '../accounts';
import type { AppContext } from '../context';
import { ApiError, readBody } from '../http';
import { accountDeletedMail } from '../mail';
import { requestLanguage } from '../mail_language';
import { confirmIdentity } from '../proofs';

/** Deleting the signed-in account, confirmed by its password or by a fresh Google ID token. */
export function accountDeletionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/account/delete', async (request) => {
    const { user, sessionTokenHash } = await requireSession(ctx, request);
    const body = readBody(request.body, { password: 'optional', credential: 'optional' });
    await confirmIdentity(ctx, request, user, body);

    // The session is checked again inside the deletion: it may have ended while the password was hashed.
    if (!(await ctx.storage.deleteAccount(user.id, sessionTokenHash, ctx.now()))) {
      throw new ApiError(401, UNAUTHORIZED, {}, SESSION_INVALID);
    }
    const to = mailAddressOf(user);
    if (to !== undefined)
      ctx.mailer.send(accountDeletedMail(to, requestLanguage(request, user), changeOrigin(ctx, request)));
    return { ok: true };
  });
}
