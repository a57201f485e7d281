// The requests of a signed-in person's settings, built on the backend's exchange; they load with
// the settings operations, not with the sign-in page.
import {
  type Answer,
  type BackendProtocol,
  type HeaderMap,
  isSuccess,
  readAnswer,
  readErrorCode,
  readErrorText,
  type SecondFactor,
  secondFactorBody,
} from './backend_protocol';
import { t } from '../texts/texts';

/** Status exactly 202 and "ok" exactly true: taken in, the rest to follow (the address change's mail). */
export function isAccepted(answer: Answer): boolean {
  return answer.status === 202 && answer.body.ok === true;
}

export type PasswordChange = { currentPassword: string; newPassword: string; signOutOthers: boolean };

/** A Google-only account's first password. */
export type PasswordSet = { newPassword: string; signOutOthers: boolean };

// ---- Account deletion ----

/** How long an account deletion may take before it counts as a network failure. */
export const ACCOUNT_DELETION_TIME_LIMIT_MS = 20_000;

/** The refusal of a wrong password from a signed-in person; its text when the backend gives none. */
const WRONG_PASSWORD = 'wrong_password';

export type AccountDeletionConfirmation = { password: string } | { credential: string };

/**
 * What "Confirm it's you" sends: the proofs of a deletion, a passkey's answer to the challenge of
 * `reauthPasskeyOptions`, or a current authenticator code.
 */
export type IdentityConfirmation =
  | AccountDeletionConfirmation
  | { passkey: { challengeId: string; response: Record<string, unknown> } }
  | { code: string };

/** A passkey route's answer taken in: 200 or 201; these answers carry no "ok". */
export const isPasskeyAnswer = (answer: Answer): boolean => answer.status === 200 || answer.status === 201;

export type AccountDeletionAnswer =
  | { kind: 'deleted' }
  /** The session is no longer accepted. */
  | { kind: 'sessionRejected' }
  /** Refused; the backend's text when it gave one. */
  | { kind: 'refused'; error: string | undefined };

export function readAccountDeletionAnswer(answer: Answer): AccountDeletionAnswer {
  if (isSuccess(answer)) return { kind: 'deleted' };
  // A 401 is only ever about the session; a wrong password has its own code.
  if (answer.status === 401) return { kind: 'sessionRejected' };
  const error = readErrorText(answer);
  if (readErrorCode(answer) === WRONG_PASSWORD)
    return { kind: 'refused', error: error ?? t('failed.incorrectPassword') };
  return { kind: 'refused', error };
}

export type SettingsProtocol = ReturnType<typeof settingsProtocol>;

