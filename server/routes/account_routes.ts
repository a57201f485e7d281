import type { FastifyInstance } from 'fastify';
import {
  forgetAccountFailures,
  recordPasswordFailure,
  requireMailAllowance,
  requirePasswordAttempt,
  sendVerificationLink,
  signedInAnswer,
  sourceLimitKey,
  startSession,
  takeMailAllowance,
} from '../accounts';
import { addressKey } from '../addresses';
import type { AppContext } from '../context';
import { DuplicateError } from '../db';
import {
  ApiError,
  attemptsWaitText,
  bearerToken,
  readBody,
  requireAddress,
  requireGoodPassword,
  tooManyRequests,
} from '../http';
import { acceptedLanguage, requestLanguage } from '../mail_language';
import { limitKey } from '../rate_limits';
import { tokenDigest } from '../tokens';

const ACCOUNT_EXISTS = 'An account with this email already exists';
const ACCOUNT_EXISTS_CODE = 'email_taken';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limit = async (key: string, windows: AppContext['limits']['loginPerIp']) => {
    const refusal = tooManyRequests(await ctx.limiter.take({ key, windows }), attemptsWaitText);
    if (refusal !== undefined) throw refusal;
  };

  app.post('/api/register', async (request) => {
    const body = readBody(request.body, { email: 'required', password: 'required' });
    await limit(sourceLimitKey('register-ip', request.ip), ctx.limits.registerPerIp);
    const { address } = requireAddress(body.email);
    requireGoodPassword(body.password);
    await limit(limitKey('register-address', addressKey(address)), ctx.limits.registerPerAddress);
    if ((await ctx.storage.findUserByEmail(address)) !== undefined)
      throw new ApiError(409, ACCOUNT_EXISTS, {}, ACCOUNT_EXISTS_CODE);

    const passwordHash = await ctx.passwords.hash(body.password);
    try {
      const user = await ctx.storage.createUser({
        email: address,
        passwordHash,
        emailVerified: false,
        googleSub: null,
        language: acceptedLanguage(request.headers['accept-language']),
        now: ctx.now(),
      });
      return { ok: true, token: await startSession(ctx, user.id, request) };
    } catch (error) {
      // Another registration for the address won the race while this one was hashing.
      if (error instanceof DuplicateError) throw new ApiError(409, ACCOUNT_EXISTS, {}, ACCOUNT_EXISTS_CODE);
      throw error;
    }
  });

  app.post('/api/login', async (request) => {
    const body = readBody(request.body, { email: 'required', password: 'required' });
    await limit(sourceLimitKey('login-ip', request.ip), ctx.limits.loginPerIp);
    const { address } = requireAddress(body.email);
    await requirePasswordAttempt(ctx, address, request.ip);

    const found = await ctx.storage.findUserByEmail(address);
    // Unknown addresses are checked against a dummy hash, so they take as long as a wrong password.
    const matches = await ctx.passwords.verify(found?.passwordHash ?? null, body.password);
    const user = matches && found !== undefined ? await ctx.storage.findUserById(found.id) : undefined;
    if (user === undefined) {
      await recordPasswordFailure(ctx, address, request.ip);
      throw new ApiError(401, 'Invalid email or password', {}, 'invalid_credentials');
    }
    if (!user.emailVerified) {
      if ((await takeMailAllowance(ctx, 'automatic', user.email, request.ip)).allowed)
        await sendVerificationLink(ctx, user, requestLanguage(request, user));
      throw new ApiError(
        403,
        "Please verify your email first. We've sent you a new link.",
        {},
        'email_not_verified',
      );
    }
    // With a second step to come, the failures are forgotten only once it is passed.
    return signedInAnswer(ctx, user, request, () => forgetAccountFailures(ctx, address));
  });

  app.post('/api/logout', async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) await ctx.storage.deleteSession(tokenDigest(token));
    return { ok: true };
  });

  app.post('/api/verify/send', async (request) => {
    const body = readBody(request.body, { email: 'required' });
    const { address } = requireAddress(body.email);
    const found = await ctx.storage.findUserByEmail(address);
    const user = found !== undefined && !found.emailVerified ? found : undefined;
    // The app asks for the first mail itself right after registration. Asked for every address,
    // known or not, so that both take as long.
    const sentBefore = await ctx.storage.hasEmailToken(user?.id ?? 0, 'verify');
    // The first mail's link is written after its answer: a resend asked for at once can find none
    // yet, and is then counted as the resend it is.
    const automatic =
      user !== undefined && !sentBefore
        ? await takeMailAllowance(ctx, 'automatic', address, request.ip)
        : undefined;
    if (automatic?.allowed !== true) await requireMailAllowance(ctx, 'verify', address, request.ip);
    ctx.afterAnswer.add(async () => {
      const current = await ctx.storage.findUserByEmail(address);
      if (current !== undefined && !current.emailVerified)
        await sendVerificationLink(ctx, current, requestLanguage(request, current));
    });
    return { ok: true };
  });
}
