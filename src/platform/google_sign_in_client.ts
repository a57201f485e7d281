export type GoogleAccount = {
  email: string;
  /** The account's authentication tokens; the ID token is issued for the backend's web client. */
  getTokens(): Promise<{ idToken?: string | null }>;
};

export type GoogleSignInClient = {
  /** Resolves null when the person cancels the account choice. */
  signIn(): Promise<GoogleAccount | null>;
  disconnect(): Promise<void>;
  signOut(): Promise<void>;
};
