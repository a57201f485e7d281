/*
 * Answers requests about the account's own sessions. Each handler first resolves the asking
 * session, then passes the user id and that session's token hash to storage, which lets storage
 * keep to one account and tell the asking session apart. Ending all the others needs a recent
 * proof; listing or ending one needs just a session.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession, sessionIdleSince } from '../accounts';
import type { AppContext } from '../context';
import { ApiError } from '../http';
import { requireRecentProof } from '../proofs';

/** Public ids are 22 characters; anything much longer is no id of ours and is not looked up. */
const PUBLIC_ID_MAX_LENGTH = 64;

/**
 * One answer for an overlong id and for one storage does not find, so the caller cannot tell them
 * apart.
 */
const notFound = () => new ApiError(404, 'Session not found', {}, 'session_not_found');

/** Where the account is signed in: every session listed, any other one ended, or all the others at once. */
export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/sessions', async (request) => {
    const { user, sessionTokenHash } = await requireSession(ctx, request);
    const listed = await ctx.storage.listSessions(
      user.id,
      sessionTokenHash,
      ctx.now(),
      sessionIdleSince(ctx),
    );
    // Picks the fields by hand, so a new storage field stays out of the answer until it is added
    // here.
    return {
      ok: true,
      sessions: listed.map((session) => ({
        id: session.publicId,
        deviceLabel: session.deviceLabel ?? 'Unknown device',
        current: session.current,
        createdAt: new Date(session.createdAt).toISOString(),
        lastSeenAt: new Date(session.lastSeenAt).toISOString(),
      })),
    };
  });

  app.delete<{ Params: { id: string } }>('/api/sessions/:id', async (request) => {
    const { user, sessionTokenHash } = await requireSession(ctx, request);
    const id = request.params.id;
    if (id.length > PUBLIC_ID_MAX_LENGTH) throw notFound();
    // Two results are refusals, 'current' and 'unknown'; any other counts as ended.
    const result = await ctx.storage.endSession(
      user.id,
      id,
      sessionTokenHash,
      ctx.now(),
      sessionIdleSince(ctx),
    );
    if (result === 'current') {
      throw new ApiError(400, 'Sign out to end the session of this device', {}, 'use_sign_out');
    }
    if (result === 'unknown') throw notFound();
    return { ok: true };
  });

  app.post('/api/sessions/sign-out-others', async (request) => {
    const { user, sessionTokenHash } = await requireRecentProof(ctx, request);
    // The asking session's hash marks the one to keep; with no others the count is 0.
    return { ok: true, ended: await ctx.storage.endOtherSessions(user.id, sessionTokenHash, ctx.now()) };
  });
}
