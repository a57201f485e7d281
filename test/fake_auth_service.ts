// The one stand-in for the account service in screen and shell tests: scripted operations, real
// notifications, and the service's own busy and error rules.
import type { ProfileSetup } from '../src/models/profile_setup';
import { User, type UserFields } from '../src/models/user_model';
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
  SessionEndCause,
  SessionListOutcome,
  SettingOutcome,
  SignInOutcome,
  SignOutOthersOutcome,
  TotpSetupOutcome,
} from '../src/services/auth_service_api';
import { ChangeNotifier } from '../src/services/change_notifier';

/** What each operation does when called; a test replaces the ones it scripts. */
export type FakeAnswers = {
  /**
   * Resolves to whether a session was restored; the answer has to put the user in place itself,
   * since `loadSession` passes on just this flag.
   */
  loadSession: () => Promise<boolean>;
  /** Nothing answered counts as a refresh that went through. */
  checkProfileStatus: () => Promise<Outcome | void>;
  setupProfile: (profile: ProfileSetup) => Promise<Outcome>;
  signInWithGoogle: () => Promise<GoogleSignInOutcome>;
  deleteAccount: (deletion: AccountDeletion) => Promise<AccountDeletionOutcome>;
  changePassword: (change: PasswordChange) => Promise<PasswordChangeOutcome>;
  confirmIdentity: (proof: IdentityProof) => Promise<SettingOutcome>;
  setPassword: (change: PasswordSet) => Promise<PasswordChangeOutcome>;
  changeEmail: (newEmail: string) => Promise<SettingOutcome>;
  confirmEmailChange: (code: string) => Promise<SettingOutcome>;
  linkGoogle: () => Promise<SettingOutcome>;
  unlinkGoogle: () => Promise<SettingOutcome>;
  listSessions: () => Promise<SessionListOutcome>;
  endSession: (id: string) => Promise<SettingOutcome>;
  signOutOtherSessions: () => Promise<SignOutOthersOutcome>;
  login: (email: string, password: string) => Promise<SignInOutcome>;
  /**
   * One answer serves both modes and can tell them apart by its argument.
   */
  signInWithPasskey: (mode: 'modal' | 'autofill') => Promise<PasskeySignInOutcome>;
  passkeyAutofillAvailable: () => Promise<boolean>;
  listPasskeys: () => Promise<PasskeyListOutcome>;
  addPasskey: () => Promise<PasskeyOutcome>;
  renamePasskey: (id: string, name: string) => Promise<PasskeyOutcome>;
  removePasskey: (id: string) => Promise<SettingOutcome>;
  completeTotpSignIn: (factor: SecondFactor) => Promise<Outcome>;
  startTotpSetup: () => Promise<TotpSetupOutcome>;
  enableTotp: (code: string) => Promise<RecoveryCodesOutcome>;
  disableTotp: (factor: SecondFactor) => Promise<SettingOutcome>;
  newRecoveryCodes: (code: string) => Promise<RecoveryCodesOutcome>;
  register: (email: string, password: string) => Promise<Outcome>;
  sendVerificationEmail: () => Promise<Outcome>;
  /**
   * The value is dropped, hence unknown: callers get `{ ok: true }` whatever this resolves to.
   */
  forgotPassword: (email: string) => Promise<unknown>;
  logout: () => Promise<void>;
};

/**
 * Settings operations succeed by default, while the ways to sign in or register are refused, so a
 * test has to script a sign-in it wants. No default touches the fake's `user`.
 */
