import { isJsonObject, type JsonObject } from '../models/json_readers';
import { User } from '../models/user_model';
import { debugLog, errorText, registerSecret } from '../platform/debug_log';
import type { GoogleAccount, GoogleSignInClient } from '../platform/google_sign_in_client';
import type { KeyValueStore } from '../platform/key_value_store';
import { LONE_PAGE_CHANNEL, type SessionChange, type SessionChannel } from '../platform/session_channel_api';
import type { Outcome, SessionEndCause } from './auth_service_api';
import {
  type Answer,
  type BackendProtocol,
  type HeaderMap,
  authorisedHeaders,
  getDefaultBackend,
  parseJsonText,
} from './backend_protocol';
import { ChangeNotifier } from './change_notifier';
import { t } from '../texts/texts';
import { withTimeLimit } from './time_limit';

export type AuthServiceDeps = {
  store: KeyValueStore;
  google: GoogleSignInClient;
  /** The backend; the build's own when left out. */
  backend?: BackendProtocol;
  /** The app's other pages that share the stored session; none when left out. */
  sessionChannel?: SessionChannel;
  /** What this device is called in the account's list of sessions; the backend names it when left out. */
  deviceLabel?: string;
};

const KEY_EMAIL = 'user_email';
const KEY_TOKEN = 'auth_token';
const KEY_USER = 'user_data';

const GOOGLE_ACCOUNT_CHOICE_LIMIT_MS = 30_000;
export const GOOGLE_REQUEST_LIMIT_MS = 15_000;

/** Any operation's outcome, as the busy frame reads it. */
type AnyOutcome = { ok: boolean; error?: string };

/**
 * What every area of the account service shares: the user, token, busy flag and last error, the
 * stored session and the other pages that share it. Only the areas' operations write this state;
 * screens see it through `AuthServiceApi`, never these members.
 */
export class SessionCore extends ChangeNotifier {
  currentUser: User | undefined = undefined;
  token: string | undefined = undefined;
  readonly google: GoogleSignInClient;
  readonly deviceLabel: string | undefined;
  private busy = false;
  private lastError: string | undefined = undefined;
  private readonly store: KeyValueStore;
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
    this.deviceLabel = deps.deviceLabel;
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

  get backend(): BackendProtocol {
    return this.givenBackend ?? getDefaultBackend();
  }

  get authHeaders(): HeaderMap {
    return authorisedHeaders(this.token);
  }

  setLoading(flag: boolean): void {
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
  async runBusy<R extends AnyOutcome>(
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
      outcome = { ok: false, error: t('failure.network') };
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

  setToken(token: string | undefined): void {
    registerSecret(token);
    this.token = token;
  }

  // ---- The stored session ----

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

  async saveSession(email: string, token: string | undefined, user: JsonObject): Promise<void> {
    await this.store.write(KEY_EMAIL, email);
    if (token === undefined) await this.store.delete(KEY_TOKEN);
    else await this.store.write(KEY_TOKEN, token);
    await this.store.write(KEY_USER, JSON.stringify(user));
    this.setToken(token);
    this.channel.announce('saved');
  }

  /** Keeps the user held in memory and in the store; the token stays. Tells no listener. */
  async saveUser(user: User): Promise<void> {
    this.currentUser = user;
    await this.saveSession(user.email, this.token, user.toJson());
  }

  async clearSession(): Promise<void> {
    await this.store.deleteAll();
    this.forgetInMemory();
    this.channel.announce('cleared');
  }

  forgetInMemory(): void {
    this.currentUser = undefined;
    this.token = undefined;
    this.notifyListeners();
  }

  /**
   * Empties the stored session as sign-out does; the person is signed out of this run even if the
   * store fails. Store failures are logged under the operation's name.
   */
  async forgetSession(operation: string): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await this.clearSession();
        return;
      } catch (error) {
        debugLog(`${operation} error: ${errorText(error)}`);
      }
    }
    this.forgetInMemory();
  }

  /**
   * A 401 to a request that carried the token still held means the server has ended the session
   * (signed out elsewhere, a password reset, expiry): end it here too. Answers whether it did.
   */
  async endSessionIfRefused(answer: Answer, sentToken: string | undefined): Promise<boolean> {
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

  // ---- Google's client ----

  askForGoogleAccount(): Promise<GoogleAccount | null> {
    return withTimeLimit(() => this.google.signIn(), GOOGLE_ACCOUNT_CHOICE_LIMIT_MS);
  }

  async askForIdToken(account: GoogleAccount): Promise<string | undefined> {
    const { idToken } = await withTimeLimit(() => account.getTokens(), GOOGLE_REQUEST_LIMIT_MS);
    if (idToken === null || idToken === undefined || idToken === '') return undefined;
    registerSecret(idToken);
    return idToken;
  }
}
