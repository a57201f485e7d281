/*
 * Lets a test script how each step of a Google sign-in ends and logs the calls in order. Each step
 * field is read when its method runs, so a test can change it between calls.
 */
import type { GoogleAccount, GoogleSignInClient } from '../src/platform/google_sign_in_client';

/** What one step of the fake does: give a value, fail, or never answer. */
export type Step<T> = { value: T } | { error: Error } | { hang: true };

function run<T>(step: Step<T>): Promise<T> {
  // Tested by key, not by value, so `{ value: undefined }` still resolves.
  if ('hang' in step) return new Promise<T>(() => {});
  if ('error' in step) return Promise.reject(step.error);
  return Promise.resolve(step.value);
}

/** A Google sign-in client whose account choice and ID token are scripted. */
export class FakeGoogleClient implements GoogleSignInClient {
  email = 'person@gmail.com';
  signInStep: Step<'account' | null> = { value: 'account' };
  tokensStep: Step<{ idToken?: string | null }> = { value: { idToken: 'google-id-token' } };
  disconnectStep: Step<void> = { value: undefined };
  signOutStep: Step<void> = { value: undefined };
  readonly calls: string[] = [];

  signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    // A failed or hanging step skips this callback, so no account object is made.
    return run(this.signInStep).then((chosen) =>
      chosen === null
        ? null
        : {
            email: this.email,
            getTokens: () => {
              // Shares the client's log, so a full sign-in reads signIn, getTokens.
              this.calls.push('getTokens');
              return run(this.tokensStep);
            },
          },
    );
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return run(this.disconnectStep);
  }

  signOut(): Promise<void> {
    this.calls.push('signOut');
    return run(this.signOutStep);
  }
}