const defaultAnswers: FakeAnswers = {
  loadSession: async () => false,
  checkProfileStatus: async () => undefined,
  setupProfile: async () => ({ ok: true }),
  // Refused without an error text, as when a person closes the sheet: `busy` then leaves `error`
  // undefined and there is no message to show.
  signInWithGoogle: async () => ({ ok: false }),
  deleteAccount: async () => ({ ok: true }),
  changePassword: async () => ({ ok: true, endedSessions: 0 }),
  confirmIdentity: async () => ({ ok: true }),
  setPassword: async () => ({ ok: true, endedSessions: 0 }),
  changeEmail: async () => ({ ok: true }),
  confirmEmailChange: async () => ({ ok: true }),
  linkGoogle: async () => ({ ok: true }),
  unlinkGoogle: async () => ({ ok: true }),
  listSessions: async () => ({ ok: true, sessions: [] }),
  endSession: async () => ({ ok: true }),
  signOutOtherSessions: async () => ({ ok: true, ended: 0 }),
  login: async () => ({ ok: false, error: 'Invalid email or password' }),
  signInWithPasskey: async () => ({ ok: false }),
  passkeyAutofillAvailable: async () => false,
  listPasskeys: async () => ({ ok: true, passkeys: [] }),
  // `Date.now()` runs at the call, not when the module loads, so a clock the test has set counts.
  addPasskey: async () => ({
    ok: true,
    passkey: { id: 'pk-new', name: 'Passkey', createdAt: Date.now(), lastUsedAt: null },
  }),
  // Echoes the id and the new name, but with creation time 0, not the one a listed passkey had.
  renamePasskey: async (id, name) => ({ ok: true, passkey: { id, name, createdAt: 0, lastUsedAt: null } }),
  removePasskey: async () => ({ ok: true }),
  // The text reaches the shared `error` through `busy`; the code travels only in the outcome, to
  // the caller.
  completeTotpSignIn: async () => ({ ok: false, error: 'Incorrect code', code: 'wrong_totp_code' }),
  startTotpSetup: async () => ({
    ok: true,
    secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
    otpauthUri:
      'otpauth://totp/Tirvane:ada%40example.com?issuer=Tirvane&secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
  }),
  // Ten distinct codes, code0-abcde to code9-abcde.
  enableTotp: async () => ({
    ok: true,
    recoveryCodes: Array.from({ length: 10 }, (_, i) => `code${i}-abcde`),
  }),
  disableTotp: async () => ({ ok: true }),
  // Another prefix than the codes from `enableTotp`, so a test can tell a renewed set from the
  // first.
  newRecoveryCodes: async () => ({
    ok: true,
    recoveryCodes: Array.from({ length: 10 }, (_, i) => `newc${i}-abcde`),
  }),
  register: async () => ({ ok: false, error: 'Registration failed' }),
  sendVerificationEmail: async () => ({ ok: true }),
  forgotPassword: async () => undefined,
  logout: async () => undefined,
};

/** A signed-in person for the fake to hold; an unverified, incomplete ada@example.com unless told. */
export function person(fields: Partial<UserFields> = {}): User {
  // The given fields come last and win over the defaults, even a field given as undefined.
  return new User({ email: 'ada@example.com', emailVerified: false, profileComplete: false, ...fields });
}

/**
 * Most operations take the same path: the call is recorded, `busy` raises the flag, the scripted
 * answer runs, and the closing notification shows the result. Settings operations go through
 * `setting`, which adds the sign-out when the session has ended. The answers hold no state of
 * their own here; `user`, `isLoading` and `error` are what screens read.
 */
export class FakeAuthService extends ChangeNotifier implements AuthServiceApi {
  user: User | undefined;
  isLoading = false;
  /**
   * Nothing in this class assigns it later, not even `passkeyAutofillAvailable`, so a test that
   * needs a known value sets it by hand.
   */
  passkeyAutofillKnown: boolean | undefined = undefined;
  error: string | undefined = undefined;
  /** Every operation called, in order: its name, then its arguments as JSON. */
  readonly calls: string[] = [];
  /** How many listeners were ever added: whether a page subscribes at all. */
  listenersAdded = 0;
  /**
   * The object is fixed but its members are not: methods look an answer up when they are called,
   * so a test may swap one halfway and the next call uses it.
   */
  readonly answers: FakeAnswers;
  /**
   * Being a set, it holds a function once however often it is added, and one removal drops it.
   */
  private readonly expiryListeners = new Set<(cause: SessionEndCause) => void>();
  private readonly signInListeners = new Set<() => void>();

  constructor(options: { user?: User; answers?: Partial<FakeAnswers> } = {}) {
    super();
    this.user = options.user;
    // A fresh object for each fake, so an answer swapped in one test does not leak into
    // `defaultAnswers` and the next.
    this.answers = { ...defaultAnswers, ...options.answers };
  }

  override addListener(listener: () => void): void {
    // Counts additions and does not go down on removal; adding the same listener twice counts two.
    this.listenersAdded += 1;
    super.addListener(listener);
  }

  /** An answer for a sign-in operation: it succeeds and leaves `user` signed in (nobody when undefined). */
  signsIn(user: User | undefined): () => Promise<{ ok: true }> {
    // Sets `user` without notifying; the end of `busy` does that, so listeners learn of the new
    // user and the idle state together.
    return async () => {
      this.user = user;
      return { ok: true };
    };
  }

  /** Sets the shared busy flag and notifies, as another operation running elsewhere would. */
  setBusy(flag: boolean): void {
    // Notifies even when the flag already had this value.
    this.isLoading = flag;
    this.notifyListeners();
  }

  /** Replaces the user and notifies, as a refresh does. */
  setUser(user: User | undefined): void {
    this.user = user;
    this.notifyListeners();
  }

  /** What the service does when the server refuses the held token, or another tab ends the session. */
  expireSession(cause: SessionEndCause = 'refused'): void {
    // The user goes first, so a listener for the cause already finds nobody signed in.
    this.setUser(undefined);
    // Loops over a copy, so a listener that unsubscribes, or adds another, does not alter the
    // round under way.
    for (const listener of [...this.expiryListeners]) listener(cause);
  }

