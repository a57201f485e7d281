/*
 * Carries profile data between the backend and the user record held by the session core. Both
 * operations need a current user, send the core's authorisation headers, check whether the session
 * was refused before looking at success, and only then save a changed copy of the user. The status
 * check takes its values from the answer, while the setup takes them from the submitted form.
 */
import { readBoolean } from '../models/json_readers';
import type { ProfileSetup } from '../models/profile_setup';
import { debugLog, errorText } from '../platform/debug_log';
import type { Outcome } from './auth_service_api';
import { isSuccess, readErrorCode, readErrorText } from './backend_protocol';
import { profileChanges } from './profile_answers';
import { t } from '../texts/texts';
import type { SessionCore } from './session_core';

/** The profile: its status from the backend, and the setup or edit form's save. */
export class ProfileArea {
  constructor(private readonly core: SessionCore) {}

  async checkProfileStatus(): Promise<Outcome> {
    const core = this.core;
    const user = core.currentUser;
    if (user === undefined) return { ok: false, error: t('failure.network') };
    try {
      // Read before the request goes out, so that the refusal check is given the token current at
      // sending, even if the core's token changes during the wait.
      const sentToken = core.token;
      const answer = await core.backend.profileStatus(core.authHeaders);
      if (await core.endSessionIfRefused(answer, sentToken))
        return { ok: false, error: t('failure.sessionExpired') };
      if (!isSuccess(answer)) return { ok: false, error: readErrorText(answer) ?? t('failure.network') };
      const { body } = answer;
      // The two flags come after the spread and have defaults, so they are written even when the
      // answer omits them: a body of ok true and username "ana" sets the username, emailVerified
      // true and profileComplete false.
      await core.saveUser(
        user.copyWith({
          ...profileChanges(body),
          emailVerified: readBoolean(body, 'emailVerified') ?? true,
          profileComplete: readBoolean(body, 'profileComplete') ?? false,
        }),
      );
      core.notifyListeners();
      return { ok: true };
    } catch (error) {
      debugLog(`Profile status check error: ${errorText(error)}`);
      return { ok: false, error: t('failure.network') };
    }
  }

  async setupProfile(profile: ProfileSetup): Promise<Outcome> {
    const core = this.core;
    const user = core.currentUser;
    if (user === undefined) return { ok: false, error: t('failure.profileUpdate') };
    // No catch here, unlike the status check: a lost connection or unreadable answer rejects into
    // runBusy.
    return core.runBusy(async (): Promise<Outcome> => {
      const sentToken = core.token;
      const answer = await core.backend.setupProfile(core.authHeaders, profile);
      if (await core.endSessionIfRefused(answer, sentToken))
        return { ok: false, error: t('failure.sessionExpired') };
      if (!isSuccess(answer))
        return {
          ok: false,
          error: readErrorText(answer) ?? t('failure.profileUpdate'),
          code: readErrorCode(answer),
        };
      // The answer's body is not used for the record. An empty middle name is stored as such,
      // though the request leaves that key out.
      await core.saveUser(
        user.copyWith({
          avatarUrl: profile.avatarDataUrl,
          firstName: profile.firstName,
          lastName: profile.lastName,
          username: profile.username,
          middleName: profile.middleName,
          birthdate: profile.birthdate,
          profileComplete: true,
        }),
      );
      return { ok: true };
    });
  }
}