export function settingsProtocol(backend: BackendProtocol) {
  return {
    /** Deleting the signed-in account, confirmed by its password or a fresh Google ID token. */
    deleteAccount: async (
      headers: HeaderMap,
      confirmation: AccountDeletionConfirmation,
      signal?: AbortSignal,
    ) =>
      readAnswer(
        await backend.send('POST', '/api/account/delete', headers, {
          body:
            'password' in confirmation
              ? { password: confirmation.password }
              : { credential: confirmation.credential },
          signal,
          limitMs: ACCOUNT_DELETION_TIME_LIMIT_MS,
        }),
      ),

    /** A signed-in person's new password, given the current one; `signOutOthers` ends the other sessions. */
    changePassword: async (headers: HeaderMap, change: PasswordChange) =>
      readAnswer(
        await backend.send('POST', '/api/password/change', headers, {
          body: {
            currentPassword: change.currentPassword,
            newPassword: change.newPassword,
            signOutOthers: change.signOutOthers,
          },
        }),
      ),

    /** A Google-only account's first password; needs a recent proof. */
    setPassword: async (headers: HeaderMap, change: PasswordSet) =>
      readAnswer(
        await backend.send('POST', '/api/password/set', headers, {
          body: { newPassword: change.newPassword, signOutOthers: change.signOutOthers },
        }),
      ),

    /** "Confirm it's you": the password, or a fresh Google ID token of the account's own Google identity. */
    reauth: async (headers: HeaderMap, proof: IdentityConfirmation) =>
      readAnswer(await backend.send('POST', '/api/reauth', headers, { body: proof })),

    /** Starts an address change: 202 whatever the address; the new one gets a code. Needs a recent proof. */
    changeEmail: async (headers: HeaderMap, newEmail: string) =>
      readAnswer(await backend.send('POST', '/api/email/change', headers, { body: { newEmail } })),

    /** The code mailed to the new address; the answer names the address now in use. */
    confirmEmailChange: async (headers: HeaderMap, code: string) =>
      readAnswer(await backend.send('POST', '/api/email/confirm', headers, { body: { code } })),

    /** Links the Google account of this fresh ID token; needs a recent proof. */
    linkGoogle: async (headers: HeaderMap, credential: string) =>
      readAnswer(await backend.send('POST', '/api/google/link', headers, { body: { credential } })),

    /** Unlinks Google; refused while it is the account's only way to sign in. Needs a recent proof. */
    unlinkGoogle: async (headers: HeaderMap) =>
      readAnswer(await backend.send('POST', '/api/google/unlink', headers)),

    /** A new authenticator secret, waiting for its first code; needs a recent proof. */
    totpSetup: async (headers: HeaderMap) =>
      readAnswer(await backend.send('POST', '/api/totp/setup', headers)),

    /** The first code turns it on; the answer holds the recovery codes. */
    totpEnable: async (headers: HeaderMap, code: string) =>
      readAnswer(await backend.send('POST', '/api/totp/enable', headers, { body: { code } })),

    totpDisable: async (headers: HeaderMap, factor: SecondFactor) =>
      readAnswer(
        await backend.send('POST', '/api/totp/disable', headers, { body: secondFactorBody(factor) }),
      ),

    /** New recovery codes for a current code; the old ones stop working. */
    totpRecoveryCodes: async (headers: HeaderMap, code: string) =>
      readAnswer(await backend.send('POST', '/api/totp/recovery-codes', headers, { body: { code } })),

    /** Request options for this account's passkeys, as a proof of who the person is. */
    reauthPasskeyOptions: async (headers: HeaderMap) =>
      readAnswer(await backend.send('POST', '/api/reauth/passkey/options', headers, { body: {} })),

    /** The account's passkeys, newest first. */
    listPasskeys: async (headers: HeaderMap) =>
      readAnswer(await backend.send('GET', '/api/passkeys', headers)),

    /** Creation options for a new passkey; needs a recent proof (with two-step on, one that carried the code). */
    passkeyCreationOptions: async (headers: HeaderMap) =>
      readAnswer(await backend.send('POST', '/api/passkeys/options', headers, { body: {} })),

    /** The new passkey's response to those options; the backend names it when no name is given. */
    addPasskey: async (headers: HeaderMap, response: Record<string, unknown>) =>
      readAnswer(await backend.send('POST', '/api/passkeys', headers, { body: { response } })),

    renamePasskey: async (headers: HeaderMap, id: string, name: string) =>
      readAnswer(
        await backend.send('PATCH', `/api/passkeys/${encodeURIComponent(id)}`, headers, { body: { name } }),
      ),

    /** Needs a recent proof. */
    removePasskey: async (headers: HeaderMap, id: string) =>
      readAnswer(await backend.send('DELETE', `/api/passkeys/${encodeURIComponent(id)}`, headers)),

    /** Every session of the account, this one marked as current. */
    listSessions: async (headers: HeaderMap) =>
      readAnswer(await backend.send('GET', '/api/sessions', headers)),

    /** Ends another session of the account by its public id. */
    endSession: async (headers: HeaderMap, id: string) =>
      readAnswer(await backend.send('DELETE', `/api/sessions/${encodeURIComponent(id)}`, headers)),

    /** Ends every session but this one; needs a recent proof. */
    signOutOtherSessions: async (headers: HeaderMap) =>
      readAnswer(await backend.send('POST', '/api/sessions/sign-out-others', headers)),
  };
}
