import { isJsonObject, type JsonObject, readBoolean, readString } from '../models/json_readers';
import type { ProfileSetup } from '../models/profile_setup';
import { User, type UserChanges } from '../models/user_model';
import { debugLog, errorText, registerSecret } from '../platform/debug_log';
import {
  GoogleClientError,
  type GoogleAccount,
  type GoogleSignInClient,
} from '../platform/google_sign_in_client';
import type { KeyValueStore } from '../platform/key_value_store';
import { LONE_PAGE_CHANNEL, type SessionChange, type SessionChannel } from '../platform/session_channel_api';
import {
  SESSION_EXPIRED_TEXT,
  type AccountDeletion,
  type AccountDeletionOutcome,
  type AuthServiceApi,
  type GoogleSignInOutcome,
  type Outcome,
  type PasswordChange,
  type PasswordChangeOutcome,
  type SessionEndCause,
} from './auth_service_api';
import {
  ACCOUNT_DELETION_TIME_LIMIT_MS,
  type AccountDeletionAnswer,
  type AccountDeletionConfirmation,
  type Answer,
  type BackendProtocol,
  type HeaderMap,
  type ReceivedAnswer,
  authorisedHeaders,
  getDefaultBackend,
  isSuccess,
  NetworkError,
  parseJsonText,
  readAnswer,
  readAccountDeletionAnswer,
  readErrorCode,
  readErrorText,
  SIGN_OUT_TIME_LIMIT_MS,
} from './backend_protocol';
import { ChangeNotifier } from './change_notifier';
import { TimeoutError, withTimeLimit } from './time_limit';

export type AuthServiceDeps = {
  store: KeyValueStore;
  google: GoogleSignInClient;
  /** The backend; the build's own when left out. */
  backend?: BackendProtocol;
  /** The app's other pages that share the stored session; none when left out. */
  sessionChannel?: SessionChannel;
};

const KEY_EMAIL = 'user_email';
const KEY_TOKEN = 'auth_token';
const KEY_USER = 'user_data';

const GOOGLE_ACCOUNT_CHOICE_LIMIT_MS = 30_000;
const GOOGLE_REQUEST_LIMIT_MS = 15_000;

const NETWORK_ERROR = 'Network error. Please try again.';
const SERVICE_UNAVAILABLE = 'Service unavailable. Please try again later.';
const CONNECTION_ISSUE = 'Connection issue. Please try again.';
const DELETION_FAILED = 'Failed to delete account';
const PROFILE_UPDATE_FAILED = 'Failed to update profile';
const VERIFICATION_SEND_FAILED = 'Failed to send verification email';
const PASSWORD_CHANGE_FAILED = 'Failed to change password';

/** Why a Google sign-in stopped. */
type GoogleFailure =
  /** No account chosen. */
  | 'cancelled'
  | 'noIdToken'
  | 'choiceTimedOut'
  | 'choiceOffline'
  | 'choiceFailed'
  | 'tokenFailed'
  | 'backendUnreachable'
  | 'serverError'
  /** A refusal below 500, or a 200 without "ok" true. */
  | 'refused'
  /** A password account has the address, and Google does not vouch for it: only its password opens it. */
  | 'linkNeedsPassword'
  /** After the answer was taken: a lost connection or a time limit. */
  | 'lateConnection'
  /** After the answer was taken: anything else (a body that is not JSON, a store failure). */
  | 'lateFailure';

/** What the person is told for each; nothing where there is nothing to tell. */
const GOOGLE_FAILURE_TEXTS: Record<GoogleFailure, string | undefined> = {
  cancelled: undefined,
  noIdToken: undefined,
  choiceTimedOut: 'Connection timed out. Please try again.',
  choiceOffline: 'Network error. Please check your connection.',
  choiceFailed: undefined,
  tokenFailed: CONNECTION_ISSUE,
  backendUnreachable: SERVICE_UNAVAILABLE,
  serverError: SERVICE_UNAVAILABLE,
  refused: undefined,
  linkNeedsPassword:
    'An account with this email already exists. Sign in with your password, then link Google in Settings.',
  lateConnection: CONNECTION_ISSUE,
  lateFailure: undefined,
};

