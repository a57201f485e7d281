import type { User } from '../models/user_model';
import type { GoogleSignInClient } from '../platform/google_sign_in_client';
import type { KeyValueStore } from '../platform/key_value_store';
import { ChangeNotifier } from './change_notifier';

export type AuthServiceDeps = {
  store: KeyValueStore;
  google: GoogleSignInClient;
};

/**
 * The one account object of the app: user, token, busy flag and last error.
 * Screens read it and call its operations; only the operations write its state.
 */
export class AuthService extends ChangeNotifier {
  private _user: User | undefined = undefined;
  private _isLoading = false;
  private _error: string | undefined = undefined;
  private _token: string | undefined = undefined;
  private readonly _store: KeyValueStore;
  private readonly _google: GoogleSignInClient;

  /** Makes the handles only; nothing is read or sent until an operation runs. */
  constructor(deps: AuthServiceDeps) {
    super();
    this._store = deps.store;
    this._google = deps.google;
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

  private _setLoading(flag: boolean): void {
    this._isLoading = flag;
    this.notifyListeners();
  }

  private _setError(text?: string): void {
    this._error = text;
    this.notifyListeners();
  }
}
