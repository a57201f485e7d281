import { chooseDevAccount } from './dev_account_chooser';
import { createDevGoogleClient, type DevIdTokenFetcher } from './dev_google_client';
import type { GoogleSignInClient } from './google_sign_in_client';

export type GoogleSignInOptions = {
  fetchDevIdToken: DevIdTokenFetcher;
};

/** The Google library has no working web build: the web always uses the development chooser. */
export function createGoogleSignInClient({ fetchDevIdToken }: GoogleSignInOptions): GoogleSignInClient {
  return createDevGoogleClient(fetchDevIdToken, chooseDevAccount);
}
