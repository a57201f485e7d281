// A stand-in for the account service in screen tests: scripted operations, real notifications.
import { User } from '../models/user_model';
import type { AccountDeletion, AccountDeletionOutcome, AuthService } from '../services/auth_service';
import { ChangeNotifier } from '../services/change_notifier';

/**
 * A promise paired with the function that settles it, so a test decides when a waiting operation
 * goes on.
 */
export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };

export function deferred<T>(): Deferred<T> {
  // The "!" holds because the Promise constructor runs its callback synchronously: resolve is set
  // before the return below.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class FakeAccountService extends ChangeNotifier {
  user: User | undefined;
  isLoading = false;
  error: string | undefined;
  calls: string[] = [];

  /** Runs in place of the refresh; by default leaves the user as it is. */
  onCheckProfileStatus: () => Promise<void> = async () => undefined;
  /** Answers each send in turn; waits on a deferred when one is scripted. */
  sendAnswers: (boolean | Deferred<boolean>)[] = [];
  /**
   * Copied to error when a send answers false; a send that answers true clears error.
   */
  sendError: string | undefined;
  /**
   * While set, forgotPassword stays busy until it resolves; the resolved value is not used.
   */
  forgotAnswer: Deferred<boolean> | undefined;
  /** Answers each deletion; the account goes when it answers ok. */
  deleteAnswer: () => Promise<AccountDeletionOutcome> = async () => ({ ok: true });

  /**
   * No argument means nobody is signed in. Any object, even an empty one, gives a user whose
   * fields override the defaults.
   */
  constructor(user?: Partial<ConstructorParameters<typeof User>[0]>) {
    super();
    this.user =
      user === undefined
        ? undefined
        : new User({ email: 'ada@example.com', emailVerified: false, profileComplete: false, ...user });
  }

  asService(): AuthService {
    return this as unknown as AuthService;
  }

  private readonly _expiryListeners = new Set<() => void>();

  /**
   * Returns the function that unsubscribes. The Set keeps a listener registered twice only once,
   * so one unsubscribe removes it.
   */
  onSessionExpired(listener: () => void): () => void {
    this._expiryListeners.add(listener);
    return () => {
      this._expiryListeners.delete(listener);
    };
  }

  /** What the service does when the server refuses the held token. */
  expireSession(): void {
    // Cleared and announced first, so the expiry listeners below already find no user.
    this.user = undefined;
    this.notifyListeners();
    // Loops over a copy, so a listener may add or remove listeners while it runs.
    for (const listener of [...this._expiryListeners]) listener();
  }

  setBusy(flag: boolean): void {
    this.isLoading = flag;
    this.notifyListeners();
  }

  async checkProfileStatus(): Promise<void> {
    this.calls.push('checkProfileStatus');
    await this.onCheckProfileStatus();
    this.notifyListeners();
  }

  async sendVerificationEmail(): Promise<boolean> {
    this.calls.push('sendVerificationEmail');
    this.setBusy(true);
    // An empty queue answers true; ?? keeps a scripted false, which || would turn into true.
    const next = this.sendAnswers.shift() ?? true;
    const ok = typeof next === 'boolean' ? await Promise.resolve(next) : await next.promise;
    this.error = ok ? undefined : this.sendError;
    this.setBusy(false);
    return ok;
  }

  async forgotPassword(email: string): Promise<boolean> {
    this.calls.push(`forgotPassword ${JSON.stringify(email)}`);
    this.setBusy(true);
    if (this.forgotAnswer !== undefined) await this.forgotAnswer.promise;
    this.setBusy(false);
    return true;
  }

  async deleteAccount(deletion: AccountDeletion): Promise<AccountDeletionOutcome> {
    this.calls.push(`deleteAccount ${JSON.stringify(deletion)}`);
    this.setBusy(true);
    const outcome = await this.deleteAnswer();
    // Must come before setBusy(false), so that one notification shows the service both idle and
    // signed out.
    if (outcome.ok || outcome.sessionEnded === true) this.user = undefined;
    this.setBusy(false);
    return outcome;
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
    this.setBusy(true);
    this.user = undefined;
    this.setBusy(false);
  }
}
