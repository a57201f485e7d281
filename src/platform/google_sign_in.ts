import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import { DEV_GOOGLE_CLIENT_ID, getBuildSettings } from './build_settings';
import { chooseDevAccount } from './dev_account_chooser';
import { createDevGoogleClient, type DevIdTokenFetcher } from './dev_google_client';
import type { GoogleAccount, GoogleSignInClient } from './google_sign_in_client';

export type GoogleSignInOptions = {
  /** Used only by the development chooser, when the client id setting is "dev". */
  fetchDevIdToken: DevIdTokenFetcher;
};

function accountFor(email: string): GoogleAccount {
  return {
    email,
    getTokens: async () => ({ idToken: (await GoogleSignin.getTokens()).idToken }),
  };
}

function createNativeGoogleClient(webClientId: string, iosClientId?: string): GoogleSignInClient {
  let configured = false;
  const configure = () => {
    if (configured) return;
    // The ID token is issued for the backend's web client, which checks it. iOS also needs its own
    // client id (Android ignores it).
    GoogleSignin.configure({
      scopes: ['email', 'profile'],
      webClientId,
      offlineAccess: false,
      forceCodeForRefreshToken: false,
      ...(iosClientId === undefined ? {} : { iosClientId }),
    });
    configured = true;
  };

  return {
    async signIn() {
      configure();
      const current = GoogleSignin.getCurrentUser();
      if (current !== null) return accountFor(current.user.email);
      if (Platform.OS === 'android')
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      try {
        const response = await GoogleSignin.signIn();
        return isSuccessResponse(response) ? accountFor(response.data.user.email) : null;
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw error;
      }
    },
    async disconnect() {
      configure();
      await GoogleSignin.revokeAccess();
    },
    async signOut() {
      configure();
      await GoogleSignin.signOut();
    },
  };
}

/** Google sign-in on Android and iOS; the development chooser when the client id setting is "dev". */
export function createGoogleSignInClient({ fetchDevIdToken }: GoogleSignInOptions): GoogleSignInClient {
  const { googleWebClientId, googleIosClientId } = getBuildSettings();
  if (googleWebClientId === DEV_GOOGLE_CLIENT_ID)
    return createDevGoogleClient(fetchDevIdToken, chooseDevAccount);
  return createNativeGoogleClient(googleWebClientId, googleIosClientId);
}

/** Nothing to fetch on a device: the native library is part of the app. */
export function prefetchGoogleSignIn(): Promise<unknown> {
  return Promise.resolve();
}
