import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, readBody } from '../http';
import { mailboxPage } from '../pages';
import { emailProblem } from '../validation';

const MAILBOX_PAGE_SIZE = 100;

/** Only registered in development mode, which listens on loopback only. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/dev/mail', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').header('Referrer-Policy', 'no-referrer');
    return mailboxPage(ctx.mailer.mailbox().slice(0, MAILBOX_PAGE_SIZE));
  });

  app.get('/dev/mail.json', async (request) => {
    const { to } = request.query as Record<string, unknown>;
    if (to !== undefined && typeof to !== 'string') throw new ApiError(400, '"to" must be one address');
    return { ok: true, messages: ctx.mailer.mailbox(to) };
  });

  app.post('/dev/google/id-token', async (request) => {
    const body = readBody(request.body, { email: 'required' });
    const email = body.email.trim();
    const emailError = emailProblem(email);
    if (emailError !== undefined) throw new ApiError(400, emailError);
    return { ok: true, idToken: await ctx.google.issueDevToken(email) };
  });
}
