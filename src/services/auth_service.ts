/*
 * Joins the session core and the account's areas into one object: each operation hands its
 * arguments to the sign-in, profile or settings area and returns that area's promise. The areas
 * receive this object itself, so what they change is the state it inherits from the session core.
 * Sign-in and profile are built along with the object. Settings operations first go through a
 * loader, which imports their code, builds one settings area and reuses it for later calls. Only
 * the passkey autofill check keeps state of its own here, the running check and its answer.
 */
import type { ProfileSetup } from '../models/profile_setup';
import type {
  AccountDeletion,
  AccountDeletionOutcome,
  AuthServiceApi,
  GoogleSignInOutcome,
  IdentityProof,
  Outcome,
  PasskeyListOutcome,
  PasskeyOutcome,
  PasskeySignInOutcome,
  PasswordChange,
  PasswordChangeOutcome,
  PasswordSet,
  RecoveryCodesOutcome,
  SecondFactor,
  SessionListOutcome,
  SettingOutcome,
  SignInOutcome,
  SignOutOthersOutcome,
  TotpSetupOutcome,
} from './auth_service_api';
import { loadOnce } from '../platform/load_once';
import { ProfileArea } from './profile_area';
import { t } from '../texts/texts';
import { SessionCore } from './session_core';
import type { SettingsArea } from './settings_area';
import { SignInArea } from './sign_in_area';

// What a signed-in person changes arrives with the first use, not with the sign-in page.
const settingsAreaCode = loadOnce(() => import('./settings_area'));

/**
 * The one account object of the app: user, token, busy flag and last error, held by the session
 * core, and the operations of each area that change them. Screens read it and call its
 * operations; only the operations write its state. No operation throws to its caller.
 */
export class AuthService extends SessionCore implements AuthServiceApi {
  /**
   * Field initialisers run after the `SessionCore` constructor has returned, so the core is
   * already set up when the areas are given `this`.
   */
  private readonly signIn = new SignInArea(this);
  private readonly profile = new ProfileArea(this);
  /**
   * Undefined until the first settings operation has its code; kept from then on, so whatever the
   * area holds lasts from one operation to the next.
   */
  private settingsArea: SettingsArea | undefined;
  /**
   * The check itself, kept so that it starts at most once for this object.
   */
  private autofillCheck: Promise<boolean> | undefined;
  /**
   * Three states: undefined while no answer has come in, then true or false. A caller must not
   * read undefined as "not available".
   */
  private autofillAnswer: boolean | undefined;

  /** Runs a settings operation once its code is here; a failed load answers the network failure. */
  private async inSettings<R>(
    run: (area: SettingsArea) => Promise<R>,
  ): Promise<R | { ok: false; error: string }> {
    let area: SettingsArea;
    try {
      const { SettingsArea } = await settingsAreaCode.get();
      // Two operations started together both wait above. The first to resume builds the area and
      // the second finds it, because nothing is awaited between the test and the assignment.
      area = this.settingsArea ??= new SettingsArea(this);
    } catch {
      // The text is looked up when the failure happens, so it is in the language current at that
      // moment. The outcome carries neither `code` nor `sessionEnded`, so a caller does not take
      // it for a backend refusal or an ended session.
      return { ok: false, error: t('failure.network') };
    }
    // Outside the `try` on purpose of meaning: only loading and building the area count as a
    // network failure, and an error from the operation itself is not relabelled as one.
    return run(area);
  }

  // ---- Signing in and out ----

  login(email: string, password: string): Promise<SignInOutcome> {
    return this.signIn.login(email, password);
  }

  /**
   * Read through at each access rather than copied, so it cannot lag behind the sign-in area.
   */
  get hasPendingSecondStep(): boolean {
    return this.signIn.hasPendingSecondStep;
  }

  completeTotpSignIn(factor: SecondFactor): Promise<Outcome> {
    return this.signIn.completeTotpSignIn(factor);
  }

  register(email: string, password: string): Promise<Outcome> {
    return this.signIn.register(email, password);
  }

  signInWithGoogle(): Promise<GoogleSignInOutcome> {
    return this.signIn.signInWithGoogle();
  }

