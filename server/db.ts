// The account store every route works through: SQLite (embedded, the default) or PostgreSQL.
// Every method is a promise, so that either can sit behind it.
import { pickLanguage } from '../src/texts/languages';
import type { Language } from '../src/texts/languages';

export type UserRecord = {
  id: number;
  email: string;
  passwordHash: string | null;
  emailVerified: boolean;
  googleSub: string | null;
  /** The address the linked Google account had when last seen; null when it was the account's own. */
  googleEmail: string | null;
  firstName: string | null;
  middleName: string | null;
  lastName: string | null;
  username: string | null;
  birthdate: string | null;
  profileComplete: boolean;
  /** The language of the app it last signed in or asked for mail from; later notices use it. */
  language: Language;
};

export type EmailTokenPurpose = 'verify' | 'reset';

export type ProfileFields = {
  firstName: string;
  middleName: string | null;
  lastName: string;
  username: string;
  birthdate: string;
  /** Undefined keeps the stored picture. */
  avatarDataUrl: string | undefined;
};

export type NewUser = {
  email: string;
  passwordHash: string | null;
  emailVerified: boolean;
  googleSub: string | null;
  /** The app's language at registration; English when it named none. */
  language?: Language;
  now: number;
};

export type PasswordChange = {
  userId: number;
  sessionTokenHash: string;
  expected: string | null;
  passwordHash: string;
  signOutOthers: boolean;
  now: number;
};

/** One signed-in session as its owner sees it in the list; times in milliseconds. */
export type SessionListing = {
  publicId: string;
  deviceLabel: string | null;
  createdAt: number;
  lastSeenAt: number;
  current: boolean;
};

/**
 * What a session check applies: a session unused since `idleSince` has ended, and a use is
 * written down when the last one noted is `seenStepMs` old or older.
 */
export type SessionUse = { idleSince: number; seenStepMs: number };

export type PendingEmailChange = { newEmail: string; codeHash: string; linkHash: string };

export const toPendingEmailChange = (
  row: { new_email: string; code_hash: string; link_hash: string } | undefined,
): PendingEmailChange | undefined =>
  row === undefined
    ? undefined
    : { newEmail: row.new_email, codeHash: row.code_hash, linkHash: row.link_hash };

/** An account's authenticator secret, sealed; it counts for sign-in once enabled. */
export type TotpRecord = {
  sealedSecret: Buffer;
  enabled: boolean;
  /** The newest time step a code was accepted for; null before the first. */
  lastStep: number | null;
  recoveryCodesLeft: number;
};

/** The totp columns both stores select, with the count of unused recovery codes. */
export type TotpRow = {
  sealed_secret: Buffer;
  enabled_at: number | null;
  last_step: number | null;
  codes_left: number;
};

export const toTotpRecord = (row: TotpRow | undefined): TotpRecord | undefined =>
  row === undefined
    ? undefined
    : {
        sealedSecret: row.sealed_secret,
        enabled: row.enabled_at !== null,
        lastStep: row.last_step,
        recoveryCodesLeft: row.codes_left,
      };

/** A passkey of an account; `publicId` names it to its owner, apart from the authenticator's credential id. */
export type PasskeyRecord = {
  publicId: string;
  userId: number;
  /** The credential id, base64url, as WebAuthn's JSON carries it. */
  credentialId: string;
  /** The COSE public key. */
  publicKey: Buffer;
  counter: number;
  transports: string[];
  name: string;
  createdAt: number;
  lastUsedAt: number | null;
};

export type NewPasskey = Omit<PasskeyRecord, 'lastUsedAt'>;

/** A new passkey's values in the order of both stores' INSERT. */
export const passkeyInsertValues = (
  passkey: NewPasskey,
): [string, number, string, Buffer, number, string, string, number] => [
  passkey.publicId,
  passkey.userId,
  passkey.credentialId,
  passkey.publicKey,
  passkey.counter,
  JSON.stringify(passkey.transports),
  passkey.name,
  passkey.createdAt,
];

export type PasskeyChallengePurpose = 'register' | 'login' | 'reauth';

/** A WebAuthn challenge waiting for its answer; `sessionHash` binds it to the session that asked, when one did. */
export type PasskeyChallenge = {
  id: string;
  purpose: PasskeyChallengePurpose;
  challenge: string;
  userId: number | null;
  sessionHash: string | null;
  expiresAt: number;
};

