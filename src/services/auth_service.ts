import { isJsonObject, type JsonObject, readBoolean, readString } from '../models/json_readers';
import { User } from '../models/user_model';
import { debugLog, registerSecret } from '../platform/debug_log';
import type { GoogleAccount, GoogleSignInClient } from '../platform/google_sign_in_client';
import type { KeyValueStore } from '../platform/key_value_store';
import {
  ACCOUNT_DELETION_TIME_LIMIT_MS,
  type AccountDeletionAnswer,
  type AccountDeletionConfirmation,
  type BackendProtocol,
  type HeaderMap,
  type ReceivedAnswer,
  authorisedHeaders,
  getDefaultBackend,
  isSuccess,
  parseJsonText,
  readAnswer,
  readAccountDeletionAnswer,
  readErrorText,
  SIGN_OUT_TIME_LIMIT_MS,
  type Answer,
} from './backend_protocol';
import { ChangeNotifier } from './change_notifier';
import { withTimeLimit } from './time_limit';

export type AuthServiceDeps = {
  store: KeyValueStore;
  google: GoogleSignInClient;
  /** The backend; the build's own when left out. */
  backend?: BackendProtocol;
};

export type ProfileSetup = {
  avatarDataUrl?: string;
  birthdate: string;
  firstName: string;
  lastName: string;
  middleName: string;
  username: string;
};

/** How the person confirms an account deletion: the password, or a fresh Google sign-in. */
export type AccountDeletion = { kind: 'password'; password: string } | { kind: 'google' };

export type AccountDeletionOutcome =
  | { ok: true }
  /**
   * Without an error there is nothing to show (the Google choice was cancelled). With
   * `sessionEnded` the backend no longer accepted the session, and it has been cleared here too.
   */
  | { ok: false; error?: string; sessionEnded?: true };

const KEY_EMAIL = 'user_email';
const KEY_TOKEN = 'auth_token';
const KEY_USER = 'user_data';

export const GOOGLE_ACCOUNT_CHOICE_LIMIT_MS = 30_000;
export const GOOGLE_REQUEST_LIMIT_MS = 15_000;

const NETWORK_ERROR = 'Network error. Please try again.';
export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please sign in again.';
const SERVICE_UNAVAILABLE = 'Service unavailable. Please try again later.';
const CONNECTION_ISSUE = 'Connection issue. Please try again.';
const DELETION_FAILED = 'Failed to delete account';

/** The text of a thrown value, for log lines and the Google error rules. */
function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** The parsed Google answer as logged: its "token" entry left out. */
function googleAnswerForLog(body: JsonObject): string {
  const { token: _left, ...rest } = body;
  return JSON.stringify(rest);
}

/**
 * The one account object of the app: user, token, busy flag and last error.
 * Screens read it and call its operations; only the operations write its state.
 * No operation throws to its caller.
 */
export class AuthService extends ChangeNotifier {
  private _user: User | undefined = undefined;
  private _isLoading = false;
  private _error: string | undefined = undefined;
  private _token: string | undefined = undefined;
  private readonly _store: KeyValueStore;
  private readonly _google: GoogleSignInClient;
  private readonly _givenBackend: BackendProtocol | undefined;
  private readonly _sessionExpiredListeners = new Set<() => void>();

  /** Makes the handles only; nothing is read or sent until an operation runs. */
  constructor(deps: AuthServiceDeps) {
    super();
    this._store = deps.store;
    this._google = deps.google;
    this._givenBackend = deps.backend;
  }