/** One step of the Google flow: its value, or why the flow stops there. */
type GoogleStep<T> = { ok: true; value: T } | { ok: false; failure: GoogleFailure };

const LINK_NEEDS_PASSWORD = 'link_needs_password';

/** The refusal's code of an answer not yet read, or undefined when it has none or is no JSON object. */
function refusalCode(received: ReceivedAnswer): string | undefined {
  try {
    return readErrorCode(readAnswer(received));
  } catch {
    return undefined;
  }
}

function googleFailure(failure: GoogleFailure): GoogleSignInOutcome {
  return { ok: false, error: GOOGLE_FAILURE_TEXTS[failure] };
}

/** A lost connection or a time limit, told by the failure's type; undefined for anything else. */
function connectionProblem(error: unknown): 'network' | 'timeout' | undefined {
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof NetworkError) return 'network';
  if (error instanceof GoogleClientError) return error.reason;
  return undefined;
}

/** The parsed Google answer as logged: its "token" entry left out. */
function googleAnswerForLog(body: JsonObject): string {
  const { token: _left, ...rest } = body;
  return JSON.stringify(rest);
}

/** The profile keys of a profile status answer, as changes to the user record; absent keys change nothing. */
function profileChanges(profile: JsonObject): UserChanges {
  return {
    firstName: readString(profile, 'firstName'),
    middleName: readString(profile, 'middleName'),
    lastName: readString(profile, 'lastName'),
    username: readString(profile, 'username'),
    birthdate: readString(profile, 'birthdate'),
    avatarUrl: readString(profile, 'avatarDataUrl'),
    hasPassword: readBoolean(profile, 'hasPassword'),
    otherSessions: readCount(profile, 'otherSessions'),
  };
}