/** A challenge's values in the order of both stores' INSERT. */
export const challengeInsertValues = (
  c: PasskeyChallenge,
): [string, PasskeyChallengePurpose, string, number | null, string | null, number] => [
  c.id,
  c.purpose,
  c.challenge,
  c.userId,
  c.sessionHash,
  c.expiresAt,
];

/** The passkeys columns both stores select. */
export const PASSKEY_COLUMNS =
  'public_id, user_id, credential_id, public_key, counter, transports, name, created_at, last_used_at';

export type PasskeyRow = {
  public_id: string;
  user_id: number;
  credential_id: string;
  public_key: Buffer;
  counter: number;
  transports: string;
  name: string;
  created_at: number;
  last_used_at: number | null;
};

export const toPasskey = (row: PasskeyRow): PasskeyRecord => ({
  publicId: row.public_id,
  userId: row.user_id,
  credentialId: row.credential_id,
  publicKey: row.public_key,
  counter: row.counter,
  transports: JSON.parse(row.transports) as string[],
  name: row.name,
  createdAt: row.created_at,
  lastUsedAt: row.last_used_at,
});

/** The passkey a sign-in or a confirmation names, with its account's user handle. */
export type PasskeyInUse = PasskeyRecord & { userHandle: string | undefined };

/** The passkey's columns and its account's handle, for the lookup by credential id. */
export const PASSKEY_IN_USE_COLUMNS = `${PASSKEY_COLUMNS},
  (SELECT handle FROM passkey_users WHERE passkey_users.user_id = passkeys.user_id) AS handle`;

export const toPasskeyInUse = (row: PasskeyRow & { handle: string | null }): PasskeyInUse => ({
  ...toPasskey(row),
  userHandle: row.handle ?? undefined,
});

export type ChallengeRow = {
  id: string;
  purpose: PasskeyChallengePurpose;
  challenge: string;
  user_id: number | null;
  session_hash: string | null;
  expires_at: number;
};

export const toPasskeyChallenge = (row: ChallengeRow | undefined): PasskeyChallenge | undefined =>
  row === undefined
    ? undefined
    : {
        id: row.id,
        purpose: row.purpose,
        challenge: row.challenge,
        userId: row.user_id,
        sessionHash: row.session_hash,
        expiresAt: row.expires_at,
      };

type ProfileStatus = {
  user: UserRecord;
  avatarDataUrl: string | null;
  otherSessions: number;
  /** Unused recovery codes are counted only while two-step verification is on. */
  totp: { enabled: boolean; recoveryCodesLeft: number };
  passkeyCount: number;
};

/** The profile status's view of an account's totp: off when there is none. */
export const totpStatus = (totp: { enabled_at: number | null; codes_left: number } | undefined) => {
  const enabled = totp !== undefined && totp.enabled_at !== null;
  return { enabled, recoveryCodesLeft: enabled ? totp.codes_left : 0 };
};

/** A unique column (address, username, Google identity) already holds the value. */
export class DuplicateError extends Error {}

