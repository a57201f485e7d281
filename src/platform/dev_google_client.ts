import type { GoogleSignInClient } from './google_sign_in_client';

/** Gets an ID token for an address from the development backend. */
export type DevIdTokenFetcher = (email: string) => Promise<string>;

/** The development backend refused to issue a token for the address; its text is for the person. */
export class DevTokenRefusal extends Error {
  override readonly name = 'DevTokenRefusal';
}

/** The address typed last and why it was refused, so the chooser can ask again with both shown. */
export type RefusedChoice = { email: string; error: string };

/**
 * The stand-in for Google sign-in in development and on the web: the person
 * types an address, and the development backend issues an ID token for it.
 * Like the real client, it keeps the chosen account until sign-out; an address
 * the backend refuses is never kept, and the chooser asks again.
 */
export function createDevGoogleClient(
  fetchIdToken: DevIdTokenFetcher,
  choose: (refused?: RefusedChoice) => Promise<string | null>,
): GoogleSignInClient {
  let chosen: string | null = null;
  return {
    async signIn() {
      if (chosen !== null) {
        const email = chosen;
        return { email, getTokens: async () => ({ idToken: await fetchIdToken(email) }) };
      }
      let refused: RefusedChoice | undefined;
      for (;;) {
        const email = await choose(refused);
        if (email === null) return null;
        let idToken: string;
        try {
          // Asked for while the chooser is the person's step, so that a refusal is answered there.
          idToken = await fetchIdToken(email);
        } catch (error) {
          if (!(error instanceof DevTokenRefusal)) throw error;
          refused = { email, error: error.message };
          continue;
        }
        chosen = email;
        let fresh: string | undefined = idToken;
        return {
          email,
          getTokens: async () => {
            const token = fresh ?? (await fetchIdToken(email));
            fresh = undefined;
            return { idToken: token };
          },
        };
      }
    },
    async disconnect() {
      chosen = null;
    },
    async signOut() {
      chosen = null;
    },
  };
}