/** A count the backend gives; anything but a whole number at or above zero counts as not given. */
function readCount(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * The user object a sign-in stores: the given keys, then every profile key the status answer holds
 * (its status is not looked at), so that the record is whole from the first screen on.
 */
function signedInUserJson(
  signIn: { email: unknown; emailVerified: boolean; profileComplete: boolean; token: string | undefined },
  profile: JsonObject,
): JsonObject {
  const changes = profileChanges(profile);
  const json: JsonObject = {
    email: signIn.email,
    emailVerified: signIn.emailVerified,
    profileComplete: signIn.profileComplete,
    firstName: changes.firstName ?? null,
    middleName: changes.middleName ?? null,
    lastName: changes.lastName ?? null,
    username: changes.username ?? null,
    birthdate: changes.birthdate ?? null,
    avatarUrl: changes.avatarUrl ?? null,
    token: signIn.token ?? null,
  };
  if (changes.hasPassword !== undefined) json.hasPassword = changes.hasPassword;
  return json;
}

/** Any operation's outcome, as the busy frame reads it. */
type AnyOutcome = { ok: boolean; error?: string };

/**
 * The one account object of the app: user, token, busy flag and last error.
 * Screens read it and call its operations; only the operations write its state.
 * No operation throws to its caller.
 */
export class AuthService extends ChangeNotifier implements AuthServiceApi {
  private currentUser: User | undefined = undefined;
  private busy = false;
  private lastError: string | undefined = undefined;
  private token: string | undefined = undefined;
  private readonly store: KeyValueStore;
  private readonly google: GoogleSignInClient;
  private readonly givenBackend: BackendProtocol | undefined;
  private readonly sessionExpiredListeners = new Set<(cause: SessionEndCause) => void>();
  private readonly signedInElsewhereListeners = new Set<() => void>();
  private readonly channel: SessionChannel;
  private readonly stopFollowingOtherPages: () => void;

  /** Makes the handles only; nothing is read or sent until an operation runs. */
  constructor(deps: AuthServiceDeps) {
    super();
    this.store = deps.store;
    this.google = deps.google;
    this.givenBackend = deps.backend;
    this.channel = deps.sessionChannel ?? LONE_PAGE_CHANNEL;
    this.stopFollowingOtherPages = this.channel.listen((change) => void this.followOtherPage(change));
  }

  get user(): User | undefined {
    return this.currentUser;
  }

  get isLoading(): boolean {
    return this.busy;
  }

  get error(): string | undefined {
    return this.lastError;
  }

  private get backend(): BackendProtocol {
    return this.givenBackend ?? getDefaultBackend();
  }

  private setLoading(flag: boolean): void {
    this.busy = flag;
    this.notifyListeners();
  }

  private setError(text?: string): void {
    this.lastError = text;
    this.notifyListeners();
  }

  /**
   * The frame of an operation that shows a busy state: busy on and the error cleared, the work,
   * then its failure text (when it has one) set before the busy flag drops. Work that throws fails
   * with the network error. With `busyEndsAtAnswer` an answered request drops the flag first.
   */
  private async runBusy<R extends AnyOutcome>(
    work: () => Promise<R>,
    { busyEndsAtAnswer = false } = {},
  ): Promise<R | Outcome> {
    this.setLoading(true);
    this.setError();
    let outcome: R | Outcome;
    let answered = true;
    try {
      outcome = await work();
    } catch {
      outcome = { ok: false, error: NETWORK_ERROR };
      answered = false;
    }
    const text = outcome.ok ? undefined : outcome.error;
    const busyEndsFirst = busyEndsAtAnswer && answered;
    if (busyEndsFirst) this.setLoading(false);
    if (text !== undefined) this.setError(text);
    if (!busyEndsFirst) this.setLoading(false);
    return outcome;
  }

  onSessionExpired(listener: (cause: SessionEndCause) => void): () => void {
    this.sessionExpiredListeners.add(listener);
    return () => {
      this.sessionExpiredListeners.delete(listener);
    };
  }

  onSignedInElsewhere(listener: () => void): () => void {
    this.signedInElsewhereListeners.add(listener);
    return () => {
      this.signedInElsewhereListeners.delete(listener);
    };
  }

  override dispose(): void {
    this.stopFollowingOtherPages();
    this.sessionExpiredListeners.clear();
    this.signedInElsewhereListeners.clear();
    super.dispose();
  }

  private tellSessionEnded(cause: SessionEndCause): void {
    for (const listener of [...this.sessionExpiredListeners]) listener(cause);
  }

  /**
   * Another page saved or cleared the stored session this one shares: follow it, so that a
   * sign-out, a sign-in or a deletion there holds here at once. The store already holds the
   * change; only what is in memory moves.
   */
  private async followOtherPage(change: SessionChange): Promise<void> {
    const wasSignedIn = this.currentUser !== undefined;
    if (change === 'cleared') {
      if (!wasSignedIn) return;
      this.forgetInMemory();
      this.tellSessionEnded('elsewhere');
      return;
    }
    if (!(await this.loadSession())) return;
    if (!wasSignedIn) for (const listener of [...this.signedInElsewhereListeners]) listener();
  }

  private setToken(token: string | undefined): void {
    registerSecret(token);
    this.token = token;
  }

  // ---- Session ----

  private get authHeaders(): HeaderMap {
    return authorisedHeaders(this.token);
  }

  /** Opens the session store ahead of `loadSession`, so that the load reads at once; reads nothing. */
  prepareSession(): void {
    // A failure here is met again, and logged, by the load itself.
    this.store.prepare?.().catch(() => undefined);
  }

  async loadSession(): Promise<boolean> {
    try {
      const email = await this.store.read(KEY_EMAIL);
      const token = await this.store.read(KEY_TOKEN);
      const data = await this.store.read(KEY_USER);
      if (email === null || data === null) return false;
      this.setToken(token ?? undefined);
      const json = parseJsonText(data, `"${KEY_USER}"`);
      if (!isJsonObject(json)) throw new TypeError(`"${KEY_USER}" must hold a JSON object`);
      this.currentUser = User.fromJson(json);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Error loading session: ${errorText(error)}`);
      return false;
    }
  }

  private async saveSession(email: string, token: string | undefined, user: JsonObject): Promise<void> {
    await this.store.write(KEY_EMAIL, email);
    if (token === undefined) await this.store.delete(KEY_TOKEN);
    else await this.store.write(KEY_TOKEN, token);
    await this.store.write(KEY_USER, JSON.stringify(user));
    this.setToken(token);
    this.channel.announce('saved');
  }

  private async clearSession(): Promise<void> {
    await this.store.deleteAll();
    this.forgetInMemory();
    this.channel.announce('cleared');
  }

  private forgetInMemory(): void {
    this.currentUser = undefined;
    this.token = undefined;
    this.notifyListeners();
  }

  /**
   * A 401 to a request that carried the token still held means the server has ended the session
   * (signed out elsewhere, a password reset, expiry): end it here too. Answers whether it did.
   */
  private async endSessionIfRefused(answer: Answer, sentToken: string | undefined): Promise<boolean> {
    if (answer.status !== 401 || sentToken === undefined || sentToken !== this.token) return false;
    try {
      await this.clearSession();
    } catch (error) {
      debugLog(`Error clearing session: ${errorText(error)}`);
      this.forgetInMemory();
    }
    this.tellSessionEnded('refused');
    return true;
  }

  // ---- Profile ----

  async checkProfileStatus(): Promise<Outcome> {
    const user = this.currentUser;
    if (user === undefined) return { ok: false, error: NETWORK_ERROR };
    try {
      const sentToken = this.token;
      const answer = await this.backend.profileStatus(this.authHeaders);
      if (await this.endSessionIfRefused(answer, sentToken))
        return { ok: false, error: SESSION_EXPIRED_TEXT };
      if (!isSuccess(answer)) return { ok: false, error: readErrorText(answer) ?? NETWORK_ERROR };
      const { body } = answer;
      const updated = user.copyWith({
        ...profileChanges(body),
        emailVerified: readBoolean(body, 'emailVerified') ?? true,
        profileComplete: readBoolean(body, 'profileComplete') ?? false,
      });
      this.currentUser = updated;
      await this.saveSession(updated.email, this.token, updated.toJson());
      this.notifyListeners();
      return { ok: true };
    } catch (error) {
      debugLog(`Profile status check error: ${errorText(error)}`);
      return { ok: false, error: NETWORK_ERROR };
    }
  }

  async setupProfile(profile: ProfileSetup): Promise<Outcome> {
    const user = this.currentUser;
    if (user === undefined) return { ok: false, error: PROFILE_UPDATE_FAILED };
    return this.runBusy(async (): Promise<Outcome> => {
      const sentToken = this.token;
      const answer = await this.backend.setupProfile(this.authHeaders, profile);
      if (await this.endSessionIfRefused(answer, sentToken))
        return { ok: false, error: SESSION_EXPIRED_TEXT };
      if (!isSuccess(answer))
        return {
          ok: false,
          error: readErrorText(answer) ?? PROFILE_UPDATE_FAILED,
          code: readErrorCode(answer),
        };
      const updated = user.copyWith({
        avatarUrl: profile.avatarDataUrl,
        firstName: profile.firstName,
        lastName: profile.lastName,
        username: profile.username,
        middleName: profile.middleName,
        birthdate: profile.birthdate,
        profileComplete: true,
      });
      this.currentUser = updated;
      await this.saveSession(updated.email, this.token, updated.toJson());
      return { ok: true };
    });
  }

  // ---- Google ----

  signInWithGoogle(): Promise<GoogleSignInOutcome> {
    return this.runBusy(async () => {
      const account = await this.chooseGoogleAccount();
      if (!account.ok) return googleFailure(account.failure);
      const credential = await this.googleCredential(account.value);
      if (!credential.ok) return googleFailure(credential.failure);
      const answer = await this.exchangeGoogleCredential(credential.value);
      if (!answer.ok) return googleFailure(answer.failure);
      return this.finishGoogleSignIn(account.value.email, answer.value);
    });
  }

  private askForGoogleAccount(): Promise<GoogleAccount | null> {
    return withTimeLimit(() => this.google.signIn(), GOOGLE_ACCOUNT_CHOICE_LIMIT_MS);
  }

  private async askForIdToken(account: GoogleAccount): Promise<string | undefined> {
    const { idToken } = await withTimeLimit(() => account.getTokens(), GOOGLE_REQUEST_LIMIT_MS);
    if (idToken === null || idToken === undefined || idToken === '') return undefined;
    registerSecret(idToken);
    return idToken;
  }

  private async chooseGoogleAccount(): Promise<GoogleStep<GoogleAccount>> {
    try {
      const account = await this.askForGoogleAccount();
      return account === null ? { ok: false, failure: 'cancelled' } : { ok: true, value: account };
    } catch (error) {
      debugLog(`Google signIn error: ${errorText(error)}`);
      const problem = connectionProblem(error);
      if (problem === 'timeout') return { ok: false, failure: 'choiceTimedOut' };
      if (problem === 'network') return { ok: false, failure: 'choiceOffline' };
      return { ok: false, failure: 'choiceFailed' };
    }
  }

  private async googleCredential(account: GoogleAccount): Promise<GoogleStep<string>> {
    try {
      const idToken = await this.askForIdToken(account);
      return idToken === undefined ? { ok: false, failure: 'noIdToken' } : { ok: true, value: idToken };
    } catch (error) {
      debugLog(`Google auth error: ${errorText(error)}`);
      return { ok: false, failure: 'tokenFailed' };
    }
  }

  /** Signs in with the credential; a 401 registers instead, a 409 signs in once more. */
  private async exchangeGoogleCredential(credential: string): Promise<GoogleStep<ReceivedAnswer>> {
    try {
      const backend = this.backend;
      const login = () =>
        withTimeLimit((signal) => backend.googleLogin(credential, signal), GOOGLE_REQUEST_LIMIT_MS);
      const first = await login();
      if (first.status === 401) {
        debugLog('Google: user not found, auto-registering...');
        return {
          ok: true,
          value: await withTimeLimit(
            (signal) => backend.googleRegister(credential, signal),
            GOOGLE_REQUEST_LIMIT_MS,
          ),
        };
      }
      // Signing in again would meet the same refusal.
      if (first.status === 409 && refusalCode(first) !== LINK_NEEDS_PASSWORD) {
        debugLog('Google: user exists, auto-logging in...');
        return { ok: true, value: await login() };
      }
      return { ok: true, value: first };
    } catch (error) {
      debugLog(`Google API error: ${errorText(error)}`);
      return { ok: false, failure: 'backendUnreachable' };
    }
  }

  private async finishGoogleSignIn(
    googleEmail: string,
    received: ReceivedAnswer,
  ): Promise<GoogleSignInOutcome> {
    try {
      const answer = readAnswer(received);
      debugLog(`Google API response: status=${answer.status}, data=${googleAnswerForLog(answer.body)}`);
      if (answer.status >= 500) return googleFailure('serverError');
      if (!isSuccess(answer))
        return googleFailure(readErrorCode(answer) === LINK_NEEDS_PASSWORD ? 'linkNeedsPassword' : 'refused');
      const token = readString(answer.body, 'token');
      this.setToken(token);
      const headers = this.authHeaders;
      const profile = (
        await withTimeLimit((signal) => this.backend.profileStatus(headers, signal), GOOGLE_REQUEST_LIMIT_MS)
      ).body;
      const userJson = signedInUserJson(
        {
          email: answer.body.email ?? googleEmail,
          emailVerified: true,
          profileComplete: readBoolean(profile, 'profileComplete') ?? answer.body.needsProfileSetup !== true,
          token,
        },
        profile,
      );
      this.currentUser = User.fromJson(userJson);
      await this.saveSession(googleEmail, token, userJson);
      return { ok: true };
    } catch (error) {
      debugLog(`Google sign-in error: ${errorText(error)}`);
      return googleFailure(connectionProblem(error) === undefined ? 'lateFailure' : 'lateConnection');
    }
  }

  // ---- Account deletion ----

  async deleteAccount(deletion: AccountDeletion): Promise<AccountDeletionOutcome> {
    if (this.currentUser === undefined) return { ok: false, error: DELETION_FAILED };
    return this.runBusy(async (): Promise<AccountDeletionOutcome> => {
      let confirmation: AccountDeletionConfirmation;
      if (deletion.kind === 'password') {
        confirmation = { password: deletion.password };
      } else {
        const google = await this.freshGoogleCredential();
        if (!google.ok) return google;
        confirmation = { credential: google.credential };
      }

      let answer: AccountDeletionAnswer;
      try {
        const backend = this.backend;
        const headers = this.authHeaders;
        answer = readAccountDeletionAnswer(
          await withTimeLimit(
            (signal) => backend.deleteAccount(headers, confirmation, signal),
            ACCOUNT_DELETION_TIME_LIMIT_MS,
          ),
        );
      } catch (error) {
        debugLog(`Account deletion error: ${errorText(error)}`);
        return { ok: false, error: NETWORK_ERROR };
      }

      if (answer.kind === 'refused') return { ok: false, error: answer.error ?? DELETION_FAILED };
      if (answer.kind === 'sessionRejected') {
        await this.forgetSession();
        return { ok: false, error: SESSION_EXPIRED_TEXT, sessionEnded: true };
      }
      try {
        await withTimeLimit(() => this.google.disconnect(), GOOGLE_REQUEST_LIMIT_MS);
      } catch {
        try {
          await withTimeLimit(() => this.google.signOut(), GOOGLE_REQUEST_LIMIT_MS);
        } catch {
          // The account is gone whatever Google says.
        }
      }
      await this.forgetSession();
      return { ok: true };
    });
  }

  /**
   * A new account choice and its ID token: the client forgets the account it holds first, so that
   * the person confirms afresh rather than with whoever signed in earlier in this run. Without an
   * error the choice was cancelled.
   */
  private async freshGoogleCredential(): Promise<
    { ok: true; credential: string } | { ok: false; error?: string }
  > {
    try {
      await withTimeLimit(() => this.google.signOut(), GOOGLE_REQUEST_LIMIT_MS);
    } catch {
      // Signed out already, or the client cannot say; the choice below still asks.
    }
    try {
      const account = await this.askForGoogleAccount();
      if (account === null) return { ok: false };
      const credential = await this.askForIdToken(account);
      if (credential === undefined) return { ok: false, error: DELETION_FAILED };
      return { ok: true, credential };
    } catch (error) {
      debugLog(`Account deletion Google error: ${errorText(error)}`);
      return { ok: false, error: connectionProblem(error) === undefined ? DELETION_FAILED : NETWORK_ERROR };
    }
  }

  /** Empties the stored session as sign-out does; the person is signed out of this run even if the store fails. */
  private async forgetSession(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await this.clearSession();
        return;
      } catch (error) {
        debugLog(`Account deletion error: ${errorText(error)}`);
      }
    }
    this.forgetInMemory();
  }

  // ---- Settings ----

  async changePassword(change: PasswordChange): Promise<PasswordChangeOutcome> {
    const user = this.currentUser;
    if (user === undefined) return { ok: false, error: PASSWORD_CHANGE_FAILED };
    const outcome = await this.runBusy(async (): Promise<PasswordChangeOutcome> => {
      const sentToken = this.token;
      const answer = await this.backend.changePassword(this.authHeaders, change);
      if (await this.endSessionIfRefused(answer, sentToken))
        return { ok: false, error: SESSION_EXPIRED_TEXT, sessionEnded: true };
      if (!isSuccess(answer))
        return {
          ok: false,
          error: readErrorText(answer) ?? PASSWORD_CHANGE_FAILED,
          code: readErrorCode(answer),
        };
      const endedSessions = readCount(answer.body, 'endedSessions') ?? 0;
      if (this.currentUser === user && change.signOutOthers) {
        this.currentUser = user.copyWith({
          otherSessions: Math.max(0, (user.otherSessions ?? 0) - endedSessions),
        });
      }
      return { ok: true, endedSessions };
    });
    // The busy frame adds only the failure without an answer, which has this shape.
    return outcome as PasswordChangeOutcome;
  }

  // ---- E-mail and password ----

  login(email: string, password: string): Promise<Outcome> {
    return this.runBusy(async (): Promise<Outcome> => {
      const answer = await this.backend.login(email, password);
      if (!isSuccess(answer))
        return { ok: false, error: readErrorText(answer) ?? 'Invalid email or password' };
      const token = readString(answer.body, 'token');
      this.setToken(token);
      const profile = (await this.backend.profileStatus(this.authHeaders)).body;
      const userJson = signedInUserJson(
        {
          email: answer.body.email ?? email,
          emailVerified: true,
          profileComplete: readBoolean(profile, 'profileComplete') ?? answer.body.needsProfileSetup === false,
          token,
        },
        profile,
      );
      this.currentUser = User.fromJson(userJson);
      await this.saveSession(email, token, userJson);
      return { ok: true };
    });
  }

  register(email: string, password: string): Promise<Outcome> {
    return this.runBusy(async (): Promise<Outcome> => {
      const answer = await this.backend.register(email, password);
      if (!isSuccess(answer)) {
        const error = readErrorText(answer) ?? 'Registration failed';
        return { ok: false, error, code: readErrorCode(answer) };
      }
      const token = readString(answer.body, 'token');
      this.currentUser = new User({ email, emailVerified: false, profileComplete: false, token });
      await this.saveSession(email, token, { email, emailVerified: false });
      return { ok: true };
    });
  }

  async sendVerificationEmail(): Promise<Outcome> {
    const user = this.currentUser;
    if (user === undefined) return { ok: false, error: VERIFICATION_SEND_FAILED };
    // The busy flag drops as soon as the answer is read, before its error text is set.
    return this.runBusy(
      async (): Promise<Outcome> => {
        const answer = await this.backend.sendVerificationEmail(user.email);
        if (isSuccess(answer)) return { ok: true };
        return { ok: false, error: readErrorText(answer) ?? VERIFICATION_SEND_FAILED };
      },
      { busyEndsAtAnswer: true },
    );
  }

  async forgotPassword(email: string): Promise<{ ok: true }> {
    await this.runBusy(async () => {
      try {
        // Read and ignored: the outcome looks the same whether or not the address has an account.
        await this.backend.forgotPassword(email);
      } catch {
        // Ignored for the same reason.
      }
      return { ok: true };
    });
    return { ok: true };
  }

  async logout(): Promise<void> {
    this.setLoading(true);
    try {
      // With the token, so that the backend ends the session too.
      await this.backend.logout(this.authHeaders);
    } catch {
      // The local session is cleared whatever the backend says.
    }
    try {
      // One limit for the whole Google step, so that a client that never answers cannot hold sign-out up.
      await withTimeLimit(async () => {
        try {
          await this.google.disconnect();
        } catch {
          await this.google.signOut();
        }
      }, SIGN_OUT_TIME_LIMIT_MS);
    } catch {
      // Nothing more to try; the local session still goes.
    }
    try {
      await this.clearSession();
    } catch (error) {
      debugLog(`Logout error: ${errorText(error)}`);
      try {
        await this.clearSession();
      } catch (secondError) {
        debugLog(`Logout error: ${errorText(secondError)}`);
        // The store would not empty; the person is signed out of this run all the same.
        this.forgetInMemory();
      }
    }
    this.setLoading(false);
  }
}