  onSessionExpired(listener: (cause: SessionEndCause) => void): () => void {
    this.expiryListeners.add(listener);
    // The caller keeps this function to unsubscribe; calling it twice does no harm.
    return () => {
      this.expiryListeners.delete(listener);
    };
  }

  /** What the service does when another tab signs in. */
  signInElsewhere(user: User): void {
    // The new user is in place before the sign-in listeners run, so they can read it from the
    // service.
    this.setUser(user);
    for (const listener of [...this.signInListeners]) listener();
  }

  onSignedInElsewhere(listener: () => void): () => void {
    this.signInListeners.add(listener);
    return () => {
      this.signInListeners.delete(listener);
    };
  }

  private record(name: string, args: unknown[]): void {
    // `renamePasskey('pk-1', 'Laptop')` is kept as `renamePasskey "pk-1" "Laptop"`, and a call
    // without arguments as its bare name. The quotes of JSON keep the strings apart from the name,
    // and objects come out with their keys in the order given.
    this.calls.push([name, ...args.map((arg) => JSON.stringify(arg))].join(' '));
  }

  /** Busy on and the error cleared, the answer, then its error text and busy off. */
  private async busy<R extends { ok: boolean; error?: string }>(answer: () => Promise<R>): Promise<R> {
    this.setBusy(true);
    this.error = undefined;
    // Answers report a failure by `ok: false`, not by rejecting: the lines below run only once the
    // answer resolves. A promise left open keeps the service busy for as long as a test wants to
    // look at that state.
    const outcome = await answer();
    // Set before the flag drops, so the closing notification carries the error and the idle state
    // at once.
    if (!outcome.ok) this.error = outcome.error;
    this.setBusy(false);
    return outcome;
  }

  prepareSession(): void {
    // Recorded only: no state changes and nobody is notified.
    this.record('prepareSession', []);
  }

  loadSession(): Promise<boolean> {
    this.record('loadSession', []);
    // Runs outside `busy`, so `isLoading` and `error` stay as they were and no notification
    // follows.
    return this.answers.loadSession();
  }

  async checkProfileStatus(): Promise<Outcome> {
    this.record('checkProfileStatus', []);
    // An answer of undefined becomes a success; a refusal is returned as it is, without being
    // copied to `error`.
    const outcome = (await this.answers.checkProfileStatus()) ?? { ok: true };
    // Tells listeners even after a refusal, so a user the answer has replaced is seen.
    this.notifyListeners();
    return outcome;
  }

  setupProfile(profile: ProfileSetup): Promise<Outcome> {
    this.record('setupProfile', [profile]);
    // The held user is not marked complete here; an answer that should have that effect replaces
    // `user` itself.
    return this.busy(() => this.answers.setupProfile(profile));
  }

  signInWithGoogle(): Promise<GoogleSignInOutcome> {
    this.record('signInWithGoogle', []);
    return this.busy(() => this.answers.signInWithGoogle());
  }

  deleteAccount(deletion: AccountDeletion): Promise<AccountDeletionOutcome> {
    this.record('deleteAccount', [deletion]);
    return this.busy(async () => {
      const outcome = await this.answers.deleteAccount(deletion);
      // Unlike in `setting`, success signs out as well, since the account is gone. A refusal does
      // so only when it says the session ended. It happens inside `busy`, before the closing
      // notification.
      if (outcome.ok || outcome.sessionEnded === true) this.user = undefined;
      return outcome;
    });
  }

  /** A settings operation: recorded, busy, and a refusal that ended the session signs out. */
  private setting<R extends SettingOutcome>(
    name: string,
    args: unknown[],
    answer: () => Promise<R>,
  ): Promise<R> {
    this.record(name, args);
    return this.busy(async () => {
      const outcome = await answer();
      // An ordinary refusal, such as a wrong password, keeps the user. The expiry listeners are
      // not called on this path; `expireSession` does that.
      if (!outcome.ok && outcome.sessionEnded === true) this.user = undefined;
      return outcome;
    });
  }

  changePassword(change: PasswordChange): Promise<PasswordChangeOutcome> {
    // The arrow delays the answer until `busy` has raised the flag; calling it here directly would
    // start it too early.
    return this.setting('changePassword', [change], () => this.answers.changePassword(change));
  }

  confirmIdentity(proof: IdentityProof): Promise<SettingOutcome> {
    return this.setting('confirmIdentity', [proof], () => this.answers.confirmIdentity(proof));
  }

  setPassword(change: PasswordSet): Promise<PasswordChangeOutcome> {
    return this.setting('setPassword', [change], () => this.answers.setPassword(change));
  }

  changeEmail(newEmail: string): Promise<SettingOutcome> {
    return this.setting('changeEmail', [newEmail], () => this.answers.changeEmail(newEmail));
  }

