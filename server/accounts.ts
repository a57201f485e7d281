import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Language } from '../src/texts/languages';
import { addressKey, parseAddress } from './addresses';
import type { AppContext } from './context';
import type { SessionUse, UserRecord } from './db';
import type { GoogleIdentity } from './google_tokens';
import { ApiError, attemptsWaitText, bearerToken, mailWaitText, tooManyRequests } from './http';
import { sessionDeviceLabel } from './devices';
import {
  googleSignInMail,
  passwordChangedMail,
  resetMail,
  securityNoticeMail,
  verificationMail,
} from './mail';
import type { ChangeOrigin, SecurityNoticeKind } from './mail';
import { keepLanguage } from './mail_language';
import { accountVerdict, limitKey } from './rate_limits';
import type { LimitVerdict } from './rate_limits';
import { sourceOf } from './sources';
import { newToken, tokenDigest } from './tokens';

const DAY = 24 * 60 * 60 * 1000;
const SESSION_LIFETIME_MS = 30 * DAY;
/** A session not used for this long has ended, whatever its lifetime says. */
export const SESSION_IDLE_LIMIT_MS = 30 * DAY;
/** A session's last use is written down no more often than this. */
const LAST_SEEN_STEP_MS = 60 * 1000;
const VERIFICATION_LIFETIME_MS = DAY;

export const UNAUTHORIZED = 'Unauthorized';
/** The one code of a 401: the session is not valid, and the app ends it. */
export const SESSION_INVALID = 'session_invalid';
const RESET_LIFETIME_MS = 30 * 60 * 1000;
const SECURE_LINK_LIFETIME_MS = 7 * DAY;

/** Sessions used before this moment have been idle too long. */
export const sessionIdleSince = (ctx: AppContext) => ctx.now() - SESSION_IDLE_LIMIT_MS;

/** What a session check applies now: the idle limit, and how often a use is written down. */
export const sessionUse = (ctx: AppContext): SessionUse => ({
  idleSince: sessionIdleSince(ctx),
  seenStepMs: LAST_SEEN_STEP_MS,
});

/**
 * Opens a session and gives back its bearer token; only the digest is kept. The session is
 * listed under the device label the sign-in's body carries, else its user agent's device. With
 * `secondFactor` its proof carries the second factor.
 */
export async function startSession(
  ctx: AppContext,
  userId: number,
  request: FastifyRequest,
  secondFactor = false,
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  const given = (request.body as Record<string, unknown> | undefined)?.deviceLabel;
  await ctx.storage.createSession(userId, tokenDigest(token), now, now + SESSION_LIFETIME_MS, {
    // A public name for the session, unrelated to its token.
    publicId: randomBytes(16).toString('base64url'),
    deviceLabel: sessionDeviceLabel(given, request.headers['user-agent']),
    secondFactor,
  });
  return token;
}

/** A sign-in waiting for its authenticator code lives this long, for this many wrong codes. */
const TOTP_CHALLENGE_LIFETIME_MS = 5 * 60 * 1000;
export const TOTP_CHALLENGE_MAX_FAILURES = 5;

/**
 * The answer of every successful first sign-in step: a session, or with two-step verification on,
 * a challenge that `POST /api/login/totp` turns into one. `onSession` runs only when a session opens.
 */
export async function signedInAnswer(
  ctx: AppContext,
  user: UserRecord,
  request: FastifyRequest,
  onSession?: () => Promise<void>,
) {
  if ((await ctx.storage.totp(user.id))?.enabled === true) {
    const challenge = newToken();
    const now = ctx.now();
    await ctx.storage.createTotpChallenge(
      user.id,
      tokenDigest(challenge),
      now,
      now + TOTP_CHALLENGE_LIFETIME_MS,
    );
    return { ok: true, needs: 'totp', challenge };
  }
  await onSession?.();
  return sessionAnswer(ctx, user, request);
}

/**
 * A new session's answer, the same for every way in; `request` is the one that opens it. A sign-in
 * that passed the second factor (an authenticator code, a passkey) opens a session whose proof carries it.
 */
export async function sessionAnswer(
  ctx: AppContext,
  user: UserRecord,
  request: FastifyRequest,
  { secondFactor = false }: { secondFactor?: boolean } = {},
) {
  await keepLanguage(ctx, request, user);
  const token = await startSession(ctx, user.id, request, secondFactor);
  return {
    ok: true,
    token,
    email: user.email,
    needsProfileSetup: !user.profileComplete,
  };
}

