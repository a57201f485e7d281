import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import type { UserRecord } from './db';
import { ApiError, bearerToken, mailWaitText, tooManyRequests } from './http';
import { resetMail, verificationMail } from './mail';
import type { LimitVerdict } from './rate_limits';
import { newToken, tokenDigest } from './tokens';

const DAY = 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 30 * DAY;
export const VERIFICATION_LIFETIME_MS = DAY;
export const RESET_LIFETIME_MS = 30 * 60 * 1000;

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

export type MailKind = 'verify' | 'reset';

/**
 * Counts one mail request against the address and the sender's IP. Requests for addresses without
 * an account count too, so that the answer never tells whether an account exists.
 */
export function takeMailAllowance(ctx: AppContext, kind: MailKind, email: string, ip: string): LimitVerdict {
  const addressKey = `mail:${kind}:${email.toLowerCase()}`;
  const ipKey = `mail:ip:${ip}`;
  const verdicts = [
    ctx.limiter.check(addressKey, ctx.limits.mailPerAddress),
    ctx.limiter.check(ipKey, ctx.limits.mailPerIp),
  ];
  const waits = verdicts.flatMap((v) => (v.allowed ? [] : [v.retryAfterSeconds]));
  if (waits.length > 0) return { allowed: false, retryAfterSeconds: Math.max(...waits) };
  ctx.limiter.record(addressKey, ctx.limits.mailPerAddress);
  ctx.limiter.record(ipKey, ctx.limits.mailPerIp);
  return { allowed: true };
}

export function requireMailAllowance(ctx: AppContext, kind: MailKind, email: string, ip: string): void {
  const refusal = tooManyRequests(takeMailAllowance(ctx, kind, email, ip), mailWaitText);
  if (refusal !== undefined) throw refusal;
}

export function sendVerificationLink(ctx: AppContext, user: UserRecord): void {
  const token = newToken();
  const now = ctx.now();
  ctx.storage.createEmailToken(user.id, 'verify', tokenDigest(token), now, now + VERIFICATION_LIFETIME_MS);
  const link = `${ctx.publicUrl()}/verify-email?token=${encodeURIComponent(token)}`;
  ctx.mailer.send(verificationMail(user.email, link));
}

export function sendResetLink(ctx: AppContext, user: UserRecord): void {
  const token = newToken();
  const now = ctx.now();
  ctx.storage.createEmailToken(user.id, 'reset', tokenDigest(token), now, now + RESET_LIFETIME_MS);
  const link = `${ctx.appUrl}/reset-password?token=${encodeURIComponent(token)}`;
  ctx.mailer.send(resetMail(user.email, link));
}
