import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { isPhoneAgent, verificationConfirmPage, verificationPage } from '../pages';
import { tokenDigest } from '../tokens';

const FORM_BODY_LIMIT_BYTES = 4096;

const tokenIn = (record: unknown): string => {
  const token =
    typeof record === 'object' && record !== null ? (record as Record<string, unknown>).token : '';
  return typeof token === 'string' ? token : '';
};

/** The page a verification link opens, and the form on it that confirms the address. */
export function verificationPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Its own scope, so that form bodies are read here and nowhere else: the API takes only JSON,
  // which a page on another site cannot send without asking first.
  app.register(async (pages) => {
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT_BYTES },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    pages.get('/verify-email', async (request, reply) => {
      const token = tokenIn(request.query);
      const link = token === '' ? undefined : ctx.storage.verificationLink(tokenDigest(token), ctx.now());
      reply.code(link === undefined ? 400 : 200).type('text/html; charset=utf-8');
      if (link?.state === 'live') return verificationConfirmPage(link.user.email, token);
      return verificationPage(link !== undefined, isPhoneAgent(request.headers['user-agent']));
    });

    pages.post('/verify-email', async (request, reply) => {
      const token = tokenIn(request.body);
      const confirmed = token !== '' && ctx.storage.confirmEmail(tokenDigest(token), ctx.now());
      reply.code(confirmed ? 200 : 400).type('text/html; charset=utf-8');
      return verificationPage(confirmed, isPhoneAgent(request.headers['user-agent']));
    });
  });
}