export type SignedIn = { user: UserRecord; sessionTokenHash: string };

/** What `read` finds for the digest of the request's bearer token; 401 without a token, or when it finds nothing. */
export async function readSession<T>(
  request: FastifyRequest,
  read: (sessionTokenHash: string) => Promise<T | undefined>,
): Promise<T> {
  const token = bearerToken(request);
  const found = token === undefined ? undefined : await read(tokenDigest(token));
  if (found === undefined) throw new ApiError(401, UNAUTHORIZED, {}, SESSION_INVALID);
  return found;
}

/** The account and session behind the request's bearer token; 401 for a missing, unknown, expired, idle or ended session. */
export function requireSession(ctx: AppContext, request: FastifyRequest): Promise<SignedIn> {
  return readSession(request, async (sessionTokenHash) => {
    const user = await ctx.storage.useSession(sessionTokenHash, ctx.now(), sessionUse(ctx));
    return user === undefined ? undefined : { user, sessionTokenHash };
  });
}

export async function requireSessionUser(ctx: AppContext, request: FastifyRequest): Promise<UserRecord> {
  return (await requireSession(ctx, request)).user;
}

/**
 * Mail the person asks for ("verify", "reset") is counted apart from the verification mail the
 * backend sends by itself ("automatic"): the first one after registration and the one at an
 * unverified sign-in. The app offers to resend at once, and that first resend must not find the
 * minute already taken.
 */
export type MailAllowance = 'verify' | 'reset' | 'change' | 'automatic';

/**
 * Counts one mail against the address and the sender's IP. Requests for addresses without
 * an account count too, so that the answer never tells whether an account exists.
 */
export function takeMailAllowance(
  ctx: AppContext,
  allowance: MailAllowance,
  email: string,
  ip: string,
): Promise<LimitVerdict> {
  const addressWindows =
    allowance === 'automatic' ? ctx.limits.automaticMailPerAddress : ctx.limits.mailPerAddress;
  return ctx.limiter.take(
    { key: limitKey(`mail-${allowance}`, addressKey(email)), windows: addressWindows },
    { key: sourceLimitKey('mail-ip', ip), windows: ctx.limits.mailPerIp },
  );
}

export async function requireMailAllowance(
  ctx: AppContext,
  allowance: MailAllowance,
  email: string,
  ip: string,
): Promise<void> {
  const refusal = tooManyRequests(await takeMailAllowance(ctx, allowance, email, ip), mailWaitText);
  if (refusal !== undefined) throw refusal;
}

/** A per-source limit's key: IPv6 senders count per /64. */
export const sourceLimitKey = (kind: string, ip: string) => limitKey(kind, sourceOf(ip));

/** Failed sign-ins are counted per address and source together, so strangers lock out only themselves. */
const loginFailuresKey = (email: string, ip: string) =>
  limitKey('login-failures', addressKey(email), sourceOf(ip));

/** Failed sign-ins for the address from every source together. */
const accountFailuresKey = (email: string) => limitKey('account-failures', addressKey(email));

const PASSWORD_SIGN_IN_LOCKED = 'Too many attempts. Reset your password or try again later.';

/**
 * Refuses a password attempt that the address's failures do not allow yet: its source's own
 * limit, then the delay and the lock that count every source. Addresses without an account are
 * counted alike, so that the answers never tell whether one exists.
 */
export async function requirePasswordAttempt(ctx: AppContext, email: string, ip: string): Promise<void> {
  const lockout = tooManyRequests(
    await ctx.limiter.check({
      key: loginFailuresKey(email, ip),
      windows: ctx.limits.loginFailuresPerAddress,
    }),
    attemptsWaitText,
  );
  if (lockout !== undefined) throw lockout;
  const limits = ctx.limits.accountFailures;
  const verdict = accountVerdict(
    await ctx.limiter.times(accountFailuresKey(email), limits.lockWindowMs),
    ctx.now(),
    limits,
  );
  if (verdict.kind === 'allowed') return;
  const headers = { 'Retry-After': String(verdict.retryAfterSeconds) };
  if (verdict.kind === 'locked')
    throw new ApiError(429, PASSWORD_SIGN_IN_LOCKED, headers, 'password_sign_in_locked');
  throw new ApiError(429, attemptsWaitText(verdict.retryAfterSeconds), headers, 'password_attempt_delayed');
}

