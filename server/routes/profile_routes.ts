import type { FastifyInstance } from 'fastify';
import { readSession, requireSessionUser, sessionUse } from '../accounts';
import type { AppContext } from '../context';
import { DuplicateError } from '../db';
import { ApiError, readBody, refusalError } from '../http';
import { checkProfile, isRefusal } from '../validation';

const USERNAME_TAKEN = 'Username is already taken';
const USERNAME_TAKEN_CODE = 'username_taken';

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/profile/status', async (request) => {
    // One read for the whole answer: the account, its picture, its other sessions, totp and passkeys.
    const { user, avatarDataUrl, otherSessions, totp, passkeyCount } = await readSession(
      request,
      (sessionTokenHash) => ctx.storage.profileStatus(sessionTokenHash, ctx.now(), sessionUse(ctx)),
    );
    return {
      ok: true,
      emailVerified: user.emailVerified,
      profileComplete: user.profileComplete,
      firstName: user.firstName,
      middleName: user.middleName,
      lastName: user.lastName,
      username: user.username,
      birthdate: user.birthdate,
      avatarDataUrl,
      // Which confirmation account deletion asks for.
      hasPassword: user.passwordHash !== null,
      googleLinked: user.googleSub !== null,
      // What signing out of the other devices would end.
      otherSessions,
      totpEnabled: totp.enabled,
      recoveryCodesLeft: totp.recoveryCodesLeft,
      // Whether "Confirm it's you" offers a passkey first.
      passkeyCount,
    };
  });

  app.post(
    '/api/profile/setup',
    { bodyLimit: ctx.connectionLimits.profileBodyLimitBytes },
    async (request) => {
      const user = await requireSessionUser(ctx, request);
      // Else anyone could take usernames with addresses that are not theirs. Accounts made or
      // linked through Google are confirmed by Google.
      if (!user.emailVerified)
        throw new ApiError(403, 'Please verify your email first', {}, 'email_not_verified');
      const body = readBody(request.body, {
        firstName: 'required',
        lastName: 'required',
        birthdate: 'required',
        username: 'required',
        middleName: 'optional',
        avatarDataUrl: 'optional',
      });
      const profile = checkProfile(body, ctx.now());
      if (isRefusal(profile)) throw refusalError(profile);
      if (await ctx.storage.isUsernameTakenByOther(profile.username, user.id))
        throw new ApiError(409, USERNAME_TAKEN, {}, USERNAME_TAKEN_CODE);
      try {
        await ctx.storage.saveProfile(user.id, profile);
      } catch (error) {
        if (error instanceof DuplicateError) throw new ApiError(409, USERNAME_TAKEN, {}, USERNAME_TAKEN_CODE);
        throw error;
      }
      return { ok: true };
    },
  );
}