  signInWithPasskey(mode: 'modal' | 'autofill'): Promise<PasskeySignInOutcome> {
    return this.signIn.signInWithPasskey(mode);
  }

  passkeyAutofillAvailable(): Promise<boolean> {
    // The promise is stored before it settles, so callers that ask while the check runs share it.
    // The assignment in the callback both records the answer for `passkeyAutofillKnown` and passes
    // it on as the promise's value.
    return (this.autofillCheck ??= this.passkeys
      .autofillAvailable()
      .then((available) => (this.autofillAnswer = available)));
  }

  get passkeyAutofillKnown(): boolean | undefined {
    return this.autofillAnswer;
  }

  /**
   * Goes straight to `passkeys`, not through the sign-in area that started the wait.
   */
  cancelPasskeyAutofill(): void {
    this.passkeys.cancelAutofill();
  }

  sendVerificationEmail(): Promise<Outcome> {
    return this.signIn.sendVerificationEmail();
  }

  forgotPassword(email: string): Promise<{ ok: true }> {
    return this.signIn.forgotPassword(email);
  }

  logout(): Promise<void> {
    return this.signIn.logout();
  }

  // ---- Profile ----

  checkProfileStatus(): Promise<Outcome> {
    return this.profile.checkProfileStatus();
  }

  setupProfile(profile: ProfileSetup): Promise<Outcome> {
    return this.profile.setupProfile(profile);
  }

  // ---- Settings ----

  confirmIdentity(proof: IdentityProof): Promise<SettingOutcome> {
    // If the import fails, this resolves to `{ ok: false, error }` with the network text and the
    // callback never runs. The operations below behave the same way.
    return this.inSettings((area) => area.confirmIdentity(proof));
  }

  changePassword(change: PasswordChange): Promise<PasswordChangeOutcome> {
    return this.inSettings((area) => area.changePassword(change));
  }

  setPassword(change: PasswordSet): Promise<PasswordChangeOutcome> {
    return this.inSettings((area) => area.setPassword(change));
  }

  changeEmail(newEmail: string): Promise<SettingOutcome> {
    return this.inSettings((area) => area.changeEmail(newEmail));
  }

  confirmEmailChange(code: string): Promise<SettingOutcome> {
    return this.inSettings((area) => area.confirmEmailChange(code));
  }

  linkGoogle(): Promise<SettingOutcome> {
    return this.inSettings((area) => area.linkGoogle());
  }

  unlinkGoogle(): Promise<SettingOutcome> {
    return this.inSettings((area) => area.unlinkGoogle());
  }

  startTotpSetup(): Promise<TotpSetupOutcome> {
    return this.inSettings((area) => area.startTotpSetup());
  }

  enableTotp(code: string): Promise<RecoveryCodesOutcome> {
    return this.inSettings((area) => area.enableTotp(code));
  }

  disableTotp(factor: SecondFactor): Promise<SettingOutcome> {
    return this.inSettings((area) => area.disableTotp(factor));
  }

  newRecoveryCodes(code: string): Promise<RecoveryCodesOutcome> {
    return this.inSettings((area) => area.newRecoveryCodes(code));
  }

  deleteAccount(deletion: AccountDeletion): Promise<AccountDeletionOutcome> {
    return this.inSettings((area) => area.deleteAccount(deletion));
  }

  listSessions(): Promise<SessionListOutcome> {
    return this.inSettings((area) => area.listSessions());
  }

  endSession(id: string): Promise<SettingOutcome> {
    return this.inSettings((area) => area.endSession(id));
  }

  signOutOtherSessions(): Promise<SignOutOthersOutcome> {
    return this.inSettings((area) => area.signOutOtherSessions());
  }

  listPasskeys(): Promise<PasskeyListOutcome> {
    return this.inSettings((area) => area.listPasskeys());
  }

  addPasskey(): Promise<PasskeyOutcome> {
    return this.inSettings((area) => area.addPasskey());
  }

  renamePasskey(id: string, name: string): Promise<PasskeyOutcome> {
    return this.inSettings((area) => area.renamePasskey(id, name));
  }

  removePasskey(id: string): Promise<SettingOutcome> {
    return this.inSettings((area) => area.removePasskey(id));
  }
}
