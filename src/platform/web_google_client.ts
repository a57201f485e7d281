import { readIdTokenClaims } from './google_id_token';
import type { GoogleSignInClient } from './google_sign_in_client';

/** Asks Google for an ID token for this app; null when the person closes the window or refuses. */
export type IdTokenPrompt = () => Promise<string | null>;

// A held token is handed on only while the backend will still take it once the flow's waits are over.
const HELD_TOKEN_MARGIN_MS = 2 * 60_000;

type Held = { email: string; idToken: string; expiresAt: number };

/**
 * Google sign-in on the web: the ID token comes from Google's own sign-in window. Like the native
 * library, it keeps the chosen account until sign-out, for as long as its ID token is good.
 */
export function createWebGoogleClient(
  prompt: IdTokenPrompt,
  now: () => number = Date.now,
): GoogleSignInClient {
  let held: Held | null = null;
  // A press while Google's window is still open (after the time limit, say) waits for that window
  // rather than opening a second one.
  let pending: Promise<Held | null> | null = null;

  const ask = async (): Promise<Held | null> => {
    const idToken = await prompt();
    if (idToken === null) return null;
    const { email, exp } = readIdTokenClaims(idToken);
    if (email === undefined) throw new Error('The ID token names no e-mail address');
    held = { email, idToken, expiresAt: (exp ?? 0) * 1000 };
    return held;
  };

  return {
    async signIn() {
      if (held !== null && held.expiresAt - HELD_TOKEN_MARGIN_MS <= now()) held = null;
      let account = held;
      if (account === null) {
        pending ??= ask().finally(() => {
          pending = null;
        });
        account = await pending;
        if (account === null) return null;
      }
      const { email, idToken } = account;
      return { email, getTokens: async () => ({ idToken }) };
    },
    async disconnect() {
      held = null;
    },
    async signOut() {
      held = null;
    },
  };
}
