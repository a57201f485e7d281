import type { GoogleSignInClient } from './google_sign_in_client';

/** Gets an ID token for an address from the development backend. */
export type DevIdTokenFetcher = (email: string) => Promise<string>;

/**
 * The stand-in for Google sign-in in development and on the web: the person
 * types an address, and the development backend issues an ID token for it.
 * Like the real client, it keeps the chosen account until sign-out.
 */
export function createDevGoogleClient(
  fetchIdToken: DevIdTokenFetcher,
  choose: () => Promise<string | null>,
): GoogleSignInClient {
  let chosen: string | null = null;
  return {
    async signIn() {
      if (chosen === null) {
        const email = await choose();
        if (email === null) return null;
        chosen = email;
      }
      const email = chosen;
      return { email, getTokens: async () => ({ idToken: await fetchIdToken(email) }) };
    },
    async disconnect() {
      chosen = null;
    },
    async signOut() {
      chosen = null;
    },
  };
}
