/*
 * Carries out what a signed-in person does in the account settings, turning backend answers into
 * outcome values instead of thrown errors. Requests other than the account deletion pass through
 * `sendSignedIn`, which handles the busy state, refusals and a session the server has ended. After
 * a success that alters the account, `keepUserChanges` copies the change into the user held by the
 * shared core and its store, so screens need no reload. Google proofs come from
 * `freshGoogleCredential`, and the deletion runs its own busy frame because it must also empty the
 * session afterwards.
 */
import { isJsonObject, type JsonObject, readString } from '../models/json_readers';
import type { UserChanges } from '../models/user_model';
import { debugLog, errorText } from '../platform/debug_log';
import {
  type AccountDeletion,
  type AccountDeletionOutcome,
  type IdentityProof,
  type PasskeyListOutcome,
  type PasskeyOutcome,
  type PasswordChange,
  type PasswordChangeOutcome,
  type PasswordSet,
  type RecoveryCodesOutcome,
  type SessionListOutcome,
  type SettingOutcome,
  type SignOutOthersOutcome,
  type TotpSetupOutcome,
} from './auth_service_api';
import {
  type Answer,
  type HeaderMap,
  isSuccess,
  readErrorCode,
  readErrorText,
  type SecondFactor,
} from './backend_protocol';
import { readCount } from './profile_answers';
import {
  ACCOUNT_DELETION_TIME_LIMIT_MS,
  type AccountDeletionAnswer,
  type AccountDeletionConfirmation,
  type IdentityConfirmation,
  isAccepted,
  isPasskeyAnswer,
  readAccountDeletionAnswer,
  settingsProtocol,
  type SettingsProtocol,
} from './settings_protocol';
import { readPasskey, readPasskeys } from './passkey_answers';
import { readSessions } from './session_answers';
import { passkeyFailureText } from './passkey_failures';
import { connectionProblem } from './service_failures';
import { GOOGLE_REQUEST_LIMIT_MS, type SessionCore } from './session_core';
import { t } from '../texts/texts';
import { withTimeLimit } from './time_limit';

/**
 * The failing member of the outcome union, so that helpers can hand a refusal straight back to the
 * caller.
 */
type Refusal = Extract<SettingOutcome, { ok: false }>;
type SignedInAnswer = { ok: true; body: JsonObject } | Refusal;

/** What a signed-in person changes about the account: its proofs, its password, address, Google link and deletion. */
export class SettingsArea {
  /**
   * The user, token and busy flag live in the core; this class keeps no state of its own.
   */
  constructor(private readonly core: SessionCore) {}

  /** The settings' requests, on the backend the core holds now. */
  private get requests(): SettingsProtocol {
    return settingsProtocol(this.core.backend);
  }

  /**
   * One request of the signed-in person, in the busy frame: a 401 to the token held ends the
   * session here too; any other refusal answers its text (else `failed`) and code.
   */
  private async sendSignedIn(
    send: (headers: HeaderMap) => Promise<Answer>,
    failed: string,
    succeeded: (answer: Answer) => boolean = isSuccess,
  ): Promise<SignedInAnswer> {
    const core = this.core;
    // With nobody signed in, nothing is sent, and neither the busy flag nor the last error
    // changes.
    if (core.currentUser === undefined) return { ok: false, error: failed };
    const outcome = await core.runBusy(async (): Promise<SignedInAnswer> => {
      // Taken before the request: if another sign-in replaces the token while it runs, a 401 to
      // the old token does not end the new session.
      const sentToken = core.token;
      const answer = await send(core.authHeaders);
      if (await core.endSessionIfRefused(answer, sentToken))
        return { ok: false, error: t('failure.sessionExpired'), sessionEnded: true };
      // Judged only after the ended-session check, so a 401 that ends the session is told as an
      // expiry and not as an ordinary refusal.
      if (!succeeded(answer))
        return { ok: false, error: readErrorText(answer) ?? failed, code: readErrorCode(answer) };
      return { ok: true, body: answer.body };
    });
    // The busy frame adds only the failure without an answer, which has this shape.
    return outcome as SignedInAnswer;
  }

