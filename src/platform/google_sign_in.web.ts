import { DEV_GOOGLE_CLIENT_ID, getBuildSettings } from './build_settings';
import { chooseDevAccount } from './dev_account_chooser';
import { createDevGoogleClient, type DevIdTokenFetcher } from './dev_google_client';
import type { GoogleSignInClient } from './google_sign_in_client';

export type GoogleSignInOptions = {
  fetchDevIdToken: DevIdTokenFetcher;
};

// Google's sign-in window comes in a bundle of its own, which only Google sign-in loads.
const loadPopup = () => import('./google_oidc_popup');

/** Loads the client on first sign-in; until then there is nobody to sign out. */
function createLazyClient(clientId: string): GoogleSignInClient {
  let client: Promise<GoogleSignInClient> | null = null;
  const get = () =>
    (client ??= loadPopup().then(
      (popup) => popup.createPopupGoogleClient(clientId),
      (error: unknown) => {
        client = null;
        throw error;
      },
    ));
  return {
    signIn: async () => (await get()).signIn(),
    disconnect: async () => {
      if (client !== null) await (await client).disconnect();
    },
    signOut: async () => {
      if (client !== null) await (await client).signOut();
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
