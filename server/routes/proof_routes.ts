import type { FastifyInstance } from 'fastify';
import { requireSession } from '../accounts';
import type { AppContext } from '../context';
import { readBody } from '../http';
import { confirmIdentity } from '../proofs';

/** "Confirm it's you": a fresh proof for the signed-in session, which the routes that ask for one accept for a while. */
export function proofRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/reauth', async (request) => {
    const { user, sessionTokenHash } = await requireSession(ctx, request);
    const body = readBody(request.body, { password: 'optional', credential: 'optional' });
    await confirmIdentity(ctx, request, user, body);
    await ctx.storage.renewSessionProof(sessionTokenHash, ctx.now());
    return { ok: true };
  });
}
