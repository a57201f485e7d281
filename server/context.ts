import type { AfterAnswer } from './after_answer';
import type { ConnectionLimits } from './connection_limits';
import type { AccountStore } from './db';
import type { GoogleTokenVerifier } from './google_tokens';
import type { Mailer } from './mail';
import type { PasswordHasher } from './passwords';
import type { Limiter, RateLimitSettings } from './rate_limits';
import type { WebAuthnSettings } from './settings';

/** What every route needs, made once per server. */
export type AppContext = {
  storage: AccountStore;
  mailer: Mailer;
  google: GoogleTokenVerifier;
  passwords: PasswordHasher;
  limiter: Limiter;
  limits: RateLimitSettings;
  connectionLimits: ConnectionLimits;
  afterAnswer: AfterAnswer;
  now: () => number;
  /** The app's origin; reset links open it. */
  appUrl: string;
  /** This backend's own origin; verification links open it. */
  publicUrl: () => string;
  devMode: boolean;
  /** Seals authenticator secrets; without it two-step verification is unavailable. */
  totpKey: Buffer | undefined;
  /** The relying party passkeys are made for, and the origins their answers may come from. */
  webauthn: WebAuthnSettings;
};
