export type GoogleAccount = {
  email: string;
  /** The account's authentication tokens; the ID token is issued for the backend's web client. */
  getTokens(): Promise<{ idToken?: string | null }>;
};

/** A failure a client can name: the connection was lost, or Google took too long. Others come as they are. */
export class GoogleClientError extends Error {
  override readonly name = 'GoogleClientError';

  constructor(
    readonly reason: 'network' | 'timeout',
    message: string,
  ) {
    super(message);
  }
}

export type GoogleSignInClient = {
  /** Resolves null when the person cancels the account choice. */
  signIn(): Promise<GoogleAccount | null>;
  disconnect(): Promise<void>;
  signOut(): Promise<void>;
};
