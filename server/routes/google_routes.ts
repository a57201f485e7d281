/*
 * Signs people in and registers them with a Google credential, and links or unlinks Google for a
 * signed-in account. Sign-in and registration share one step that limits attempts and verifies the
 * credential; sign-in then finds the account by Google identity first and by address second. A
 * token is spent after the checks that can refuse it and before the account or the link is
 * written. Storage repeats the decisive checks when it writes, since another request may have come
 * in between.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  GOOGLE_UNVERIFIABLE,
  changeOrigin,
  mailAddressOf,
  requireSession,
  sendSecurityNotice,
  signedInAnswer,
  sourceLimitKey,
  spendGoogleToken,
} from '../accounts';
import { addressKey, parseAddress } from '../addresses';
import type { AppContext } from '../context';
import { DuplicateError } from '../db';
import type { UserRecord } from '../db';
import { GOOGLE_CONFIRMATION_MAX_AGE_MS, googleVouchesForAddress } from '../google_tokens';
import type { GoogleIdentity } from '../google_tokens';
import { ApiError, attemptsWaitText, readBody, tooManyRequests } from '../http';
import { googleAddressChangedMail } from '../mail';
import { acceptedLanguage, requestLanguage } from '../mail_language';
import { requireRecentProof, takeConfirmationAttempt, verifyGoogleCredential } from '../proofs';

const ACCOUNT_EXISTS = 'An account with this email already exists';

export function googleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The caller picks the limit, so sign-in and registration count their attempts apart. The body
  // is read first, so a malformed request costs no attempt, and the limit comes before the
  // verification, so a refused request causes no such work.
  const identify = async (body: unknown, rateKey: string, windows: AppContext['limits']['loginPerIp']) => {
    const { credential } = readBody(body, { credential: 'required' });
    const refusal = tooManyRequests(await ctx.limiter.take({ key: rateKey, windows }), attemptsWaitText);
    if (refusal !== undefined) throw refusal;
    return verifyGoogleCredential(
      ctx,
      credential,
      () => new ApiError(401, GOOGLE_UNVERIFIABLE, {}, 'google_unverifiable'),
    );
  };

  /**
   * The account stays at its own address when the Google account moves to another one: the old
   * address may be given to someone else, and must not follow the move. Both addresses hear of it once.
   */
  const noticeAddressChange = async (user: UserRecord, identity: GoogleIdentity, request: FastifyRequest) => {
    // A missing googleEmail means that Google used the account's own address. For an account at
    // a@x whose Google account moves to b@y, the first sign-in stores b@y and sends the mails; the
    // next one finds b@y stored and stops here.
    if (addressKey(identity.email) === addressKey(user.googleEmail ?? user.email)) return;
    // Stored before the mails go out, so a later sign-in does not send them again. A move back to
    // the account's own address is stored as well, but no mail follows.
    await ctx.storage.setGoogleEmail(user.id, identity.email);
    if (addressKey(identity.email) === addressKey(user.email)) return;
    const change = { accountAddress: user.email, googleAddress: identity.email };
    const origin = changeOrigin(ctx, request);
    const language = requestLanguage(request, user);
    // Either entry may be undefined when there is no address to write to, and is then skipped.
    for (const to of [mailAddressOf(user), parseAddress(identity.email)]) {
      if (to !== undefined) ctx.mailer.send(googleAddressChangedMail(to, language, change, origin));
    }
  };

  // The token is used up only once it opens a session: a 401 for a missing account leaves it to
  // the registration the app sends next.
  const accountFor = async (identity: GoogleIdentity, request: FastifyRequest) => {
    // The identity comes first because it stays the same when the Google account changes its
    // address.
    const linked = await ctx.storage.findUserByGoogleSub(identity.sub);
    if (linked !== undefined) {
      await spendGoogleToken(ctx, identity, 401);
      await noticeAddressChange(linked, identity, request);
      return linked;
    }
    const byEmail = await ctx.storage.findUserByEmail(identity.email);
    if (byEmail === undefined)
      throw new ApiError(401, 'No account uses this Google account yet', {}, 'google_account_unknown');
    // The token's identity belongs to no account, so an identity stored here has to be a different
    // one, and the address alone must not replace it.
    if (byEmail.googleSub !== null) {
      throw new ApiError(
        401,
        'This email is linked to a different Google account',
        {},
        'google_account_mismatch',
      );
    }
    // Elsewhere the address may be someone else's: only the account's password opens it, and the
    // owner can link Google from there.
    if (!googleVouchesForAddress(identity)) {
      throw new ApiError(
        409,
        'An account with this email already exists. Sign in with your password, then link Google in Settings.',
        {},
        'link_needs_password',
      );
    }
    // Spent before the link is written, so a token that was already used changes nothing.
    await spendGoogleToken(ctx, identity, 401);
    await ctx.storage.linkGoogle(byEmail.id, identity.sub, ctx.now());
    // Read again, because byEmail still shows the account as it was before the link.
    return (await ctx.storage.findUserById(byEmail.id))!;
  };

  app.post('/api/auth/google/login', async (request) => {
    const identity = await identify(
      request.body,
      sourceLimitKey('login-ip', request.ip),
      ctx.limits.loginPerIp,
    );
    return signedInAnswer(ctx, await accountFor(identity, request), request);
  });

  app.post('/api/auth/google/register', async (request) => {
    const identity = await identify(
      request.body,
      sourceLimitKey('register-ip', request.ip),
      ctx.limits.registerPerIp,
    );
    // Looks for the account before the token is spent, so a 409 leaves the token usable for
    // signing in.
    const exists =
      (await ctx.storage.findUserByGoogleSub(identity.sub)) !== undefined ||
      (await ctx.storage.findUserByEmail(identity.email)) !== undefined;
    if (exists) throw new ApiError(409, ACCOUNT_EXISTS, {}, 'email_taken');
    await spendGoogleToken(ctx, identity, 401);
    try {
      // Without a password hash, Google is the account's one way in until a password is set; the
      // unlink route depends on this null.
      const user = await ctx.storage.createUser({
        email: identity.email,
        passwordHash: null,
        emailVerified: true,
        googleSub: identity.sub,
        language: acceptedLanguage(request.headers['accept-language']),
        now: ctx.now(),
      });
      return await signedInAnswer(ctx, user, request);
    } catch (error) {
      // Two registrations can both pass the check above. The one that loses in storage gets the
      // same 409 as if the check had caught it.
      if (error instanceof DuplicateError) throw new ApiError(409, ACCOUNT_EXISTS, {}, 'email_taken');
      throw error;
    }
  });

  const linkRefused = () => new ApiError(403, GOOGLE_UNVERIFIABLE, {}, 'google_unverifiable');
  const alreadyLinked = () =>
    new ApiError(409, 'This account is already linked to a Google account', {}, 'google_already_linked');
  const identityTaken = () =>
    new ApiError(
      409,
      'This Google account is already linked to another account',
      {},
      'google_identity_taken',
    );

  // The signed-in person links the Google account of their choice, whatever its address; the
  // account keeps its own address.
  app.post('/api/google/link', async (request) => {
    const { user } = await requireSession(ctx, request);
    const { credential } = readBody(request.body, { credential: 'required' });
    // Comes before the proof, so an account that is already linked is told so instead of being
    // asked to confirm again.
    if (user.googleSub !== null) throw alreadyLinked();
    await requireRecentProof(ctx, request);
    // Counted before the credential is verified, so failed credentials use up attempts too.
    await takeConfirmationAttempt(ctx, request);
    const identity = await verifyGoogleCredential(ctx, credential, linkRefused);
    // A 403, not a 401: the session is fine, only the token is not.
    if (ctx.now() - identity.issuedAt > GOOGLE_CONFIRMATION_MAX_AGE_MS) {
      throw new ApiError(403, GOOGLE_UNVERIFIABLE, {}, 'google_confirmation_stale');
    }
    // An early look that refuses without spending the token; the write below can still find the
    // identity taken.
    if ((await ctx.storage.findUserByGoogleSub(identity.sub)) !== undefined) throw identityTaken();
    await spendGoogleToken(ctx, identity, 403);
    // Null records that both addresses are the same, and noticeAddressChange then compares against
    // the account's own one.
    const googleEmail = addressKey(identity.email) === addressKey(user.email) ? null : identity.email;
    let linked: boolean;
    try {
      // Two races end here. False means that this account gained a Google link in the meantime,
      // and a DuplicateError means that another account took the identity.
      linked = await ctx.storage.attachGoogle(user.id, identity.sub, googleEmail);
    } catch (error) {
      if (error instanceof DuplicateError) throw identityTaken();
      throw error;
    }
    if (!linked) throw alreadyLinked();
    // Sent once the link is stored, so a refused attempt causes no notice.
    await sendSecurityNotice(ctx, request, user, 'googleLinked');
    return { ok: true };
  });

  app.post('/api/google/unlink', async (request) => {
    const { user } = await requireSession(ctx, request);
    const lastMethod = () =>
      new ApiError(
        409,
        'Set a password first: Google is the only way this account signs in.',
        {},
        'last_sign_in_method',
      );
    if (user.googleSub === null) {
      throw new ApiError(409, 'This account is not linked to a Google account', {}, 'google_not_linked');
    }
    // Checked before the proof, so a person without a password learns what is missing first
    // instead of confirming for nothing.
    if (user.passwordHash === null) throw lastMethod();
    await requireRecentProof(ctx, request);
    // The password may have gone meanwhile.
    if (!(await ctx.storage.detachGoogle(user.id))) throw lastMethod();
    await sendSecurityNotice(ctx, request, user, 'googleUnlinked');
    return { ok: true };
  });
}