  confirmEmailChange(code: string): Promise<SettingOutcome> {
    // The held user keeps the old address unless the answer replaces the user.
    return this.setting('confirmEmailChange', [code], () => this.answers.confirmEmailChange(code));
  }

  listSessions(): Promise<SessionListOutcome> {
    return this.setting('listSessions', [], () => this.answers.listSessions());
  }

  endSession(id: string): Promise<SettingOutcome> {
    return this.setting('endSession', [id], () => this.answers.endSession(id));
  }

  signOutOtherSessions(): Promise<SignOutOthersOutcome> {
    return this.setting('signOutOtherSessions', [], () => this.answers.signOutOtherSessions());
  }

  linkGoogle(): Promise<SettingOutcome> {
    return this.setting('linkGoogle', [], () => this.answers.linkGoogle());
  }

  unlinkGoogle(): Promise<SettingOutcome> {
    return this.setting('unlinkGoogle', [], () => this.answers.unlinkGoogle());
  }

  /** Set by a test whose sign-in waits for its second step. */
  hasPendingSecondStep = false;

  login(email: string, password: string): Promise<SignInOutcome> {
    this.record('login', [email, password]);
    // An outcome that asks for a second step does not set `hasPendingSecondStep`; the test does.
    return this.busy(() => this.answers.login(email, password));
  }

  signInWithPasskey(mode: 'modal' | 'autofill'): Promise<PasskeySignInOutcome> {
    this.record('signInWithPasskey', [mode]);
    // A waiting autofill request holds no busy state; only the modal sheet's press does.
    return mode === 'autofill'
      ? this.answers.signInWithPasskey(mode)
      : this.busy(() => this.answers.signInWithPasskey(mode));
  }

  passkeyAutofillAvailable(): Promise<boolean> {
    // Not recorded, so this question does not turn up among the `calls` a test compares.
    return this.answers.passkeyAutofillAvailable();
  }

  cancelPasskeyAutofill(): void {
    // An autofill answer still waiting is not settled by this; the test has to settle its own
    // promise.
    this.record('cancelPasskeyAutofill', []);
  }

  listPasskeys(): Promise<PasskeyListOutcome> {
    return this.setting('listPasskeys', [], () => this.answers.listPasskeys());
  }

  addPasskey(): Promise<PasskeyOutcome> {
    return this.setting('addPasskey', [], () => this.answers.addPasskey());
  }

  renamePasskey(id: string, name: string): Promise<PasskeyOutcome> {
    return this.setting('renamePasskey', [id, name], () => this.answers.renamePasskey(id, name));
  }

  removePasskey(id: string): Promise<SettingOutcome> {
    return this.setting('removePasskey', [id], () => this.answers.removePasskey(id));
  }

  completeTotpSignIn(factor: SecondFactor): Promise<Outcome> {
    this.record('completeTotpSignIn', [factor]);
    // Goes through `busy` and not `setting`, as no session exists yet that a refusal could end.
    return this.busy(() => this.answers.completeTotpSignIn(factor));
  }

  startTotpSetup(): Promise<TotpSetupOutcome> {
    return this.setting('startTotpSetup', [], () => this.answers.startTotpSetup());
  }

  enableTotp(code: string): Promise<RecoveryCodesOutcome> {
    // The held user is left alone, so a page that reads the new state from `user` needs an answer
    // that replaces it.
    return this.setting('enableTotp', [code], () => this.answers.enableTotp(code));
  }

  disableTotp(factor: SecondFactor): Promise<SettingOutcome> {
    return this.setting('disableTotp', [factor], () => this.answers.disableTotp(factor));
  }

  newRecoveryCodes(code: string): Promise<RecoveryCodesOutcome> {
    return this.setting('newRecoveryCodes', [code], () => this.answers.newRecoveryCodes(code));
  }

  register(email: string, password: string): Promise<Outcome> {
    this.record('register', [email, password]);
    return this.busy(() => this.answers.register(email, password));
  }

  sendVerificationEmail(): Promise<Outcome> {
    this.record('sendVerificationEmail', []);
    return this.busy(() => this.answers.sendVerificationEmail());
  }

  async forgotPassword(email: string): Promise<{ ok: true }> {
    this.record('forgotPassword', [email]);
    return this.busy(async () => {
      // Awaited so that the service stays busy meanwhile; the result is the same for a known and
      // an unknown address.
      await this.answers.forgotPassword(email);
      return { ok: true as const };
    });
  }

  async logout(): Promise<void> {
    this.record('logout', []);
    // Written out because `logout` has no outcome for `busy` to read; `error` is left as it was.
    this.setBusy(true);
    await this.answers.logout();
    // The user stays until the answer resolves and goes before the flag drops, so no notification
    // from here shows an idle service with the old user.
    this.user = undefined;
    this.setBusy(false);
  }
}
