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
import { GoogleClientError, type GoogleAccount, type GoogleSignInClient } from './google_sign_in_client';

export type GoogleSignInOptions = {
  /** Used only by the development chooser, when the client id setting is "dev". */
  fetchDevIdToken: DevIdTokenFetcher;
};

// Play services' own status codes, which the library passes on as the error's code.
const NETWORK_ERROR_CODE = '7';
const TIMEOUT_CODE = '15';

/** The library's failure, named where its code says the connection was lost or timed out. */
function named(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  if (error.code === NETWORK_ERROR_CODE) return new GoogleClientError('network', error.message);
  if (error.code === TIMEOUT_CODE) return new GoogleClientError('timeout', error.message);
  return error;
}

function accountFor(email: string): GoogleAccount {
  return {
    email,
    getTokens: async () => {
      try {
        return { idToken: (await GoogleSignin.getTokens()).idToken };
      } catch (error) {
        throw named(error);
      }
    },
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
      try {
        if (Platform.OS === 'android')
          await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        return isSuccessResponse(response) ? accountFor(response.data.user.email) : null;
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw named(error);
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