  get user(): User | undefined {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | undefined {
    return this._error;
  }

  private get _backend(): BackendProtocol {
    return this._givenBackend ?? getDefaultBackend();
  }

  private _setLoading(flag: boolean): void {
    this._isLoading = flag;
    this.notifyListeners();
  }

  private _setError(text?: string): void {
    this._error = text;
    this.notifyListeners();
  }
  /** Ends a busy operation with a failure text: the error first, then the busy flag, as screens expect. */
  private _fail(text: string): false {
    this._setError(text);
    this._setLoading(false);
    return false;
  }

  /** Told once each time the server refuses the held token and the session has been ended; answers the remover. */
  onSessionExpired(listener: () => void): () => void {
    this._sessionExpiredListeners.add(listener);
    return () => {
      this._sessionExpiredListeners.delete(listener);
    };
  }

  override dispose(): void {
    this._sessionExpiredListeners.clear();
    super.dispose();
  }

  private _setToken(token: string | undefined): void {
    registerSecret(token);
    this._token = token;
  }

  // ---- Session ----

  private get _authHeaders(): HeaderMap {
    return authorisedHeaders(this._token);
  }

  /** Opens the session store ahead of `loadSession`, so that the load reads at once; reads nothing. */
  prepareSession(): void {
    // A failure here is met again, and logged, by the load itself.
    this._store.prepare?.().catch(() => undefined);
  }

  async loadSession(): Promise<boolean> {
    try {
      const email = await this._store.read(KEY_EMAIL);
      const token = await this._store.read(KEY_TOKEN);
      const data = await this._store.read(KEY_USER);
      if (email === null || data === null) return false;
      this._setToken(token ?? undefined);
      const json = parseJsonText(data, `"${KEY_USER}"`);
      if (!isJsonObject(json)) throw new TypeError(`"${KEY_USER}" must hold a JSON object`);
      this._user = User.fromJson(json);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Error loading session: ${errorText(error)}`);
      return false;
    }
  }

  private async _saveSession(email: string, token: string | undefined, user: JsonObject): Promise<void> {
    await this._store.write(KEY_EMAIL, email);
    if (token === undefined) await this._store.delete(KEY_TOKEN);
    else await this._store.write(KEY_TOKEN, token);
    await this._store.write(KEY_USER, JSON.stringify(user));
    this._setToken(token);
  }

  private async _clearSession(): Promise<void> {
    await this._store.deleteAll();
    this._user = undefined;
    this._token = undefined;
    this.notifyListeners();
  }

  /**
   * A 401 to a request that carried the token still held means the server has ended the session
   * (signed out elsewhere, a password reset, expiry): end it here too. Answers whether it did.
   */
  private async _endSessionIfRefused(answer: Answer, sentToken: string | undefined): Promise<boolean> {
    if (answer.status !== 401 || sentToken === undefined || sentToken !== this._token) return false;
    try {
      await this._clearSession();
    } catch (error) {
      debugLog(`Error clearing session: ${errorText(error)}`);
      this._user = undefined;
      this._token = undefined;
      this.notifyListeners();
    }
    for (const listener of [...this._sessionExpiredListeners]) listener();
    return true;
  }

  // ---- Profile ----

  async checkProfileStatus(): Promise<void> {
    const user = this._user;
    if (user === undefined) return;
    try {
      const sentToken = this._token;
      const answer = await this._backend.profileStatus(this._authHeaders);
      if (await this._endSessionIfRefused(answer, sentToken)) return;
      if (!isSuccess(answer)) return;
      const { body } = answer;
      const updated = user.copyWith({
        avatarUrl: readString(body, 'avatarDataUrl'),
        firstName: readString(body, 'firstName'),
        lastName: readString(body, 'lastName'),
        username: readString(body, 'username'),
        emailVerified: readBoolean(body, 'emailVerified') ?? true,
        profileComplete: readBoolean(body, 'profileComplete') ?? false,
        hasPassword: readBoolean(body, 'hasPassword'),
      });
      this._user = updated;
      await this._saveSession(updated.email, this._token, updated.toJson());
      this.notifyListeners();
    } catch (error) {
      debugLog(`Profile status check error: ${errorText(error)}`);
    }
  }

  async setupProfile(profile: ProfileSetup): Promise<boolean> {
    const user = this._user;
    if (user === undefined) return false;
    this._setLoading(true);
    this._setError();
    try {
      const sentToken = this._token;
      const answer = await this._backend.setupProfile(this._authHeaders, profile);
      if (await this._endSessionIfRefused(answer, sentToken)) return this._fail(SESSION_EXPIRED_TEXT);
      if (isSuccess(answer)) {
        const updated = user.copyWith({
          avatarUrl: profile.avatarDataUrl,
          firstName: profile.firstName,
          lastName: profile.lastName,
          username: profile.username,
          middleName: profile.middleName,
          birthdate: profile.birthdate,
          profileComplete: true,
        });
        this._user = updated;
        await this._saveSession(updated.email, this._token, updated.toJson());
        this._setLoading(false);
        return true;
      }
      return this._fail(readErrorText(answer) ?? 'Failed to update profile');
    } catch {
      return this._fail(NETWORK_ERROR);
    }
  }

  // ---- Google ----

  async signInWithGoogle(): Promise<boolean> {
    this._setLoading(true);
    this._setError();

    let account: GoogleAccount | null;
    try {
      account = await withTimeLimit(() => this._google.signIn(), GOOGLE_ACCOUNT_CHOICE_LIMIT_MS);
    } catch (error) {
      const text = errorText(error);
      debugLog(`Google signIn error: ${text}`);
      const lower = text.toLowerCase();
      if (lower.includes('timeout')) this._setError('Connection timed out. Please try again.');
      else if (lower.includes('network') || lower.includes('connection')) {
        this._setError('Network error. Please check your connection.');
      }
      this._setLoading(false);
      return false;
    }
    if (account === null) {
      this._setLoading(false);
      return false;
    }

    let idToken: string | null | undefined;
    try {
      const chosen = account;
      idToken = (await withTimeLimit(() => chosen.getTokens(), GOOGLE_REQUEST_LIMIT_MS)).idToken;
    } catch (error) {
      debugLog(`Google auth error: ${errorText(error)}`);
      return this._fail(CONNECTION_ISSUE);
    }
    if (idToken === null || idToken === undefined || idToken === '') {
      this._setLoading(false);
      return false;
    }
    const credential = idToken;
    registerSecret(credential);

    let used: ReceivedAnswer;
    try {
      const backend = this._backend;
      const first = await withTimeLimit(
        (signal) => backend.googleLogin(credential, signal),
        GOOGLE_REQUEST_LIMIT_MS,
      );
      if (first.status === 401) {
        debugLog('Google: user not found, auto-registering...');
        used = await withTimeLimit(
          (signal) => backend.googleRegister(credential, signal),
          GOOGLE_REQUEST_LIMIT_MS,
        );
      } else if (first.status === 409) {
        debugLog('Google: user exists, auto-logging in...');
        used = await withTimeLimit(
          (signal) => backend.googleLogin(credential, signal),
          GOOGLE_REQUEST_LIMIT_MS,
        );
      } else {
        used = first;
      }
    } catch (error) {
      debugLog(`Google API error: ${errorText(error)}`);
      return this._fail(SERVICE_UNAVAILABLE);
    }

    try {
      const answer = readAnswer(used);
      debugLog(`Google API response: status=${answer.status}, data=${googleAnswerForLog(answer.body)}`);
      if (answer.status >= 500) {
        return this._fail(SERVICE_UNAVAILABLE);
      }
      if (!isSuccess(answer)) {
        this._setLoading(false);
        return false;
      }
      const token = readString(answer.body, 'token');
      this._setToken(token);
      const userJson: JsonObject = {
        email: answer.body.email ?? account.email,
        emailVerified: true,
        profileComplete: answer.body.needsProfileSetup !== true,
        token: token ?? null,
      };
      this._user = User.fromJson(userJson);
      await this._saveSession(account.email, token, userJson);
      this._setLoading(false);
      return true;
    } catch (error) {
      const text = errorText(error);
      debugLog(`Google sign-in error: ${text}`);
      const lower = text.toLowerCase();
      if (lower.includes('timeout') || lower.includes('network') || lower.includes('connection')) {
        this._setError(CONNECTION_ISSUE);
      }
      this._setLoading(false);
      return false;
    }
  }

  // ---- Account deletion ----

  async deleteAccount(deletion: AccountDeletion): Promise<AccountDeletionOutcome> {
    if (this._user === undefined) return { ok: false, error: DELETION_FAILED };
    this._setLoading(true);
    this._setError();

    let confirmation: AccountDeletionConfirmation;
    if (deletion.kind === 'password') {
      confirmation = { password: deletion.password };
    } else {
      const google = await this._freshGoogleCredential();
      if (!('credential' in google)) {
        if (google.error !== undefined) this._setError(google.error);
        this._setLoading(false);
        return { ok: false, error: google.error };
      }
      confirmation = google;
    }

    let answer: AccountDeletionAnswer;
    try {
      const backend = this._backend;
      const headers = this._authHeaders;
      answer = readAccountDeletionAnswer(
        await withTimeLimit(
          (signal) => backend.deleteAccount(headers, confirmation, signal),
          ACCOUNT_DELETION_TIME_LIMIT_MS,
        ),
      );
    } catch (error) {
      debugLog(`Account deletion error: ${errorText(error)}`);
      this._fail(NETWORK_ERROR);
      return { ok: false, error: NETWORK_ERROR };
    }

    if (answer.kind === 'refused') {
      const text = answer.error ?? DELETION_FAILED;
      this._fail(text);
      return { ok: false, error: text };
    }
    if (answer.kind === 'sessionRejected') {
      await this._forgetSession();
      this._fail(SESSION_EXPIRED_TEXT);
      return { ok: false, error: SESSION_EXPIRED_TEXT, sessionEnded: true };
    }
    try {
      await withTimeLimit(() => this._google.disconnect(), GOOGLE_REQUEST_LIMIT_MS);
    } catch {
      try {
        await withTimeLimit(() => this._google.signOut(), GOOGLE_REQUEST_LIMIT_MS);
      } catch {
        // The account is gone whatever Google says.
      }
    }
    await this._forgetSession();
    this._setLoading(false);
    return { ok: true };
  }

  /**
   * A new account choice and its ID token: the client forgets the account it holds first, so that
   * the person confirms afresh rather than with whoever signed in earlier in this run.
   */
  private async _freshGoogleCredential(): Promise<{ credential: string } | { error?: string }> {
    try {
      await withTimeLimit(() => this._google.signOut(), GOOGLE_REQUEST_LIMIT_MS);
    } catch {
      // Signed out already, or the client cannot say; the choice below still asks.
    }
    try {
      const account = await withTimeLimit(() => this._google.signIn(), GOOGLE_ACCOUNT_CHOICE_LIMIT_MS);
      if (account === null) return {};
      const { idToken } = await withTimeLimit(() => account.getTokens(), GOOGLE_REQUEST_LIMIT_MS);
      if (idToken === null || idToken === undefined || idToken === '') return { error: DELETION_FAILED };
      registerSecret(idToken);
      return { credential: idToken };
    } catch (error) {
      const text = errorText(error);
      debugLog(`Account deletion Google error: ${text}`);
      const lower = text.toLowerCase();
      const isNetwork = ['timeout', 'network', 'connection'].some((word) => lower.includes(word));
      return { error: isNetwork ? NETWORK_ERROR : DELETION_FAILED };
    }
  }

  /** Empties the stored session as sign-out does; the person is signed out of this run even if the store fails. */
  private async _forgetSession(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await this._clearSession();
        return;
      } catch (error) {
        debugLog(`Account deletion error: ${errorText(error)}`);
      }
    }
    this._user = undefined;
    this._token = undefined;
    this.notifyListeners();
  }

  // ---- E-mail and password ----

  async login(email: string, password: string): Promise<boolean> {
    this._setLoading(true);
    this._setError();
    try {
      const answer = await this._backend.login(email, password);
      if (!isSuccess(answer)) {
        return this._fail(readErrorText(answer) ?? 'Invalid email or password');
      }
      const token = readString(answer.body, 'token');
      this._setToken(token);
      // Only the profile body is used here; its status is not looked at.
      const profile = (await this._backend.profileStatus(this._authHeaders)).body;
      const userJson: JsonObject = {
        email: answer.body.email ?? email,
        emailVerified: true,
        profileComplete: profile.profileComplete ?? answer.body.needsProfileSetup === false,
        firstName: profile.firstName ?? null,
        lastName: profile.lastName ?? null,
        username: profile.username ?? null,
        avatarUrl: profile.avatarDataUrl ?? null,
        token: token ?? null,
      };
      this._user = User.fromJson(userJson);
      await this._saveSession(email, token, userJson);
      this._setLoading(false);
      return true;
    } catch {
      return this._fail(NETWORK_ERROR);
    }
  }

  async register(email: string, password: string): Promise<boolean> {
    this._setLoading(true);
    this._setError();
    try {
      const answer = await this._backend.register(email, password);
      if (!isSuccess(answer)) {
        return this._fail(readErrorText(answer) ?? 'Registration failed');
      }
      const token = readString(answer.body, 'token');
      this._user = new User({ email, emailVerified: false, profileComplete: false, token });
      await this._saveSession(email, token, { email, emailVerified: false });
      this._setLoading(false);
      return true;
    } catch {
      return this._fail(NETWORK_ERROR);
    }
  }

  async sendVerificationEmail(): Promise<boolean> {
    const user = this._user;
    if (user === undefined) return false;
    this._setLoading(true);
    this._setError();
    try {
      const answer = await this._backend.sendVerificationEmail(user.email);
      // The busy flag drops as soon as the answer is read, before its error text is set.
      this._setLoading(false);
      if (isSuccess(answer)) return true;
      this._setError(readErrorText(answer) ?? 'Failed to send verification email');
      return false;
    } catch {
      return this._fail(NETWORK_ERROR);
    }
  }

  async forgotPassword(email: string): Promise<boolean> {
    this._setLoading(true);
    this._setError();
    try {
      // Read and ignored: the outcome looks the same whether or not the address has an account.
      await this._backend.forgotPassword(email);
    } catch {
      // Ignored for the same reason.
    }
    this._setLoading(false);
    return true;
  }

  async logout(): Promise<void> {
    this._setLoading(true);
    try {
      // With the token, so that the backend ends the session too.
      await this._backend.logout(this._authHeaders);
    } catch {
      // The local session is cleared whatever the backend says.
    }
    try {
      // One limit for the whole Google step, so that a client that never answers cannot hold sign-out up.
      await withTimeLimit(async () => {
        try {
          await this._google.disconnect();
        } catch {
          await this._google.signOut();
        }
      }, SIGN_OUT_TIME_LIMIT_MS);
    } catch {
      // Nothing more to try; the local session still goes.
    }
    try {
      await this._clearSession();
    } catch (error) {
      debugLog(`Logout error: ${errorText(error)}`);
      try {
        await this._clearSession();
      } catch (secondError) {
        debugLog(`Logout error: ${errorText(secondError)}`);
        // The store would not empty; the person is signed out of this run all the same.
        this._user = undefined;
        this._token = undefined;
        this.notifyListeners();
      }
    }
    this._setLoading(false);
  }
}
