import type { FastifyRequest } from 'fastify';
import { addressKey, parseAddress } from './addresses';
import type { AppContext } from './context';
import type { UserRecord } from './db';
import { ApiError, bearerToken, mailWaitText, tooManyRequests } from './http';
import { passwordChangedMail, resetMail, verificationMail } from './mail';
import { limitKey } from './rate_limits';
import type { LimitVerdict } from './rate_limits';
import { newToken, tokenDigest } from './tokens';

const DAY = 24 * 60 * 60 * 1000;
const SESSION_LIFETIME_MS = 30 * DAY;
const VERIFICATION_LIFETIME_MS = DAY;
const RESET_LIFETIME_MS = 30 * 60 * 1000;

/** Opens a session and gives back its bearer token; only the digest is kept. */
export function startSession(ctx: AppContext, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  ctx.storage.createSession(userId, tokenDigest(token), now, now + SESSION_LIFETIME_MS);
  return token;
}

/** The answer of every successful sign-in. */
export function signedInAnswer(ctx: AppContext, user: UserRecord) {
  return {
    ok: true,
    token: startSession(ctx, user.id),
    email: user.email,
    needsProfileSetup: !user.profileComplete,
  };
}

/** The account behind the request's bearer token; 401 for a missing, unknown, expired or ended session. */
export function requireSessionUser(ctx: AppContext, request: FastifyRequest): UserRecord {
  const token = bearerToken(request);
  const user = token === undefined ? undefined : ctx.storage.findSessionUser(tokenDigest(token), ctx.now());
  if (user === undefined) throw new ApiError(401, 'Unauthorized');
  return user;
}

/**
 * Mail the person asks for ("verify", "reset") is counted apart from the verification mail the
 * backend sends by itself ("automatic"): the first one after registration and the one at an
 * unverified sign-in. The app offers to resend at once, and that first resend must not find the
 * minute already taken.
 */
export type MailAllowance = 'verify' | 'reset' | 'automatic';

/**
 * Counts one mail against the address and the sender's IP. Requests for addresses without
 * an account count too, so that the answer never tells whether an account exists.
 */
export function takeMailAllowance(
  ctx: AppContext,
  allowance: MailAllowance,
  email: string,
  ip: string,
): LimitVerdict {
  const addressWindows =
    allowance === 'automatic' ? ctx.limits.automaticMailPerAddress : ctx.limits.mailPerAddress;
  const addressKeyed = limitKey(`mail-${allowance}`, addressKey(email));
  const ipKey = limitKey('mail-ip', ip);
  const verdicts = [
    ctx.limiter.check(addressKeyed, addressWindows),
    ctx.limiter.check(ipKey, ctx.limits.mailPerIp),
  ];
  const waits = verdicts.flatMap((v) => (v.allowed ? [] : [v.retryAfterSeconds]));
  if (waits.length > 0) return { allowed: false, retryAfterSeconds: Math.max(...waits) };
  ctx.limiter.record(addressKeyed, addressWindows);
  ctx.limiter.record(ipKey, ctx.limits.mailPerIp);
  return { allowed: true };
}

export function requireMailAllowance(
  ctx: AppContext,
  allowance: MailAllowance,
  email: string,
  ip: string,
): void {
  const refusal = tooManyRequests(takeMailAllowance(ctx, allowance, email, ip), mailWaitText);
  if (refusal !== undefined) throw refusal;
}

/** Failed sign-ins are counted per address and source together, so strangers lock out only themselves. */
export const loginFailuresKey = (email: string, ip: string) =>
  limitKey('login-failures', addressKey(email), ip);

/** After a reset the owner starts afresh from every source. */
export function forgetLoginFailures(ctx: AppContext, email: string): void {
  ctx.limiter.forget(`${limitKey('login-failures', addressKey(email))}:`);
}

/** Stored addresses from before the present rules may not pass them; those get no mail. */
export function mailAddressOf(user: UserRecord) {
  return parseAddress(user.email);
}

export function sendVerificationLink(ctx: AppContext, user: UserRecord): void {
  const to = mailAddressOf(user);
  if (to === undefined) return;
  const token = newToken();
  const now = ctx.now();
  ctx.storage.createEmailToken(user.id, 'verify', tokenDigest(token), now, now + VERIFICATION_LIFETIME_MS);
  const link = `${ctx.publicUrl()}/verify-email?token=${encodeURIComponent(token)}`;
  ctx.mailer.send(verificationMail(to, link));
}

export function sendResetLink(ctx: AppContext, user: UserRecord): void {
  const to = mailAddressOf(user);
  if (to === undefined) return;
  const token = newToken();
  const now = ctx.now();
  ctx.storage.createEmailToken(user.id, 'reset', tokenDigest(token), now, now + RESET_LIFETIME_MS);
  const link = `${ctx.appUrl}/reset-password?token=${encodeURIComponent(token)}`;
  ctx.mailer.send(resetMail(to, link));
}

export function sendPasswordChangedNotice(ctx: AppContext, user: UserRecord): void {
  const to = mailAddressOf(user);
  if (to !== undefined) ctx.mailer.send(passwordChangedMail(to));
}
