import type { FastifyInstance } from 'fastify';
import {
  requireMailAllowance,
  sendVerificationLink,
  signedInAnswer,
  startSession,
  takeMailAllowance,
} from '../accounts';
import type { AppContext } from '../context';
import { DuplicateError } from '../db';
import { ApiError, attemptsWaitText, bearerToken, readBody, tooManyRequests } from '../http';
import { verificationPage } from '../pages';
import { tokenDigest } from '../tokens';
import { emailProblem, passwordProblem } from '../validation';

const ACCOUNT_EXISTS = 'An account with this email already exists';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limit = (key: string, windows: AppContext['limits']['loginPerIp']) => {
    const refusal = tooManyRequests(ctx.limiter.take(key, windows), attemptsWaitText);
    if (refusal !== undefined) throw refusal;
  };

  app.post('/api/register', async (request) => {
    const body = readBody(request.body, { email: 'required', password: 'required' });
    limit(`register:ip:${request.ip}`, ctx.limits.registerPerIp);
    const email = body.email.trim();
    const emailError = emailProblem(email) ?? passwordProblem(body.password);
    if (emailError !== undefined) throw new ApiError(400, emailError);
    limit(`register:address:${email.toLowerCase()}`, ctx.limits.registerPerAddress);
    if (ctx.storage.findUserByEmail(email) !== undefined) throw new ApiError(409, ACCOUNT_EXISTS);

    const passwordHash = await ctx.passwords.hash(body.password);
    try {
      const user = ctx.storage.createUser({
        email,
        passwordHash,
        emailVerified: false,
        googleSub: null,
        now: ctx.now(),
      });
      return { ok: true, token: startSession(ctx, user.id) };
    } catch (error) {
      // Another registration for the address won the race while this one was hashing.
      if (error instanceof DuplicateError) throw new ApiError(409, ACCOUNT_EXISTS);
      throw error;
    }
  });

  app.post('/api/login', async (request) => {
    const body = readBody(request.body, { email: 'required', password: 'required' });
    limit(`login:ip:${request.ip}`, ctx.limits.loginPerIp);
    const email = body.email.trim();
    const failuresKey = `login:failures:${email.toLowerCase()}`;
    const lockout = tooManyRequests(
      ctx.limiter.check(failuresKey, ctx.limits.loginFailuresPerAddress),
      attemptsWaitText,
    );
    if (lockout !== undefined) throw lockout;

    const found = ctx.storage.findUserByEmail(email);
    // Unknown addresses are checked against a dummy hash, so they take as long as a wrong password.
    const matches = await ctx.passwords.verify(found?.passwordHash ?? null, body.password);
    const user = matches && found !== undefined ? ctx.storage.findUserById(found.id) : undefined;
    if (user === undefined) {
      ctx.limiter.record(failuresKey, ctx.limits.loginFailuresPerAddress);
      throw new ApiError(401, 'Invalid email or password');
    }
    if (!user.emailVerified) {
      if (takeMailAllowance(ctx, 'verify', user.email, request.ip).allowed) sendVerificationLink(ctx, user);
      throw new ApiError(403, "Please verify your email first. We've sent you a new link.");
    }
    return signedInAnswer(ctx, user);
  });

  app.post('/api/logout', async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) ctx.storage.deleteSession(tokenDigest(token));
    return { ok: true };
  });

  app.post('/api/verify/send', async (request) => {
    const body = readBody(request.body, { email: 'required' });
    const email = body.email.trim();
    const emailError = emailProblem(email);
    if (emailError !== undefined) throw new ApiError(400, emailError);
    requireMailAllowance(ctx, 'verify', email, request.ip);
    const user = ctx.storage.findUserByEmail(email);
    if (user !== undefined && !user.emailVerified) sendVerificationLink(ctx, user);
    return { ok: true };
  });

  app.get('/verify-email', async (request, reply) => {
    const { token } = request.query as Record<string, unknown>;
    const confirmed =
      typeof token === 'string' &&
      token !== '' &&
      ctx.storage.confirmEmail(tokenDigest(token), ctx.now()) !== undefined;
    reply
      .code(confirmed ? 200 : 400)
      .type('text/html; charset=utf-8')
      .header('Referrer-Policy', 'no-referrer');
    return verificationPage(confirmed);
  });
}