  /** The user held, changed and stored; a session ended meanwhile stays ended. */
  private async keepUserChanges(changes: (user: NonNullable<SessionCore['currentUser']>) => UserChanges) {
    // Read now rather than before the request, because the session may have been cleared while the
    // answer was on its way.
    const user = this.core.currentUser;
    if (user === undefined) return;
    try {
      // The core replaces the user in memory before it writes the store, so the change shows in
      // this run even when the write fails.
      await this.core.saveUser(user.copyWith(changes(user)));
    } catch (error) {
      // The backend holds the change; the next status check brings it back into the store.
      debugLog(`Session store error: ${errorText(error)}`);
    }
    // Saving tells no listener, so screens would keep the old values without this call.
    this.core.notifyListeners();
  }

  /** The backend's proof from the person's proof: the password as typed, or a fresh Google ID token. */
  private async confirmationFor(
    proof: AccountDeletion,
    failed: string,
    operation: string,
  ): Promise<{ ok: true; confirmation: AccountDeletionConfirmation } | Refusal> {
    // A password needs no exchange with Google; any other kind of proof goes on to the account
    // choice.
    if (proof.kind === 'password') return { ok: true, confirmation: { password: proof.password } };
    const google = await this.freshGoogleCredential(failed, operation);
    return google.ok ? { ok: true, confirmation: { credential: google.credential } } : google;
  }

  /**
   * Each kind of proof is first brought into the form the backend takes, then sent in a single
   * request. For a passkey this means two requests, each with its own busy frame, with the
   * platform's sheet shown between them.
   */
  async confirmIdentity(proof: IdentityProof): Promise<SettingOutcome> {
    const confirmation: { ok: true; confirmation: IdentityConfirmation } | Refusal =
      proof.kind === 'passkey'
        ? await this.passkeyConfirmation()
        : proof.kind === 'code'
          ? { ok: true, confirmation: { code: proof.code } }
          : await this.confirmationFor(proof, t('failed.confirmation'), 'Confirmation');
    // Nothing is sent when the proof was cancelled or failed; a cancelled Google choice arrives
    // here without an error text.
    if (!confirmation.ok) return confirmation;
    const answer = await this.sendSignedIn(
      (headers) => this.requests.reauth(headers, confirmation.confirmation),
      t('failed.confirmation'),
    );
    // The answer's body is dropped, as callers only learn whether the proof was accepted.
    return answer.ok ? { ok: true } : answer;
  }