export async function recordPasswordFailure(ctx: AppContext, email: string, ip: string): Promise<void> {
  const limits = ctx.limits.accountFailures;
  await Promise.all([
    ctx.limiter.record({ key: loginFailuresKey(email, ip), windows: ctx.limits.loginFailuresPerAddress }),
    ctx.limiter.record({
      key: accountFailuresKey(email),
      windows: [{ limit: limits.lockAfter, windowMs: limits.lockWindowMs }],
    }),
  ]);
}

/** The owner got in: strangers' failures from elsewhere no longer slow the address down. */
export function forgetAccountFailures(ctx: AppContext, email: string): Promise<void> {
  return ctx.limiter.forget(accountFailuresKey(email));
}

/** After a reset the owner starts afresh from every source. */
export async function forgetLoginFailures(ctx: AppContext, email: string): Promise<void> {
  await ctx.limiter.forget(limitKey('login-failures', addressKey(email)));
  await forgetAccountFailures(ctx, email);
}

export const GOOGLE_UNVERIFIABLE = 'Your Google account could not be verified';

/** Uses up an accepted Google ID token; a second use of the same one is refused with `status`. */
export async function spendGoogleToken(
  ctx: AppContext,
  identity: GoogleIdentity,
  status: number,
  text = GOOGLE_UNVERIFIABLE,
): Promise<void> {
  if (!(await ctx.storage.claimGoogleToken(identity.tokenHash, identity.expiresAt, ctx.now()))) {
    throw new ApiError(status, text, {}, 'google_token_used');
  }
}

/** Stored addresses from before the present rules may not pass them; those get no mail. */
export function mailAddressOf(user: UserRecord) {
  return parseAddress(user.email);
}

export async function sendVerificationLink(
  ctx: AppContext,
  user: UserRecord,
  language: Language,
): Promise<void> {
  const to = mailAddressOf(user);
  if (to === undefined) return;
  const token = newToken();
  const now = ctx.now();
  await ctx.storage.createEmailToken(
    user.id,
    'verify',
    tokenDigest(token),
    now,
    now + VERIFICATION_LIFETIME_MS,
  );
  const link = `${ctx.publicUrl()}/verify-email?token=${encodeURIComponent(token)}`;
  ctx.mailer.send(verificationMail(to, language, link));
}

/**
 * The answer to a forgotten password: a reset link, or for an account without a password (made
 * with Google) a mail that says so, since a mailed link must not be a way to set one.
 */
export async function sendRecoveryMail(
  ctx: AppContext,
  user: UserRecord,
  language: Language = user.language,
): Promise<void> {
  const to = mailAddressOf(user);
  if (to === undefined) return;
  if (user.passwordHash === null) {
    ctx.mailer.send(googleSignInMail(to, language));
    return;
  }
  const token = newToken();
  const now = ctx.now();
  await ctx.storage.createEmailToken(user.id, 'reset', tokenDigest(token), now, now + RESET_LIFETIME_MS);
  const link = `${ctx.appUrl}/reset-password?token=${encodeURIComponent(token)}`;
  ctx.mailer.send(resetMail(to, language, link));
}

export function sendPasswordChangedNotice(ctx: AppContext, user: UserRecord, language: Language): void {
  const to = mailAddressOf(user);
  if (to !== undefined) ctx.mailer.send(passwordChangedMail(to, language));
}

/** When and from which device the request came. */
export function changeOrigin(ctx: AppContext, request: FastifyRequest): ChangeOrigin {
  return { at: ctx.now(), userAgent: request.headers['user-agent'] };
}

/**
 * Tells the account's address of a change, with a single-use link that secures the account; in
 * the language of the app the change came from, which the account keeps.
 */
export async function sendSecurityNotice(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRecord,
  kind: SecurityNoticeKind,
): Promise<void> {
  const language = await keepLanguage(ctx, request, user);
  const to = mailAddressOf(user);
  if (to === undefined) return;
  const token = newToken();
  const now = ctx.now();
  await ctx.storage.createSecureToken(user.id, tokenDigest(token), now, now + SECURE_LINK_LIFETIME_MS);
  const link = `${ctx.publicUrl()}/secure-account?token=${encodeURIComponent(token)}`;
  ctx.mailer.send(securityNoticeMail(to, language, kind, changeOrigin(ctx, request), link));
}
