// What screens and the shell see of the account service; the app's AuthService and the tests' fake
// both have this shape.

import type { ProfileSetup } from '../models/profile_setup';
import type { User } from '../models/user_model';
import { EN_FIRST } from '../texts/en_first';
import type { SecondFactor } from './backend_protocol';
import type { PasswordChange, PasswordSet } from './settings_protocol';

/**
 * An operation's own result: screens show this error, not the shared one a later call may change.
 * `code` is the backend's name for the refusal, when it gave one; screens decide by it, not by the text.
 */
export type Outcome = { ok: true } | { ok: false; error: string; code?: string };

/**
 * A sign-in's first step: with `secondStep`, no session yet; the account asks for an authenticator
 * code, which `completeTotpSignIn` takes.
 */
export type SignInOutcome = { ok: true; secondStep?: 'totp' } | { ok: false; error: string; code?: string };

/** Google sign-in: without an error there is nothing to show (the choice was cancelled, say). */
export type GoogleSignInOutcome = { ok: true; secondStep?: 'totp' } | { ok: false; error?: string };

export type { SecondFactor } from './backend_protocol';

/** How the person confirms a deletion: the password, or a fresh Google sign-in. */
export type AccountDeletion = { kind: 'password'; password: string } | { kind: 'google' };

/**
 * How the person proves who they are in "Confirm it's you": a deletion's proofs, one of the
 * account's passkeys, or a current authenticator code (which, like a passkey, carries the second factor).
 */
export type IdentityProof = AccountDeletion | { kind: 'passkey' } | { kind: 'code'; code: string };

/** A passkey sign-in: without an error there is nothing to show (the sheet was closed, say). */
export type PasskeySignInOutcome = { ok: true } | { ok: false; error?: string; code?: string };

/** One of the account's passkeys as its list shows it; times in milliseconds, `lastUsedAt` null before its first use. */
export type PasskeyInfo = { id: string; name: string; createdAt: number; lastUsedAt: number | null };

export type PasskeyListOutcome = SettingOutcome<{ passkeys: PasskeyInfo[] }>;

/** A passkey added or renamed: the backend's record of it. */
export type PasskeyOutcome = SettingOutcome<{ passkey: PasskeyInfo }>;

/**
 * A signed-in person's change to the account. A refusal without an error has nothing to show (the
 * Google choice was cancelled). With `sessionEnded` the backend no longer accepted the session,
 * and it has been cleared here too. `code` is the backend's refusal code, `reauth_required` among them.
 */
export type SettingOutcome<Done extends object = object> =
  ({ ok: true } & Done) | { ok: false; error?: string; code?: string; sessionEnded?: true };

export type AccountDeletionOutcome = SettingOutcome;

export type { PasswordChange, PasswordSet } from './settings_protocol';

/** The start of the authenticator setup: the key and the address its QR code carries. */
export type TotpSetupOutcome = SettingOutcome<{ secret: string; otpauthUri: string }>;

/** Recovery codes, shown once. */
export type RecoveryCodesOutcome = SettingOutcome<{ recoveryCodes: string[] }>;

/** A password change or set: how many other sessions it ended. */
export type PasswordChangeOutcome = SettingOutcome<{ endedSessions: number }>;

/** One place the account is signed in, as the list of sessions shows it; times in milliseconds. */
export type SessionInfo = {
  id: string;
  deviceLabel: string;
  /** The session of this page. */
  current: boolean;
  createdAt: number;
  lastSeenAt: number;
};

export type SessionListOutcome = SettingOutcome<{ sessions: SessionInfo[] }>;

/** How many other sessions "sign out everywhere else" ended. */
export type SignOutOthersOutcome = SettingOutcome<{ ended: number }>;

/** Why a session ended without this page's own sign-out: the server refused it, or another page (tab) of the app ended it. */
export type SessionEndCause = 'refused' | 'elsewhere';

/** The English text; a message in the person's language is `t('failure.sessionExpired')`. */
export const SESSION_EXPIRED_TEXT = EN_FIRST['failure.sessionExpired'];

/**
 * The one account object of the app: user, busy flag and last error, and the operations that
 * change them. No operation throws to its caller.
 */