  /** The backend's challenge for this account's passkeys, answered by the platform's sheet. */
  private async passkeyConfirmation(): Promise<{ ok: true; confirmation: IdentityConfirmation } | Refusal> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.reauthPasskeyOptions(headers),
      t('failed.passkeyProof'),
      isPasskeyAnswer,
    );
    if (!answer.ok) return answer;
    const challengeId = readString(answer.body, 'challengeId');
    const options = answer.body.options;
    // Both parts are needed: the options drive the sheet, and the id is sent back with its
    // response.
    if (challengeId === undefined || !isJsonObject(options))
      return { ok: false, error: t('failed.passkeyProof') };
    const ceremony = await this.core.passkeys.get(options, 'modal');
    if (!ceremony.ok) return { ok: false, error: passkeyFailureText(ceremony, t('failed.passkeyProof')) };
    // The id travels with the response, so the two sent to the backend belong to the same
    // challenge.
    return { ok: true, confirmation: { passkey: { challengeId, response: ceremony.response } } };
  }

  // ---- Passkeys ----

  async listPasskeys(): Promise<PasskeyListOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.listPasskeys(headers),
      t('failed.passkeys'),
      isPasskeyAnswer,
    );
    if (!answer.ok) return answer;
    let passkeys;
    try {
      // Reading may throw on a malformed list; the caller then gets a failure and the stored count
      // stays as it was.
      passkeys = readPasskeys(answer.body);
    } catch (error) {
      debugLog(`Passkey list error: ${errorText(error)}`);
      return { ok: false, error: t('failed.passkeys') };
    }
    // Saving also announces the session to the app's other pages, so it is done only when the
    // count differs from the one held.
    if (this.core.currentUser?.passkeyCount !== passkeys.length)
      await this.keepUserChanges(() => ({ passkeyCount: passkeys.length }));
    return { ok: true, passkeys };
  }

  /** Creation options from the backend (the proof is checked there), the sheet, then the new passkey stored. */
  async addPasskey(): Promise<PasskeyOutcome> {
    // Two requests with the platform's sheet between them; a refusal or a failed sheet stops
    // before anything is stored.
    const options = await this.sendSignedIn(
      (headers) => this.requests.passkeyCreationOptions(headers),
      t('failed.passkeyAdd'),
      isPasskeyAnswer,
    );
    if (!options.ok) return options;
    const ceremony = await this.core.passkeys.create(options.body);
    if (!ceremony.ok) return { ok: false, error: passkeyFailureText(ceremony, t('failed.passkeyAdd')) };
    const answer = await this.sendSignedIn(
      (headers) => this.requests.addPasskey(headers, ceremony.response),
      t('failed.passkeyAdd'),
      isPasskeyAnswer,
    );
    const outcome = this.passkeyFrom(answer, t('failed.passkeyAdd'));
    // Counted only once the new record could be read; an unknown count is taken as 0 and becomes
    // 1.
    if (outcome.ok) await this.keepUserChanges((user) => ({ passkeyCount: (user.passkeyCount ?? 0) + 1 }));
    return outcome;
  }

  /**
   * The held user has only the number of passkeys, which a new name leaves alone, so nothing is
   * saved here.
   */
  async renamePasskey(id: string, name: string): Promise<PasskeyOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.renamePasskey(headers, id, name),
      t('failed.passkeyRename'),
      isPasskeyAnswer,
    );
    return this.passkeyFrom(answer, t('failed.passkeyRename'));
  }

  async removePasskey(id: string): Promise<SettingOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.removePasskey(headers, id),
      t('failed.passkeyRemove'),
      isPasskeyAnswer,
    );
    if (!answer.ok) return answer;
    // An unknown count stays unknown rather than becoming a number, and a known one stops at 0: 2
    // becomes 1, 0 stays 0.
    await this.keepUserChanges((user) => ({
      passkeyCount: user.passkeyCount === undefined ? undefined : Math.max(0, user.passkeyCount - 1),
    }));
    return { ok: true };
  }

  /** The "passkey" record of an answer taken in. */
  private passkeyFrom(answer: SignedInAnswer, failed: string): PasskeyOutcome {
    if (!answer.ok) return answer;
    try {
      // An accepted answer may still hold an unreadable record, which is logged and told as a
      // failure.
      return { ok: true, passkey: readPasskey(answer.body.passkey) };
    } catch (error) {
      debugLog(`Passkey answer error: ${errorText(error)}`);
      return { ok: false, error: failed };
    }
  }

  async changePassword(change: PasswordChange): Promise<PasswordChangeOutcome> {
    return this.storePassword(
      (headers) => this.requests.changePassword(headers, change),
      change.signOutOthers,
    );
  }

  async setPassword(change: PasswordSet): Promise<PasswordChangeOutcome> {
    return this.storePassword((headers) => this.requests.setPassword(headers, change), change.signOutOthers);
  }

  /**
   * Common end of changing a password and setting a first one: both leave the account with a
   * password and may end other sessions.
   */
  private async storePassword(
    send: (headers: HeaderMap) => Promise<Answer>,
    signOutOthers: boolean,
  ): Promise<PasswordChangeOutcome> {
    const answer = await this.sendSignedIn(send, t('failed.passwordChange'));
    if (!answer.ok) return answer;
    // A count missing from the answer is taken as 0, which leaves the number of other sessions as
    // it was.
    const endedSessions = readCount(answer.body, 'endedSessions') ?? 0;
    // With 3 other sessions held and 2 ended, 1 remains; if 5 were ended, the floor keeps it at 0
    // instead of -2.
    await this.keepUserChanges((user) => ({
      hasPassword: true,
      otherSessions: signOutOthers ? Math.max(0, (user.otherSessions ?? 0) - endedSessions) : undefined,
    }));
    return { ok: true, endedSessions };
  }

  /**
   * Only asks for the change: the user held keeps the old address until `confirmEmailChange`
   * succeeds.
   */
  async changeEmail(newEmail: string): Promise<SettingOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.changeEmail(headers, newEmail),
      t('failed.emailChange'),
      isAccepted,
    );
    return answer.ok ? { ok: true } : answer;
  }

  async confirmEmailChange(code: string): Promise<SettingOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.confirmEmailChange(headers, code),
      t('failed.emailChange'),
    );
    if (!answer.ok) return answer;
    const email = readString(answer.body, 'email');
    // The address comes from the backend's answer, since only the code is known here. Without one
    // the confirmation still counts as done, and the held address stays.
    if (email !== undefined) await this.keepUserChanges(() => ({ email }));
    return { ok: true };
  }

  async linkGoogle(): Promise<SettingOutcome> {
    // Checked here as well as in `sendSignedIn`, so that Google's account choice does not open
    // when nobody is signed in.
    if (this.core.currentUser === undefined) return { ok: false, error: t('failed.googleLink') };
    const google = await this.freshGoogleCredential(t('failed.googleLink'), 'Google link');
    // Returned as it is, so a cancelled choice keeps its missing error and the screen has no
    // failure to show.
    if (!google.ok) return google;
    const answer = await this.sendSignedIn(
      (headers) => this.requests.linkGoogle(headers, google.credential),
      t('failed.googleLink'),
    );
    if (!answer.ok) return answer;
    await this.keepUserChanges(() => ({ googleLinked: true }));
    return { ok: true };
  }

  async unlinkGoogle(): Promise<SettingOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.unlinkGoogle(headers),
      t('failed.googleUnlink'),
    );
    if (!answer.ok) return answer;
    // Saved only after the backend agreed, so a refused unlink leaves the account shown as linked.
    await this.keepUserChanges(() => ({ googleLinked: false }));
    return { ok: true };
  }

  async listSessions(): Promise<SessionListOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.listSessions(headers),
      t('failed.sessions'),
    );
    if (!answer.ok) return answer;
    try {
      // A malformed record throws here and fails the whole list instead of showing part of it.
      return { ok: true, sessions: readSessions(answer.body) };
    } catch (error) {
      debugLog(`Session list error: ${errorText(error)}`);
      return { ok: false, error: t('failed.sessions') };
    }
  }

  async endSession(id: string): Promise<SettingOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.endSession(headers, id),
      t('failed.sessionEnd'),
    );
    if (!answer.ok) return answer;
    // The session ended is counted as one of the others: 3 becomes 2, 0 stays 0, and an unknown
    // number stays unknown.
    await this.keepUserChanges((user) => ({
      otherSessions: user.otherSessions === undefined ? undefined : Math.max(0, user.otherSessions - 1),
    }));
    return { ok: true };
  }

  async signOutOtherSessions(): Promise<SignOutOthersOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.signOutOtherSessions(headers),
      t('failed.sessionEnd'),
    );
    if (!answer.ok) return answer;
    // Set to 0 whatever number the answer gives, as the request covers all other sessions.
    await this.keepUserChanges(() => ({ otherSessions: 0 }));
    return { ok: true, ended: readCount(answer.body, 'ended') ?? 0 };
  }

  /** A new authenticator secret for the setup screen; needs a recent proof. */
  async startTotpSetup(): Promise<TotpSetupOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.totpSetup(headers),
      t('failed.totpSetup'),
    );
    if (!answer.ok) return answer;
    const secret = readString(answer.body, 'secret');
    const otpauthUri = readString(answer.body, 'otpauthUri');
    // An answer lacking either value is a failure. Nothing is saved on the user, because two-step
    // only counts as on after `enableTotp`.
    if (secret === undefined || otpauthUri === undefined) return { ok: false, error: t('failed.totpSetup') };
    return { ok: true, secret, otpauthUri };
  }

  /** The first code from the authenticator turns it on; the outcome holds the recovery codes. */
  async enableTotp(code: string): Promise<RecoveryCodesOutcome> {
    const outcome = await this.recoveryCodesFrom(
      (headers) => this.requests.totpEnable(headers, code),
      t('failed.totpSetup'),
    );
    // The codes left are counted from the list just received: 8 codes give 8. A refusal or an
    // unreadable list leaves the user unchanged.
    if (outcome.ok)
      await this.keepUserChanges(() => ({
        totpEnabled: true,
        recoveryCodesLeft: outcome.recoveryCodes.length,
      }));
    return outcome;
  }

  async disableTotp(factor: SecondFactor): Promise<SettingOutcome> {
    const answer = await this.sendSignedIn(
      (headers) => this.requests.totpDisable(headers, factor),
      t('failed.totpOff'),
    );
    if (!answer.ok) return answer;
    // Both fields move together, so no leftover codes are shown for an account with two-step off.
    await this.keepUserChanges(() => ({ totpEnabled: false, recoveryCodesLeft: 0 }));
    return { ok: true };
  }

  async newRecoveryCodes(code: string): Promise<RecoveryCodesOutcome> {
    const outcome = await this.recoveryCodesFrom(
      (headers) => this.requests.totpRecoveryCodes(headers, code),
      t('failed.recoveryCodes'),
    );
    // The number is replaced, not added to: with 3 codes left and 8 received, the user now has 8.
    if (outcome.ok) await this.keepUserChanges(() => ({ recoveryCodesLeft: outcome.recoveryCodes.length }));
    return outcome;
  }

  /**
   * Shared by turning two-step on and renewing the codes; saving the count is left to the callers,
   * as they change different fields.
   */
  private async recoveryCodesFrom(
    send: (headers: HeaderMap) => Promise<Answer>,
    failed: string,
  ): Promise<RecoveryCodesOutcome> {
    const answer = await this.sendSignedIn(send, failed);
    if (!answer.ok) return answer;
    const codes = answer.body.recoveryCodes;
    // One entry that is not text rejects the whole list, which also makes the cast below hold. An
    // empty list passes.
    if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string'))
      return { ok: false, error: failed };
    return { ok: true, recoveryCodes: codes as string[] };
  }

  /**
   * Order matters: confirm the person, delete on the backend, release Google's client, then empty
   * the session. A refusal or failure before the backend agrees leaves the person signed in,
   * unless the session itself was rejected.
   */
  async deleteAccount(deletion: AccountDeletion): Promise<AccountDeletionOutcome> {
    const core = this.core;
    if (core.currentUser === undefined) return { ok: false, error: t('failed.deletion') };
    return core.runBusy(async (): Promise<AccountDeletionOutcome> => {
      // Runs inside this busy frame, so the busy state also covers Google's account choice; the
      // helper opens no frame of its own.
      const confirmation = await this.confirmationFor(deletion, t('failed.deletion'), 'Account deletion');
      if (!confirmation.ok) return confirmation;

      let answer: AccountDeletionAnswer;
      try {
        const requests = this.requests;
        // Read after the confirmation, which can take a while, so the request carries the token
        // held at that moment.
        const headers = core.authHeaders;
        answer = readAccountDeletionAnswer(
          await withTimeLimit(
            (signal) => requests.deleteAccount(headers, confirmation.confirmation, signal),
            ACCOUNT_DELETION_TIME_LIMIT_MS,
          ),
        );
      } catch (error) {
        // A timeout and an unreadable answer end here too and are told as a network failure; the
        // session is kept.
        debugLog(`Account deletion error: ${errorText(error)}`);
        return { ok: false, error: t('failure.network') };
      }

      if (answer.kind === 'refused') return { ok: false, error: answer.error ?? t('failed.deletion') };
      if (answer.kind === 'sessionRejected') {
        // The server no longer accepts the session, so it is emptied here although the account was
        // not deleted by this request.
        await core.forgetSession('Account deletion');
        return { ok: false, error: t('failure.sessionExpired'), sessionEnded: true };
      }
      // Disconnecting is tried first and a plain sign-out only if that fails. Each has its own
      // time limit, so a silent client delays the end but cannot block it.
      try {
        await withTimeLimit(() => core.google.disconnect(), GOOGLE_REQUEST_LIMIT_MS);
      } catch {
        try {
          await withTimeLimit(() => core.google.signOut(), GOOGLE_REQUEST_LIMIT_MS);
        } catch {
          // The account is gone whatever Google says.
        }
      }
      // Also signs the person out of this run when the store fails, so the deletion is still
      // answered as a success.
      await core.forgetSession('Account deletion');
      return { ok: true };
    });
  }

  /**
   * A new account choice and its ID token: the client forgets the account it holds first, so that
   * the person confirms afresh rather than with whoever signed in earlier in this run. Without an
   * error the choice was cancelled; `failed` is the text of a failure that is not the connection's,
   * `operation` names it in the log.
   */
  private async freshGoogleCredential(
    failed: string,
    operation: string,
  ): Promise<{ ok: true; credential: string } | { ok: false; error?: string }> {
    const core = this.core;
    try {
      // Awaited before the choice opens; otherwise the sign-out could run into the new sign-in.
      await withTimeLimit(() => core.google.signOut(), GOOGLE_REQUEST_LIMIT_MS);
    } catch {
      // Signed out already, or the client cannot say; the choice below still asks.
    }
    try {
      const account = await core.askForGoogleAccount();
      // Null means the person closed the choice. Leaving out the error keeps the busy frame from
      // setting a failure text.
      if (account === null) return { ok: false };
      const credential = await core.askForIdToken(account);
      // An account without an ID token proves nothing to the backend, so this is a failure and not
      // a cancellation.
      if (credential === undefined) return { ok: false, error: failed };
      return { ok: true, credential };
    } catch (error) {
      debugLog(`${operation} Google error: ${errorText(error)}`);
      // A lost connection and a time limit share the network text; anything else gets the
      // operation's own.
      return { ok: false, error: connectionProblem(error) === undefined ? failed : t('failure.network') };
    }
  }
}