export type AccountStore = {
  /** Compares in addressKey form, so look-alike spellings find the one account. */
  findUserByEmail(email: string): Promise<UserRecord | undefined>;
  findUserById(id: number): Promise<UserRecord | undefined>;
  findUserByGoogleSub(sub: string): Promise<UserRecord | undefined>;
  /** Throws DuplicateError when the address or the Google identity already has an account. */
  createUser(fields: NewUser): Promise<UserRecord>;

  /**
   * A session opens with a proof: the person has just signed in; with `secondFactor`, a proof that
   * carried the second factor. `publicId` names it in the list, and is unrelated to its token.
   */
  createSession(
    userId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
    listed: { publicId: string; deviceLabel: string; secondFactor?: boolean },
  ): Promise<void>;
  /** The account behind a live session, or undefined for an unknown, expired or ended one. Reads no picture. */
  findSessionUser(tokenHash: string, now: number): Promise<UserRecord | undefined>;
  /**
   * The account behind an active session (live, and used after `use.idleSince`), writing this use
   * down when the last one noted is `use.seenStepMs` old or older; undefined for any other token.
   * Reads no picture.
   */
  useSession(tokenHash: string, now: number, use: SessionUse): Promise<UserRecord | undefined>;
  /** The account's active sessions, the most recently used first; `current` marks the asking one. */
  listSessions(
    userId: number,
    currentTokenHash: string,
    now: number,
    idleSince: number,
  ): Promise<SessionListing[]>;
  /**
   * Ends one of the account's active sessions by its public id: 'ended', 'current' when it is
   * the asking session (which signs out instead), or 'unknown' (no such id for this account).
   */
  endSession(
    userId: number,
    publicId: string,
    currentTokenHash: string,
    now: number,
    idleSince: number,
  ): Promise<'ended' | 'current' | 'unknown'>;
  /** Ends every other session of the account; how many were still live. */
  endOtherSessions(userId: number, currentTokenHash: string, now: number): Promise<number>;
  /** When the owner of a live session last proved who they are; 0 when never recorded. */
  sessionProofTime(tokenHash: string, now: number): Promise<number>;
  renewSessionProof(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /**
   * Deletes sessions past their lifetime or idle since `idleSince`, mailed tokens past their
   * expiry or used at `usedBefore` or earlier, and address changes past theirs; the counts
   * deleted, or undefined when another instance was at it and nothing was done.
   */
  deleteSpentRows(
    now: number,
    idleSince: number,
    usedBefore: number,
  ): Promise<{ sessions: number; tokens: number } | undefined>;
  /**
   * Sets the password in one step with ending the other sessions when asked, as long as the
   * asking session is still live and the stored password is still `expected` (the one just checked;
   * null for an account without one). Gives the number of sessions ended, or undefined when the
   * session or the password changed meanwhile.
   */
  changePassword(change: PasswordChange): Promise<number | undefined>;

  createEmailToken(
    userId: number,
    purpose: EmailTokenPurpose,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void>;
  /** The owner of an unused, unexpired token, without using it up. */
  findLiveEmailToken(tokenHash: string, purpose: EmailTokenPurpose, now: number): Promise<number | undefined>;
  /** Whether the account was ever sent a token of this purpose. */
  hasEmailToken(userId: number, purpose: EmailTokenPurpose): Promise<boolean>;
  /**
   * What a verification link can still do: confirm its account's address ("live", with the
   * account), or nothing more because that address is confirmed ("confirmed"); undefined when
   * it is unknown, or used or expired while the address is still unconfirmed.
   */
  verificationLink(
    tokenHash: string,
    now: number,
  ): Promise<{ state: 'live' | 'confirmed'; user: UserRecord } | undefined>;
  /**
   * Confirms the address behind a verification token. True as well when the address is already
   * confirmed, so that a second press of the button does not read as a failure.
   */
  confirmEmail(tokenHash: string, now: number): Promise<boolean>;
  /**
   * Uses up the reset token and sets the new password in one step, ending every session.
   * False when the token was used or expired meanwhile, or the account has no password to replace.
   */
  resetPassword(tokenHash: string, userId: number, passwordHash: string, now: number): Promise<boolean>;

  /**
   * Ties an account to a Google identity and confirms its address. An address that was never
   * confirmed may have been registered by someone else: its password and sessions go first.
   */
  linkGoogle(userId: number, googleSub: string, now: number): Promise<void>;
  /**
   * Links a Google identity that the signed-in person chose, leaving the account's address and its
   * confirmation alone. False when the account has one linked meanwhile; DuplicateError when
   * another account has this one.
   */
  attachGoogle(userId: number, googleSub: string, googleEmail: string | null): Promise<boolean>;
  /** Unlinks Google, as long as the account still has a password to sign in with. */
  detachGoogle(userId: number): Promise<boolean>;
  setLanguage(userId: number, language: Language): Promise<void>;
  /** Remembers the address the linked Google account has now. */
  setGoogleEmail(userId: number, googleEmail: string): Promise<void>;
  /**
   * Marks a Google ID token as used until it expires; false when it was used already. Tokens past
   * their expiry are forgotten here, since the verifier refuses them anyway.
   */
  claimGoogleToken(tokenHash: string, expiresAt: number, now: number): Promise<boolean>;

  createSecureToken(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void>;
  /**
   * What a "secure your account" link can do: "live" (with its account), or "used" once it has
   * done its work; undefined when it is unknown, expired unused, or its account is gone.
   */
  secureLink(
    tokenHash: string,
    now: number,
  ): Promise<{ state: 'live' | 'used'; user: UserRecord } | undefined>;
  /** Uses up the link and ends every session and passkey of its account in one step; its account, or undefined when it was not live. */
  secureAccount(tokenHash: string, now: number): Promise<UserRecord | undefined>;

  /** Replaces any change the account had waiting. */
  startEmailChange(
    userId: number,
    newEmail: string,
    codeHash: string,
    linkHash: string,
    expiresAt: number,
  ): Promise<void>;
  /** The account's waiting change, while it lives and has tries left. */
  pendingEmailChange(
    userId: number,
    now: number,
    maxFailures: number,
  ): Promise<PendingEmailChange | undefined>;
  emailChangeByLink(
    linkHash: string,
    now: number,
    maxFailures: number,
  ): Promise<{ userId: number; newEmail: string } | undefined>;
  recordEmailCodeFailure(userId: number): Promise<void>;
  /**
   * Moves the account to the waiting change's address in one step with using the change up and
   * keeping the old address for the undo link. 'taken' when another account has the address now;
   * undefined when the change is no longer the one waiting.
   */
  applyEmailChange(
    userId: number,
    linkHash: string,
    undo: { tokenHash: string; expiresAt: number },
    now: number,
    maxFailures: number,
  ): Promise<{ oldEmail: string; newEmail: string } | 'taken' | undefined>;
  /** What an undo link can do: "live" (with its account and old address), "used", or undefined. */
  undoLink(
    tokenHash: string,
    now: number,
  ): Promise<{ state: 'live' | 'used'; user: UserRecord; oldEmail: string } | undefined>;
  /**
   * Puts the old address back and ends every session, using the link up; the account as it is
   * then, 'taken' when another account has the old address now, or undefined when the link is not live.
   */
  undoEmailChange(tokenHash: string, now: number): Promise<UserRecord | 'taken' | undefined>;

  isUsernameTakenByOther(username: string, userId: number): Promise<boolean>;
  /** Throws DuplicateError when another account took the username meanwhile. */
  saveProfile(userId: number, profile: ProfileFields): Promise<void>;
  /**
   * What the profile status shows of an active session's account, noting the use as `useSession`
   * does: the account, its picture (the only read of it) as the data URL it was saved as or null,
   * its other active sessions, and its two-step verification.
   */
  profileStatus(tokenHash: string, now: number, use: SessionUse): Promise<ProfileStatus | undefined>;

  /**
   * Deletes the account with its picture, sessions and mail tokens in one step, as long as the
   * session that asked is still live; false when it is not (ended meanwhile, or another deletion won).
   */
  deleteAccount(userId: number, sessionTokenHash: string, now: number): Promise<boolean>;
  totp(userId: number): Promise<TotpRecord | undefined>;
  /** Keeps a new secret waiting for its first code; false when two-step verification is on. */
  setPendingTotp(userId: number, sealedSecret: Buffer): Promise<boolean>;
  /**
   * Turns on the waiting secret, as long as it is still `sealedSecret` (the one the code was
   * checked against), with `step` used and the recovery codes replaced; false when it changed.
   */
  enableTotp(
    userId: number,
    sealedSecret: Buffer,
    step: number,
    recoveryCodeHashes: string[],
    now: number,
  ): Promise<boolean>;
  /** Forgets the secret and the recovery codes. */
  disableTotp(userId: number): Promise<void>;
  /** Marks a time step used; false when it or a later one was used already, so a code works once. */
  claimTotpStep(userId: number, step: number): Promise<boolean>;
  /** Uses up an unused recovery code; false when there is none with this hash. */
  useRecoveryCode(userId: number, codeHash: string, now: number): Promise<boolean>;
  /** False when two-step verification is not on (anymore). */
  replaceRecoveryCodes(userId: number, codeHashes: string[]): Promise<boolean>;
  /** A sign-in waiting for its second step; expired ones are dropped here. */
  createTotpChallenge(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void>;
  /** The account of an unused, unexpired challenge with tries left. */
  totpChallengeUser(tokenHash: string, now: number, maxFailures: number): Promise<number | undefined>;
  recordTotpChallengeFailure(tokenHash: string): Promise<void>;
  /** Uses the challenge up; false when it was used, expired or out of tries meanwhile. */
  spendTotpChallenge(tokenHash: string, now: number, maxFailures: number): Promise<boolean>;

  /**
   * Notes a proof that carried the second factor (an authenticator code, a passkey, or a sign-in
   * that passed either); it counts as a proof of who one is too.
   */
  renewSecondFactorProof(tokenHash: string, now: number): Promise<void>;
  /** When the owner of a live session last proved the second factor; 0 when never. */
  sessionSecondFactorTime(tokenHash: string, now: number): Promise<number>;

  /** The account's WebAuthn user handle: the one it has, else `candidate`, kept from now on. */
  passkeyUserHandle(userId: number, candidate: string): Promise<string>;
  /** The account's passkeys, the newest first. */
  passkeys(userId: number): Promise<PasskeyRecord[]>;
  /** Throws DuplicateError when the credential is registered already (to any account). */
  addPasskey(passkey: NewPasskey): Promise<void>;
  passkeyByCredentialId(credentialId: string): Promise<PasskeyInUse | undefined>;
  /** Undefined when the account has no passkey of that id. */
  renamePasskey(userId: number, publicId: string, name: string): Promise<PasskeyRecord | undefined>;
  deletePasskey(userId: number, publicId: string): Promise<boolean>;
  /**
   * Notes a use with the counter the authenticator gave, as long as the stored one is still
   * `counter` (the one just checked against); false when another use came first.
   */
  usePasskey(publicId: string, counter: number, newCounter: number, now: number): Promise<boolean>;
  /** Keeps a challenge; a registration challenge replaces the one its session had waiting. */
  createPasskeyChallenge(challenge: PasskeyChallenge): Promise<void>;
  /** Takes the challenge of that id and purpose out, whether or not it has expired. */
  takePasskeyChallenge(id: string, purpose: PasskeyChallengePurpose): Promise<PasskeyChallenge | undefined>;
  /** Deletes the challenges that expired; how many. */
  deleteExpiredPasskeyChallenges(now: number): Promise<number>;

  /** Brings the schema up to date; the server waits for it before it listens. */
  migrate(): Promise<void>;
  /** The cheapest question the store can answer, for the readiness check. */
  ping(): Promise<void>;
  close(): Promise<void>;
};

/** The users columns both stores keep, as either gives them back; the picture is not among them. */
export type UserRow = {
  id: number;
  email: string;
  password_hash: string | null;
  email_verified: number | boolean;
  google_sub: string | null;
  google_email: string | null;
  first_name: string | null;
  middle_name: string | null;
  last_name: string | null;
  username: string | null;
  birthdate: string | null;
  profile_complete: number | boolean;
  language: string;
};

/** The columns of UserRow, for the stores' SELECT lists. */
export const USER_COLUMNS =
  'id, email, password_hash, email_verified, google_sub, google_email, first_name, middle_name, last_name, username, birthdate, profile_complete, language';

export function toUser(row: UserRow | undefined): UserRecord | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: Boolean(row.email_verified),
    googleSub: row.google_sub,
    googleEmail: row.google_email,
    firstName: row.first_name,
    middleName: row.middle_name,
    lastName: row.last_name,
    username: row.username,
    birthdate: row.birthdate,
    profileComplete: Boolean(row.profile_complete),
    // A language this backend no longer writes in reads as English.
    language: pickLanguage([row.language]),
  };
}

/** A single-use link's state: "used" once it has done its work, "live" until it expires, else undefined. */
export function singleUseState(
  usedAt: number | null,
  expiresAt: number,
  now: number,
): 'live' | 'used' | undefined {
  if (usedAt !== null) return 'used';
  return expiresAt > now ? 'live' : undefined;
}

/** A verification link's state, from its token and its account (see AccountStore.verificationLink). */
export function verificationState(
  token: { used_at: number | null; expires_at: number },
  user: UserRecord,
  now: number,
): 'live' | 'confirmed' | undefined {
  if (user.emailVerified) return 'confirmed';
  return token.used_at === null && token.expires_at > now ? 'live' : undefined;
}
