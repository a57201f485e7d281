import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendRecoveryMail } from '../accounts';
import type { AppContext } from '../context';
import {
  emailChangeConfirmPage,
  emailChangePage,
  emailUndoConfirmPage,
  emailUndoPage,
  isPhoneAgent,
  secureAccountConfirmPage,
  secureAccountPage,
  verificationConfirmPage,
  verificationPage,
} from '../pages';
import { CODE_TRIES, finishEmailChange, undoEmailChange } from '../email_changes';
import { acceptedLanguage } from '../mail_language';
import { tokenDigest } from '../tokens';

const FORM_BODY_LIMIT_BYTES = 4096;

/** A page opened in a browser reads in the browser's language. */
const pageLanguage = (request: FastifyRequest) =>
  acceptedLanguage(request.headers['accept-language']) ?? 'en';

const tokenIn = (record: unknown): string => {
  const token =
    typeof record === 'object' && record !== null ? (record as Record<string, unknown>).token : '';
  return typeof token === 'string' ? token : '';
};

/**
 * The pages that mailed links open, and the forms on them that act: a link only shows its page,
 * so that a mail scanner or a link preview that fetches it does nothing.
 */
export function verificationPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Their own scope, so that form bodies are read here and nowhere else: the API takes only JSON,
  // which a page on another site cannot send without asking first.
  app.register(async (pages) => {
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT_BYTES },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    pages.get('/verify-email', async (request, reply) => {
      const token = tokenIn(request.query);
      const link =
        token === '' ? undefined : await ctx.storage.verificationLink(tokenDigest(token), ctx.now());
      reply.code(link === undefined ? 400 : 200).type('text/html; charset=utf-8');
      if (link?.state === 'live')
        return verificationConfirmPage(pageLanguage(request), link.user.email, token);
      return verificationPage(
        pageLanguage(request),
        link !== undefined,
        isPhoneAgent(request.headers['user-agent']),
      );
    });

    pages.post('/verify-email', async (request, reply) => {
      const token = tokenIn(request.body);
      const confirmed = token !== '' && (await ctx.storage.confirmEmail(tokenDigest(token), ctx.now()));
      reply.code(confirmed ? 200 : 400).type('text/html; charset=utf-8');
      return verificationPage(pageLanguage(request), confirmed, isPhoneAgent(request.headers['user-agent']));
    });

    pages.get('/secure-account', async (request, reply) => {
      const token = tokenIn(request.query);
      const link = token === '' ? undefined : await ctx.storage.secureLink(tokenDigest(token), ctx.now());
      reply.code(link === undefined ? 400 : 200).type('text/html; charset=utf-8');
      if (link?.state === 'live')
        return secureAccountConfirmPage(pageLanguage(request), link.user.email, token);
      return secureAccountPage(pageLanguage(request), link !== undefined);
    });

    // A second press finds the work done and says so; it ends nothing and mails nothing again.
    pages.post('/secure-account', async (request, reply) => {
      const token = tokenIn(request.body);
      const digest = tokenDigest(token);
      const secured = token === '' ? undefined : await ctx.storage.secureAccount(digest, ctx.now());
      if (secured !== undefined) await sendRecoveryMail(ctx, secured);
      const done =
        secured !== undefined ||
        (token !== '' && (await ctx.storage.secureLink(digest, ctx.now()))?.state === 'used');
      reply.code(done ? 200 : 400).type('text/html; charset=utf-8');
      return secureAccountPage(pageLanguage(request), done);
    });

    pages.get('/confirm-email-change', async (request, reply) => {
      const token = tokenIn(request.query);
      const change =
        token === ''
          ? undefined
          : await ctx.storage.emailChangeByLink(tokenDigest(token), ctx.now(), CODE_TRIES);
      reply.code(change === undefined ? 400 : 200).type('text/html; charset=utf-8');
      return change === undefined
        ? emailChangePage(pageLanguage(request), 'invalid')
        : emailChangeConfirmPage(pageLanguage(request), change.newEmail, token);
    });

    pages.post('/confirm-email-change', async (request, reply) => {
      const token = tokenIn(request.body);
      const digest = tokenDigest(token);
      const change =
        token === '' ? undefined : await ctx.storage.emailChangeByLink(digest, ctx.now(), CODE_TRIES);
      // A link may be opened on any device: the old address hears in the account's language.
      const owner = change === undefined ? undefined : await ctx.storage.findUserById(change.userId);
      const finished =
        change === undefined || owner === undefined
          ? false
          : await finishEmailChange(ctx, request, change.userId, digest, owner.language);
      const outcome = finished === false ? 'invalid' : finished === 'taken' ? 'taken' : 'changed';
      reply
        .code(outcome === 'changed' ? 200 : outcome === 'taken' ? 409 : 400)
        .type('text/html; charset=utf-8');
      return emailChangePage(pageLanguage(request), outcome);
    });

    pages.get('/undo-email-change', async (request, reply) => {
      const token = tokenIn(request.query);
      const link = token === '' ? undefined : await ctx.storage.undoLink(tokenDigest(token), ctx.now());
      reply.code(link === undefined ? 400 : 200).type('text/html; charset=utf-8');
      if (link?.state === 'live') return emailUndoConfirmPage(pageLanguage(request), link.oldEmail, token);
      return emailUndoPage(pageLanguage(request), link !== undefined);
    });

    // A second press finds the work done and says so; it mails nothing again.
    pages.post('/undo-email-change', async (request, reply) => {
      const token = tokenIn(request.body);
      const digest = tokenDigest(token);
      const undone = token !== '' && (await undoEmailChange(ctx, digest));
      const done =
        undone || (token !== '' && (await ctx.storage.undoLink(digest, ctx.now()))?.state === 'used');
      reply.code(done ? 200 : 400).type('text/html; charset=utf-8');
      return emailUndoPage(pageLanguage(request), done);
    });
  });
}
