// Google's OpenID Connect sign-in in a popup window. Loaded only when it is needed: when a person
// first signs in with Google, and in the popup when it comes back to the app's page.
import { AuthRequest, Prompt, ResponseType } from 'expo-auth-session';
import { maybeCompleteAuthSession } from 'expo-web-browser';
import { encodeBase64 } from './base64';
import { readIdTokenClaims } from './google_id_token';
import type { GoogleSignInClient } from './google_sign_in_client';
import { randomBytes } from './random_bytes';
import { createWebGoogleClient } from './web_google_client';

const GOOGLE_AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';

/** 256 random bits, base64url: a value no one can guess or replay. */
function randomText(): string {
  return encodeBase64(randomBytes(32)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The app's own page, to which Google sends the popup back; the address registered with Google. */
export function googleRedirectUri(): string {
  return new URL('/', window.location.href).href;
}

/**
 * Opens Google's sign-in window and answers the ID token it returns, or null when the person
 * closes the window or refuses. Throws when the answer does not belong to this request.
 */
export async function promptForGoogleIdToken(clientId: string): Promise<string | null> {
  const nonce = randomText();
  const request = new AuthRequest({
    clientId,
    redirectUri: googleRedirectUri(),
    responseType: ResponseType.IdToken,
    scopes: ['openid', 'email', 'profile'],
    // The library compares the returned state with this one.
    state: randomText(),
    usePKCE: false,
    prompt: Prompt.SelectAccount,
    extraParams: { nonce },
  });
  const result = await request.promptAsync({ authorizationEndpoint: GOOGLE_AUTHORIZATION_ENDPOINT });
  switch (result.type) {
    case 'success': {
      const idToken = result.params.id_token;
      if (!idToken) throw new Error('Google answered without an ID token');
      // Not verified here (the backend checks the signature): only that it answers this request.
      if (readIdTokenClaims(idToken).nonce !== nonce) {
        throw new Error('The ID token does not answer this sign-in request');
      }
      return idToken;
    }
    case 'error':
      if (result.error?.code === 'access_denied') return null;
      throw new Error(`Google sign-in failed: ${result.error?.code ?? 'unknown error'}`);
    default:
      // Closed or dismissed by the person, or another sign-in window is already open.
      return null;
  }
}

/** The web's Google sign-in client for the OAuth client id. */
export function createPopupGoogleClient(clientId: string): GoogleSignInClient {
  return createWebGoogleClient(() => promptForGoogleIdToken(clientId));
}

/** In the popup back on the app's page: hands Google's answer to the app that opened it. */
export function completeGoogleRedirect(): boolean {
  try {
    return maybeCompleteAuthSession().type === 'success';
  } catch {
    return false;
  }
}
