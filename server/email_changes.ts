import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Language } from '../src/texts/languages';
import { changeOrigin, sendRecoveryMail } from './accounts';
import { parseAddress } from './addresses';
import type { AppContext } from './context';
import type { UserRecord } from './db';
import { ApiError } from './http';
import { emailChangeCodeMail, emailChangedMail, emailInUseMail } from './mail';
import { newToken, tokenDigest } from './tokens';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const UNDO_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Tries per code; the change is dropped after that many wrong ones. */
export const CODE_TRIES = 5;

const codeDigest = (userId: number, code: string) => tokenDigest(`${userId}:${code}`);

/**
 * Mails the new address its code and link in `language`, or, when another account has it, a mail
 * that says so in that account's language: the answer to the person is the same either way.
 */
export async function startEmailChange(
  ctx: AppContext,
  user: UserRecord,
  newAddress: string,
  language: Language,
): Promise<void> {
  const to = parseAddress(newAddress);
  if (to === undefined) return;
  const holder = await ctx.storage.findUserByEmail(newAddress);
  if (holder !== undefined) {
    ctx.mailer.send(emailInUseMail(to, holder.language));
    return;
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = newToken();
  await ctx.storage.startEmailChange(
    user.id,
    newAddress,
    codeDigest(user.id, code),
    tokenDigest(linkToken),
    ctx.now() + CODE_LIFETIME_MS,
  );
  const link = `${ctx.publicUrl()}/confirm-email-change?token=${encodeURIComponent(linkToken)}`;
  ctx.mailer.send(emailChangeCodeMail(to, language, code, link));
}

/** The waiting change's link digest when `code` is its code; a wrong code uses up one try. */
export async function checkEmailCode(ctx: AppContext, user: UserRecord, code: string): Promise<string> {
  const pending = await ctx.storage.pendingEmailChange(user.id, ctx.now(), CODE_TRIES);
  if (pending === undefined) {
    throw new ApiError(400, 'This code has expired. Please request a new one.', {}, 'email_change_expired');
  }
  const given = Buffer.from(codeDigest(user.id, code.trim()));
  if (!timingSafeEqual(given, Buffer.from(pending.codeHash))) {
    await ctx.storage.recordEmailCodeFailure(user.id);
    throw new ApiError(400, 'Incorrect code. Please try again.', {}, 'email_code_wrong');
  }
  return pending.linkHash;
}

/**
 * Moves the account to its waiting address and tells the old one in `language`, with the undo
 * link. False when the change is no longer waiting; 'taken' when the address got an account meanwhile.
 */
export async function finishEmailChange(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  linkHash: string,
  language: Language,
): Promise<{ newEmail: string } | 'taken' | false> {
  const undoToken = newToken();
  const now = ctx.now();
  const applied = await ctx.storage.applyEmailChange(
    userId,
    linkHash,
    { tokenHash: tokenDigest(undoToken), expiresAt: now + UNDO_LIFETIME_MS },
    now,
    CODE_TRIES,
  );
  if (applied === undefined) return false;
  if (applied === 'taken') return 'taken';
  const to = parseAddress(applied.oldEmail);
  const link = `${ctx.publicUrl()}/undo-email-change?token=${encodeURIComponent(undoToken)}`;
  if (to !== undefined) {
    const origin = changeOrigin(ctx, request);
    ctx.mailer.send(emailChangedMail(to, language, { newEmail: applied.newEmail }, origin, link));
  }
  return { newEmail: applied.newEmail };
}

/** The undo link's work: the old address back, every session ended, a reset mail to it. */
export async function undoEmailChange(ctx: AppContext, tokenHash: string): Promise<boolean> {
  const undone = await ctx.storage.undoEmailChange(tokenHash, ctx.now());
  if (undone === undefined) return false;
  if (undone !== 'taken') await sendRecoveryMail(ctx, undone);
  return true;
}
