/*
 * Lets a signed-in account ask for a new e-mail address and confirm it with the mailed code. The
 * request route runs its checks, answers 202 and leaves the start of the change to a job run after
 * the answer. The confirm route turns the code into a link hash, which the finishing step takes to
 * complete the change.
 */
import type { FastifyInstance } from 'fastify';
import { requireMailAllowance, requireSession } from '../accounts';
import { addressKey } from '../addresses';
import type { AppContext } from '../context';
import { checkEmailCode, finishEmailChange, startEmailChange } from '../email_changes';
import { ApiError, readBody, requireAddress } from '../http';
import { keepLanguage } from '../mail_language';
import { requireRecentProof } from '../proofs';

/**
 * A function, so that each throw gets an error of its own with its own stack.
 */
const ADDRESS_TAKEN = () => new ApiError(409, 'An account with this email already exists', {}, 'email_taken');

/** Changing the account's address: a code to the new one, and nothing changes until it comes back. */
export function emailChangeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/email/change', async (request, reply) => {
    const { user } = await requireSession(ctx, request);
    const body = readBody(request.body, { newEmail: 'required' });
    const { address } = requireAddress(body.newEmail);
    if (addressKey(address) === addressKey(user.email)) {
      throw new ApiError(400, 'This is already your email address', {}, 'email_unchanged');
    }
    // Comes before the allowance, so a request refused for an old proof uses up none of it.
    await requireRecentProof(ctx, request);
    await requireMailAllowance(ctx, 'change', address, request.ip);
    // After the answer, so that an address in use takes as long as a free one.
    ctx.afterAnswer.add(async () => {
      // The job runs after the answer, so the account is read again; if it has gone by then, no
      // change starts.
      const current = await ctx.storage.findUserById(user.id);
      if (current !== undefined)
        await startEmailChange(ctx, current, address, await keepLanguage(ctx, request, current));
    });
    return reply.code(202).send({ ok: true });
  });

  app.post('/api/email/confirm', async (request) => {
    const { user } = await requireSession(ctx, request);
    const { code } = readBody(request.body, { code: 'required' });
    const linkHash = await checkEmailCode(ctx, user, code);
    const language = await keepLanguage(ctx, request, user);
    const finished = await finishEmailChange(ctx, request, user.id, linkHash, language);
    // Another account may have taken the address since the request. Both failure values are ruled
    // out before newEmail is read.
    if (finished === 'taken') throw ADDRESS_TAKEN();
    if (finished === false) {
      throw new ApiError(400, 'This code has expired. Please request a new one.', {}, 'email_change_expired');
    }
    return { ok: true, email: finished.newEmail };
  });
}