export type AuthServiceApi = {
  readonly user: User | undefined;
  /** One busy flag shared by every operation that shows a busy state. */
  readonly isLoading: boolean;
  /** The last failure text of any operation; an operation's own outcome carries its own. */
  readonly error: string | undefined;

  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
  /**
   * Told once each time the session held here has ended without this page's own sign-out: the
   * server refused the held token, or another page of the app signed out or deleted the account.
   * Answers the remover.
   */
  onSessionExpired(listener: (cause: SessionEndCause) => void): () => void;
  /** Told when a sign-in on another page of the app has been taken into this one; answers the remover. */
  onSignedInElsewhere(listener: () => void): () => void;

  /** Opens the session store ahead of `loadSession`, so that the load reads at once; reads nothing. */
  prepareSession(): void;
  /** Takes the stored session into memory; answers whether there was one. */
  loadSession(): Promise<boolean>;
  /**
   * Merges the backend's profile and progress flags into the user; never throws. A failure changes
   * nothing and answers the text to show, for a refresh the person asked for.
   */
  checkProfileStatus(): Promise<Outcome>;
  setupProfile(profile: ProfileSetup): Promise<Outcome>;
  signInWithGoogle(): Promise<GoogleSignInOutcome>;
  deleteAccount(deletion: AccountDeletion): Promise<AccountDeletionOutcome>;
  /** "Confirm it's you": renews the session's proof, which the operations below may ask for. */
  confirmIdentity(proof: IdentityProof): Promise<SettingOutcome>;
  /** Busy while it runs; the refusal's code tells which field it is about. */
  changePassword(change: PasswordChange): Promise<PasswordChangeOutcome>;
  /** A Google-only account's first password; needs a fresh proof. */
  setPassword(change: PasswordSet): Promise<PasswordChangeOutcome>;
  /** Mails a code to the new address (the address already trimmed); nothing changes until it is confirmed. Needs a fresh proof. */
  changeEmail(newEmail: string): Promise<SettingOutcome>;
  /** The code from the new address's mail; the account's address changes here too. */
  confirmEmailChange(code: string): Promise<SettingOutcome>;
  /** A fresh Google sign-in of the person's choice, linked to the account. Needs a fresh proof. */
  linkGoogle(): Promise<SettingOutcome>;
  /** Needs a fresh proof; refused while Google is the account's only way to sign in. */
  unlinkGoogle(): Promise<SettingOutcome>;
  /** Where the account is signed in, most recently used first. */
  listSessions(): Promise<SessionListOutcome>;
  /** Ends another session of the account; this page's own ends with `logout`. */
  endSession(id: string): Promise<SettingOutcome>;
  /** Ends every session but this page's; needs a fresh proof. */
  signOutOtherSessions(): Promise<SignOutOthersOutcome>;
  /**
   * Signs in with a passkey of the person's choice (discoverable: no address first). `autofill`
   * waits for a pick among the e-mail field's suggestions; it ends with `cancelPasskeyAutofill`.
   */
  signInWithPasskey(mode: 'modal' | 'autofill'): Promise<PasskeySignInOutcome>;
  /** Whether the e-mail field can offer passkeys among its suggestions (some browsers). */
  passkeyAutofillAvailable(): Promise<boolean>;
  /** That answer once it has come in, so that a page can draw with it at once; undefined before. */
  readonly passkeyAutofillKnown: boolean | undefined;
  cancelPasskeyAutofill(): void;
  /** The account's passkeys, newest first. */
  listPasskeys(): Promise<PasskeyListOutcome>;
  /** Opens the platform's sheet for a new passkey; needs a fresh proof, with two-step on one that carried the second factor. */
  addPasskey(): Promise<PasskeyOutcome>;
  renamePasskey(id: string, name: string): Promise<PasskeyOutcome>;
  /** Needs a fresh proof. */
  removePasskey(id: string): Promise<SettingOutcome>;
  /** E-mail already trimmed; the password as typed. */
  login(email: string, password: string): Promise<SignInOutcome>;
  /** Whether a first sign-in step waits for its authenticator code. */
  readonly hasPendingSecondStep: boolean;
  /** The second sign-in step; a challenge that is no longer good is forgotten. */
  completeTotpSignIn(factor: SecondFactor): Promise<Outcome>;
  /** Needs a recent proof. */
  startTotpSetup(): Promise<TotpSetupOutcome>;
  enableTotp(code: string): Promise<RecoveryCodesOutcome>;
  disableTotp(factor: SecondFactor): Promise<SettingOutcome>;
  newRecoveryCodes(code: string): Promise<RecoveryCodesOutcome>;
  register(email: string, password: string): Promise<Outcome>;
  sendVerificationEmail(): Promise<Outcome>;
  /** Always ok: the outcome looks the same whether or not the address has an account. */
  forgotPassword(email: string): Promise<{ ok: true }>;
  logout(): Promise<void>;
};
