import { DEV_GOOGLE_CLIENT_ID, getBuildSettings } from './build_settings';
import { chooseDevAccount } from './dev_account_chooser';
import { createDevGoogleClient, type DevIdTokenFetcher } from './dev_google_client';
import type { GoogleSignInClient } from './google_sign_in_client';
import { loadOnce } from './load_once';

export type GoogleSignInOptions = {
  fetchDevIdToken: DevIdTokenFetcher;
};

// Google's sign-in window comes in a bundle of its own, which only Google sign-in loads.
const loadPopup = () => import('./google_oidc_popup');

/** Loads the client on first sign-in; until then there is nobody to sign out. */
function createLazyClient(clientId: string): GoogleSignInClient {
  const client = loadOnce(async () => (await loadPopup()).createPopupGoogleClient(clientId));
  return {
    signIn: async () => (await client.get()).signIn(),
    disconnect: async () => {
      await (await client.current())?.disconnect();
    },
    signOut: async () => {
      await (await client.current())?.signOut();
    },
  };
}

/**
 * Google's sign-in window on the web (the native library has no working web build); the
 * development chooser when the client id setting is "dev".
 */
export function createGoogleSignInClient({ fetchDevIdToken }: GoogleSignInOptions): GoogleSignInClient {
  const { googleWebClientId } = getBuildSettings();
  if (googleWebClientId === DEV_GOOGLE_CLIENT_ID)
    return createDevGoogleClient(fetchDevIdToken, chooseDevAccount);
  return createLazyClient(googleWebClientId);
}

/**
 * Fetches the sign-in window's code ahead of a press: the browser opens a popup only shortly
 * after the click that asked for it.
 */
export function prefetchGoogleSignIn(): Promise<unknown> {
  if (getBuildSettings().googleWebClientId === DEV_GOOGLE_CLIENT_ID) return Promise.resolve();
  return loadPopup();
}
