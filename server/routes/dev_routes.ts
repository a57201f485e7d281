import type { FastifyInstance } from 'fastify';
import { requireSession } from '../accounts';
import type { AppContext } from '../context';
import { ApiError, readBody, requireAddress } from '../http';
import { mailboxPage } from '../pages';

const MAILBOX_PAGE_SIZE = 100;

/** Only registered in development mode, which listens on loopback only and answers only loopback names. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Mail is made after the answer that asked for it; the mailbox shows it once it is made.
  app.get('/dev/mail', async (_request, reply) => {
    await ctx.afterAnswer.idle();
    reply.type('text/html; charset=utf-8');
    return mailboxPage(ctx.mailer.mailbox().slice(0, MAILBOX_PAGE_SIZE));
  });

  app.get('/dev/mail.json', async (request) => {
    const { to } = request.query as Record<string, unknown>;
    if (to !== undefined && typeof to !== 'string')
      throw new ApiError(400, '"to" must be one address', {}, 'field_invalid');
    await ctx.afterAnswer.idle();
    return { ok: true, messages: ctx.mailer.mailbox(to) };
  });

  // Journeys meet "Confirm it's you" without waiting out the proof window.
  app.post('/dev/session/age-proof', async (request) => {
    const { sessionTokenHash } = await requireSession(ctx, request);
    await ctx.storage.renewSessionProof(sessionTokenHash, 0);
    return { ok: true };
  });

  app.post('/dev/google/id-token', async (request) => {
    const body = readBody(request.body, { email: 'required' });
    const { address } = requireAddress(body.email);
    return { ok: true, idToken: await ctx.google.issueDevToken(address) };
  });
}
