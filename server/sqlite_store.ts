import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Language } from '../src/texts/languages';
import { addressKey } from './addresses';
import {
  DuplicateError,
  PASSKEY_COLUMNS,
  PASSKEY_IN_USE_COLUMNS,
  USER_COLUMNS,
  challengeInsertValues,
  passkeyInsertValues,
  singleUseState,
  toPasskey,
  toPasskeyInUse,
  toPasskeyChallenge,
  toPendingEmailChange,
  toTotpRecord,
  toUser,
  totpStatus,
  verificationState,
} from './db';
import type {
  AccountStore,
  EmailTokenPurpose,
  NewUser,
  NewPasskey,
  PasskeyChallenge,
  PasskeyChallengePurpose,
  PasskeyInUse,
  PasskeyRecord,
  PasskeyRow,
  ChallengeRow,
  PasswordChange,
  PendingEmailChange,
  ProfileFields,
  SessionListing,
  SessionUse,
  TotpRecord,
  TotpRow,
  UserRecord,
  UserRow,
} from './db';

// email_key is addressKey(email), the form addresses are compared in; it gets its unique index
// once older databases have the column (see addEmailKeys).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email_key TEXT,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  google_sub TEXT UNIQUE,
  first_name TEXT,
  middle_name TEXT,
  last_name TEXT,
  username TEXT UNIQUE COLLATE NOCASE,
  birthdate TEXT,
  profile_complete INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- Apart from the account, so that the reads of every request never load it.
CREATE TABLE IF NOT EXISTS pictures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  data_url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  auth_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS email_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS email_tokens_by_user ON email_tokens(user_id, purpose);
CREATE TABLE IF NOT EXISTS secure_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS secure_tokens_by_user ON secure_tokens(user_id);
CREATE TABLE IF NOT EXISTS email_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  new_email TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  link_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS email_undo_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  old_email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS email_undo_tokens_by_user ON email_undo_tokens(user_id);
CREATE TABLE IF NOT EXISTS used_google_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS used_google_tokens_by_expiry ON used_google_tokens(expires_at);
-- enabled_at is null while the secret waits for its first code.
CREATE TABLE IF NOT EXISTS totp (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sealed_secret BLOB NOT NULL,
  enabled_at INTEGER,
  last_step INTEGER
);
CREATE TABLE IF NOT EXISTS totp_recovery_codes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (user_id, code_hash)
);
CREATE TABLE IF NOT EXISTS totp_challenges (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS totp_challenges_by_expiry ON totp_challenges(expires_at);
-- The random user handle WebAuthn knows the account by, so that no authenticator learns its id.
CREATE TABLE IF NOT EXISTS passkey_users (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  handle TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS passkeys (
  public_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  credential_id TEXT NOT NULL UNIQUE,
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL,
  transports TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER
);
CREATE INDEX IF NOT EXISTS passkeys_by_user ON passkeys(user_id, created_at);
-- Sign-in challenges belong to no account until they are answered.
CREATE TABLE IF NOT EXISTS passkey_challenges (
  id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login', 'reauth')),
  challenge TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  session_hash TEXT,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS passkey_challenges_by_expiry ON passkey_challenges(expires_at);
CREATE INDEX IF NOT EXISTS passkey_challenges_by_user ON passkey_challenges(user_id);
`;

// The write-ahead log keeps old page images, a deleted picture among them, until it is checkpointed;
// after a checkpoint it is cut back to this size.
const JOURNAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * SQLite reports a clash on a UNIQUE column or index and a clash on a primary key under different
 * codes, and both mean a duplicate here. Other constraint failures, such as a missing foreign key
 * row or a NULL in a NOT NULL column, give false, so callers rethrow them instead of reporting a
 * duplicate.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/**
 * The accounts in one SQLite file, the embedded default. Every statement is prepared once and
 * takes bound parameters only; a transaction runs in one synchronous call, so no other request's
 * statements come between its reads and its writes.
 */
export class SqliteStore implements AccountStore {
  /**
   * The store's one connection. A transaction belongs to the connection, so each statement run
   * while one is open is part of it, whichever method prepared the statement.
   */
  private readonly db: Database.Database;
  /**
   * The type is inferred from the assignment in the constructor, so a statement added there needs
   * no second declaration here.
   */
  private readonly statements;

  /** `onWarning` hears of stored data that the backend cannot serve as it used to. */
  constructor(
    path: string,
    private readonly onWarning: (text: string) => void = () => {},
  ) {
    // better-sqlite3 creates the file when there is none, so a first start and an upgrade take the
    // same path from here on.
    this.db = new Database(path);
    // Write-ahead logging lets other connections read while one writes. It also means that changed
    // pages go to a separate log first, which is why deleteAccount has to empty that log.
    this.db.pragma('journal_mode = WAL');
    // When another connection holds the lock, a statement waits up to five seconds before it fails
    // as busy. The wait blocks the whole thread, since the calls are synchronous.
    this.db.pragma('busy_timeout = 5000');
    // With this off, SQLite does not act on the REFERENCES clauses. deleteAccount relies on them:
    // it names some tables itself and leaves passkeys, TOTP rows and email changes to ON DELETE
    // CASCADE.
    this.db.pragma('foreign_keys = ON');
    // In WAL mode NORMAL may lose the last commits on a power cut; an answered write must last.
    this.db.pragma('synchronous = FULL');
    // Deleted rows (a deleted account's picture above all) are overwritten, not left in free pages.
    this.db.pragma('secure_delete = ON');
    this.db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
    // IF NOT EXISTS leaves a table that is already there exactly as it is, so a column added to
    // SCHEMA does not reach older databases. Those get their columns from the steps that follow.
    this.db.exec(SCHEMA);
    // Has to come before the unique index on email_key is created below, because an index on a
    // column that does not exist yet fails.
    this.addEmailKeys(onWarning);
    this.addColumnIfMissing('users', 'google_email', 'TEXT');
    // Accounts from before it get their mail in English until the app tells their language.
    this.addColumnIfMissing('users', 'language', "TEXT NOT NULL DEFAULT 'en'");
    // Sessions from before it have no proof time, and ask for a fresh proof.
    this.addColumnIfMissing('sessions', 'auth_at', 'INTEGER');
    this.addSessionListColumns();
    // When the session last proved the second factor; sessions from before never did.
    this.addColumnIfMissing('sessions', 'factor_at', 'INTEGER');
    // Older accounts that lost their address to a look-alike have a NULL key. SQLite treats NULLs
    // in a unique index as distinct, so several such rows do not stop the index from being built.
    this.db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_by_email_key ON users(email_key)');
    this.movePicturesApart();

    const db = this.db;
    // The first type argument of each prepare lists the bound values in the order of the ? marks
    // in the SQL text. Two swapped values of the same type pass the type check unnoticed, so a
    // changed query needs its tuple and its callers changed in the same order.
    this.statements = {
      userByEmailKey: db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`),
      userById: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
      userByGoogleSub: db.prepare<[string], UserRow>(
        `SELECT ${USER_COLUMNS} FROM users WHERE google_sub = ?`,
      ),
      insertUser: db.prepare<[string, string, string | null, number, string | null, string, number], UserRow>(
        `INSERT INTO users (email, email_key, password_hash, email_verified, google_sub, language, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING ${USER_COLUMNS}`,
      ),
      insertSession: db.prepare<
        [string, number, number, number, number, number, string, string, number | null]
      >(
        `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, auth_at, last_seen_at, public_id, device_label, factor_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      sessionProof: db.prepare<[string, number], { auth_at: number | null }>(
        'SELECT auth_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
      ),
      renewProof: db.prepare<[number, string, number]>(
        'UPDATE sessions SET auth_at = ? WHERE token_hash = ? AND expires_at > ?',
      ),
      liveSessionOf: db.prepare<[string, number, number], { user_id: number }>(
        'SELECT user_id FROM sessions WHERE token_hash = ? AND user_id = ? AND expires_at > ?',
      ),
      // A session is active while it is inside its lifetime and was used after the idle limit's start.
      profileStatus: db.prepare<
        [number, number, string, number, number],
        UserRow & { data_url: string | null; other_sessions: number; last_seen_at: number }
      >(
        `SELECT ${USER_COLUMNS}, pictures.data_url, sessions.last_seen_at,
           (SELECT count(*) FROM sessions AS others WHERE others.user_id = users.id
              AND others.token_hash <> sessions.token_hash AND others.expires_at > ?
              AND others.last_seen_at > ?) AS other_sessions
         FROM sessions JOIN users ON users.id = sessions.user_id
           LEFT JOIN pictures ON pictures.user_id = users.id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND sessions.last_seen_at > ?`,
      ),
      deleteOtherSessions: db.prepare<[number, string, number]>(
        'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND expires_at > ?',
      ),
      replacePassword: db.prepare<[string, number, string]>(
        'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
      ),
      setFirstPassword: db.prepare<[string, number]>(
        'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NULL',
      ),
      sessionUser: db.prepare<[string, number], UserRow>(
        `SELECT ${USER_COLUMNS} FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      deleteUserSessions: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
      deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
      insertEmailToken: db.prepare<[string, number, EmailTokenPurpose, number, number]>(
        `INSERT INTO email_tokens (token_hash, user_id, purpose, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      // A reset token can set no password on an account that has none: that one signs in with Google.
      liveEmailToken: db.prepare<[string, EmailTokenPurpose, number], { user_id: number }>(
        `SELECT user_id FROM email_tokens JOIN users ON users.id = email_tokens.user_id
         WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
           AND (purpose <> 'reset' OR users.password_hash IS NOT NULL)`,
      ),
      consumeEmailToken: db.prepare<[number, string, EmailTokenPurpose, number], { user_id: number }>(
        `UPDATE email_tokens SET used_at = ?
         WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
      ),
      userEmailToken: db.prepare<[number, EmailTokenPurpose], { found: number }>(
        'SELECT 1 AS found FROM email_tokens WHERE user_id = ? AND purpose = ? LIMIT 1',
      ),
      verificationToken: db.prepare<
        [string],
        { used_at: number | null; expires_at: number; user_id: number }
      >(`SELECT used_at, expires_at, user_id FROM email_tokens WHERE token_hash = ? AND purpose = 'verify'`),
      consumeUserEmailTokens: db.prepare<[number, number, EmailTokenPurpose]>(
        'UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
      ),
      insertSecureToken: db.prepare<[string, number, number, number]>(
        'INSERT INTO secure_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      secureToken: db.prepare<[string], { user_id: number; expires_at: number; used_at: number | null }>(
        'SELECT user_id, expires_at, used_at FROM secure_tokens WHERE token_hash = ?',
      ),
      consumeSecureToken: db.prepare<[number, string, number], { user_id: number }>(
        `UPDATE secure_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
      ),
      markVerified: db.prepare<[number]>('UPDATE users SET email_verified = 1 WHERE id = ?'),
      setPassword: db.prepare<[string, number]>(
        'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NOT NULL',
      ),
      setGoogleEmail: db.prepare<[string | null, number]>('UPDATE users SET google_email = ? WHERE id = ?'),
      setLanguage: db.prepare<[string, number]>('UPDATE users SET language = ? WHERE id = ?'),
      claimGoogleToken: db.prepare<[string, number]>(
        'INSERT OR IGNORE INTO used_google_tokens (token_hash, expires_at) VALUES (?, ?)',
      ),
      dropExpiredGoogleTokens: db.prepare<[number]>('DELETE FROM used_google_tokens WHERE expires_at <= ?'),
      linkGoogle: db.prepare<[string, number]>(
        'UPDATE users SET google_sub = ?, email_verified = 1 WHERE id = ?',
      ),
      dropPassword: db.prepare<[number]>('UPDATE users SET password_hash = NULL WHERE id = ?'),
      attachGoogle: db.prepare<[string, string | null, number]>(
        'UPDATE users SET google_sub = ?, google_email = ? WHERE id = ? AND google_sub IS NULL',
      ),
      detachGoogle: db.prepare<[number]>(
        `UPDATE users SET google_sub = NULL, google_email = NULL
         WHERE id = ? AND google_sub IS NOT NULL AND password_hash IS NOT NULL`,
      ),
      usernameOwner: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?'),
      saveProfile: db.prepare<[string, string | null, string, string, string, number]>(
        `UPDATE users SET first_name = ?, middle_name = ?, last_name = ?, username = ?, birthdate = ?,
           profile_complete = 1
         WHERE id = ?`,
      ),
      savePicture: db.prepare<[number, string]>(
        `INSERT INTO pictures (user_id, data_url) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET data_url = excluded.data_url`,
      ),
    };
  }

  /**
   * The address goes through the same addressKey as in createUser, so every spelling with an equal
   * key leads to one account. A row whose email_key is NULL is not found here, since = is not true
   * for NULL. Like the other methods, this one has finished its work when the promise is returned;
   * the async form turns a thrown error into a rejection.
   */
  async findUserByEmail(email: string): Promise<UserRecord | undefined> {
    return toUser(this.statements.userByEmailKey.get(addressKey(email)));
  }

  async findUserById(id: number): Promise<UserRecord | undefined> {
    return this.userById(id);
  }

  /**
   * The synchronous form of findUserById. better-sqlite3 transactions take synchronous functions,
   * so code inside one reads accounts through this method and not through the async one.
   */
  private userById(id: number): UserRecord | undefined {
    return toUser(this.statements.userById.get(id));
  }

  async findUserByGoogleSub(sub: string): Promise<UserRecord | undefined> {
    return toUser(this.statements.userByGoogleSub.get(sub));
  }

  /**
   * No lookup comes first: the unique constraints decide, so two requests for one address cannot
   * both succeed. A clash on the email, its key or the Google identity becomes the same
   * DuplicateError, which does not say which of them it was. Accounts without a Google identity
   * store NULL and do not clash with each other.
   */
  async createUser(fields: NewUser): Promise<UserRecord> {
    try {
      // better-sqlite3 refuses to bind a boolean, so emailVerified goes in as 1 or 0.
      const row = this.statements.insertUser.get(
        fields.email,
        addressKey(fields.email),
        fields.passwordHash,
        fields.emailVerified ? 1 : 0,
        fields.googleSub,
        fields.language ?? 'en',
        fields.now,
      );
      // An INSERT with RETURNING either yields its row or throws, so a row is present at this
      // point.
      return toUser(row)!;
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateError('duplicate account');
      throw error;
    }
  }

  /**
   * Stores one time as the session's start, its last use and its latest proof of identity, so a
   * new session counts as freshly proven. The token itself is not stored, just the hash the caller
   * passes.
   */
  async createSession(
    userId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
    listed: { publicId: string; deviceLabel: string; secondFactor?: boolean },
  ): Promise<void> {
    const { publicId, deviceLabel, secondFactor } = listed;
    // NULL records that no second factor was proven; sessionSecondFactorTime reports it as 0. A
    // missing secondFactor counts the same as false.
    const factorAt = secondFactor === true ? now : null;
    this.statements.insertSession.run(
      tokenHash,
      userId,
      now,
      expiresAt,
      now,
      now,
      publicId,
      deviceLabel,
      factorAt,
    );
  }

  /**
   * Gives 0 in three cases: no such session, a session past its end, or one without a proof time.
   * A session counts as ended from expires_at itself on, so with an end of 1000 the answer at 999
   * is the stored time and at 1000 it is 0.
   */
  async sessionProofTime(tokenHash: string, now: number): Promise<number> {
    return this.statements.sessionProof.get(tokenHash, now)?.auth_at ?? 0;
  }

  /**
   * now is bound twice, as the new proof time and for the expiry check. An ended or unknown
   * session is left alone without an error, and factor_at keeps its value; renewSecondFactorProof
   * sets both.
   */
  async renewSessionProof(tokenHash: string, now: number): Promise<void> {
    this.statements.renewProof.run(now, tokenHash, now);
  }

  /**
   * Returns undefined when nothing was written, otherwise the number of other sessions ended. That
   * number may be 0 after a successful change, so callers must compare with undefined and not test
   * for truth.
   */
  async changePassword(change: PasswordChange): Promise<number | undefined> {
    const { userId, sessionTokenHash, passwordHash, now } = change;
    // db.transaction wraps the function and the trailing call runs it. A plain return commits, and
    // a thrown error rolls back all that was written inside.
    return this.db.transaction(() => {
      const s = this.statements;
      if (s.liveSessionOf.get(sessionTokenHash, userId, now) === undefined) return undefined;
      // Writes only if the password is still what the caller last saw. With null expected, the
      // account must have none; otherwise the stored hash must equal the expected one. Of two
      // changes that start from the same hash, the second matches no row and gives undefined.
      const written =
        change.expected === null
          ? s.setFirstPassword.run(passwordHash, userId)
          : s.replacePassword.run(passwordHash, userId, change.expected);
      if (written.changes !== 1) return undefined;
      return change.signOutOthers ? s.deleteOtherSessions.run(userId, sessionTokenHash, now).changes : 0;
    })();
  }

  /**
   * Checks the session's lifetime but not how long it was idle, and writes no use down; useSession
   * does both.
   */
  async findSessionUser(tokenHash: string, now: number): Promise<UserRecord | undefined> {
    return toUser(this.statements.sessionUser.get(tokenHash, now));
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.statements.deleteSession.run(tokenHash);
  }

  /**
   * Earlier tokens for the same purpose stay valid beside the new one. They are spent together
   * when confirmEmail or resetPassword succeeds with one of them.
   */
  async createEmailToken(
    userId: number,
    purpose: EmailTokenPurpose,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    this.statements.insertEmailToken.run(tokenHash, userId, purpose, now, expiresAt);
  }

  /**
   * Looks without spending: the token stays live until resetPassword or confirmEmail consumes it.
   * The purpose is part of the match, so a verification token is not found when a reset token is
   * asked for.
   */
  async findLiveEmailToken(
    tokenHash: string,
    purpose: EmailTokenPurpose,
    now: number,
  ): Promise<number | undefined> {
    return this.statements.liveEmailToken.get(tokenHash, purpose, now)?.user_id;
  }

  /**
   * Used and expired tokens count too, as long as deleteSpentRows has not removed them. The answer
   * tells whether a token is on record, not whether one still works.
   */
  async hasEmailToken(userId: number, purpose: EmailTokenPurpose): Promise<boolean> {
    return this.statements.userEmailToken.get(userId, purpose) !== undefined;
  }

  async verificationLink(
    tokenHash: string,
    now: number,
  ): Promise<{ state: 'live' | 'confirmed'; user: UserRecord } | undefined> {
    return this.verificationLinkState(tokenHash, now);
  }

  /**
   * Shared by verificationLink and confirmEmail, and synchronous so that the second can call it
   * inside its transaction. The token is read whether or not it was used or has expired, because
   * verificationState needs those times and the account to tell a live link from a confirmed one.
   */
  private verificationLinkState(tokenHash: string, now: number) {
    const token = this.statements.verificationToken.get(tokenHash);
    const user = token === undefined ? undefined : this.userById(token.user_id);
    if (token === undefined || user === undefined) return undefined;
    const state = verificationState(token, user, now);
    return state === undefined ? undefined : { state, user };
  }

  async confirmEmail(tokenHash: string, now: number): Promise<boolean> {
    return this.db.transaction(() => {
      // Checking and spending are one UPDATE, so a token can be consumed once. now is bound as
      // used_at and again for the expiry check.
      const row = this.statements.consumeEmailToken.get(now, tokenHash, 'verify', now);
      // Nothing was consumed, but the link may simply have been opened a second time. It still
      // answers true if its state is 'confirmed', so a repeated click does not look like a
      // failure.
      if (row === undefined) return this.verificationLinkState(tokenHash, now)?.state === 'confirmed';
      this.statements.markVerified.run(row.user_id);
      // Spends the account's other open verification links, which have nothing left to confirm.
      this.statements.consumeUserEmailTokens.run(now, row.user_id, 'verify');
      return true;
    })();
  }

  async resetPassword(
    tokenHash: string,
    userId: number,
    passwordHash: string,
    now: number,
  ): Promise<boolean> {
    return this.db.transaction(() => {
      const row = this.statements.consumeEmailToken.get(now, tokenHash, 'reset', now);
      // A plain return commits, so a token that belongs to another account than the one named is
      // spent by this attempt as well.
      if (row === undefined || row.user_id !== userId) return false;
      if (this.statements.setPassword.run(passwordHash, userId).changes !== 1) {
        // No password to replace: the account signs in with Google. The token stays used.
        return false;
      }
      // The reset link came through the mailbox, which proves the address as well as the verification link does.
      this.statements.markVerified.run(userId);
      // Older reset mails may still hold unused links. They are spent here, so none of them can
      // replace the password just set.
      this.statements.consumeUserEmailTokens.run(now, userId, 'reset');
      // Ends every session of the account, including one the request itself may have come from.
      this.statements.deleteUserSessions.run(userId);
      return true;
    })();
  }

  /**
   * Ties a Google identity to an existing account and marks its address verified. An unknown
   * userId is passed over in silence, and an identity that belongs to another account throws
   * DuplicateError.
   */
  async linkGoogle(userId: number, googleSub: string, now: number): Promise<void> {
    this.db.transaction(() => {
      const user = this.userById(userId);
      if (user === undefined) return;
      // Nobody has proven this address yet, so the password and the sessions may belong to someone
      // other than its owner. They go before the account is marked verified; otherwise that person
      // would keep access to an account now tied to the Google user.
      if (!user.emailVerified) {
        this.statements.dropPassword.run(userId);
        this.statements.deleteUserSessions.run(userId);
        this.statements.consumeUserEmailTokens.run(now, userId, 'verify');
      }
      try {
        this.statements.linkGoogle.run(googleSub, userId);
      } catch (error) {
        // Throwing from inside the transaction also brings back the password, sessions and tokens
        // dropped above, so a failed link changes nothing.
        if (isUniqueViolation(error)) throw new DuplicateError('identity already linked');
        throw error;
      }
    })();
  }

  async createSecureToken(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
    this.statements.insertSecureToken.run(tokenHash, userId, now, expiresAt);
  }

  /**
   * Reads without spending the token. A used one is still looked up with its account, and
   * singleUseState decides from its use and end times whether the link is live, used or no longer
   * worth an answer.
   */
  async secureLink(
    tokenHash: string,
    now: number,
  ): Promise<{ state: 'live' | 'used'; user: UserRecord } | undefined> {
    const token = this.statements.secureToken.get(tokenHash);
    const user = token === undefined ? undefined : this.userById(token.user_id);
    if (token === undefined || user === undefined) return undefined;
    const state = singleUseState(token.used_at, token.expires_at, now);
    return state === undefined ? undefined : { state, user };
  }

  /**
   * Spends the token, ends every session and removes every passkey in one transaction, so the
   * token is not used up with part of the work undone. The password, the Google link and TOTP are
   * not touched here. An unknown, used or expired token gives undefined and changes nothing.
   */
  async secureAccount(tokenHash: string, now: number): Promise<UserRecord | undefined> {
    return this.db.transaction(() => {
      const row = this.statements.consumeSecureToken.get(now, tokenHash, now);
      if (row === undefined) return undefined;
      this.statements.deleteUserSessions.run(row.user_id);
      // A passkey added by whoever held a session would outlive the new password.
      this.passkeyStatements.removeAll.run(row.user_id);
      return this.userById(row.user_id);
    })();
  }

  /**
   * There are two kinds of refusal. False means the account does not exist or has a Google
   * identity already, which the WHERE clause keeps from being replaced. DuplicateError means the
   * identity belongs to another account. Unlike linkGoogle, this leaves the password and the
   * verified mark alone.
   */
  async attachGoogle(userId: number, googleSub: string, googleEmail: string | null): Promise<boolean> {
    try {
      return this.statements.attachGoogle.run(googleSub, googleEmail, userId).changes === 1;
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateError('identity already linked');
      throw error;
    }
  }

  /**
   * The update requires a password, so removing Google does not leave an account with neither of
   * the two. False stands for any reason no row matched: no account, no Google identity or no
   * password.
   */
  async detachGoogle(userId: number): Promise<boolean> {
    return this.statements.detachGoogle.run(userId).changes === 1;
  }

  /**
   * Undefined until the first email change is handled, then kept as long as the store.
   */
  private emailChangeStatements:
    | {
        start: Database.Statement<[number, string, string, string, number]>;
        pending: Database.Statement<
          [number, number, number],
          { new_email: string; code_hash: string; link_hash: string }
        >;
        byLink: Database.Statement<[string, number, number], { user_id: number; new_email: string }>;
        fail: Database.Statement<[number]>;
        drop: Database.Statement<[number]>;
        setEmail: Database.Statement<[string, string, number]>;
        insertUndo: Database.Statement<[string, number, string, number]>;
        undoToken: Database.Statement<
          [string],
          { user_id: number; old_email: string; expires_at: number; used_at: number | null }
        >;
        useUndo: Database.Statement<[number, string, number]>;
      }
    | undefined;

  /**
   * Prepares the email change statements on first access and returns the same object afterwards.
   * This getter is not the changes count that run() returns, although both appear in this class.
   */
  private get changes() {
    const db = this.db;
    return (this.emailChangeStatements ??= {
      start: db.prepare(
        `INSERT OR REPLACE INTO email_changes (user_id, new_email, code_hash, link_hash, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      pending: db.prepare(
        `SELECT new_email, code_hash, link_hash FROM email_changes
         WHERE user_id = ? AND expires_at > ? AND failures < ?`,
      ),
      byLink: db.prepare(
        'SELECT user_id, new_email FROM email_changes WHERE link_hash = ? AND expires_at > ? AND failures < ?',
      ),
      fail: db.prepare('UPDATE email_changes SET failures = failures + 1 WHERE user_id = ?'),
      drop: db.prepare('DELETE FROM email_changes WHERE user_id = ?'),
      setEmail: db.prepare('UPDATE users SET email = ?, email_key = ?, email_verified = 1 WHERE id = ?'),
      insertUndo: db.prepare(
        'INSERT INTO email_undo_tokens (token_hash, user_id, old_email, expires_at) VALUES (?, ?, ?, ?)',
      ),
      undoToken: db.prepare(
        'SELECT user_id, old_email, expires_at, used_at FROM email_undo_tokens WHERE token_hash = ?',
      ),
      useUndo: db.prepare(
        'UPDATE email_undo_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      ),
    });
  }

  /**
   * Leaves the account's address as it is until applyEmailChange. user_id is the table's primary
   * key, so INSERT OR REPLACE keeps one change per account: a new start discards the earlier code
   * and link, and failures falls back to its default of 0.
   */
  async startEmailChange(
    userId: number,
    newEmail: string,
    codeHash: string,
    linkHash: string,
    expiresAt: number,
  ): Promise<void> {
    this.changes.start.run(userId, newEmail, codeHash, linkHash, expiresAt);
  }

  async pendingEmailChange(
    userId: number,
    now: number,
    maxFailures: number,
  ): Promise<PendingEmailChange | undefined> {
    return this.pendingChange(userId, now, maxFailures);
  }

  /**
   * A change that does not exist, has expired or has reached the failure limit gives no row, and
   * the caller cannot tell these apart. With a limit of 5, a change with 4 failures is still found
   * and one with 5 is not.
   */
  private pendingChange(userId: number, now: number, maxFailures: number) {
    const row = this.changes.pending.get(userId, now, maxFailures);
    return toPendingEmailChange(row);
  }

  /**
   * The failure limit holds for the link too, so too many wrong codes close both ways of
   * confirming the change.
   */
  async emailChangeByLink(
    linkHash: string,
    now: number,
    maxFailures: number,
  ): Promise<{ userId: number; newEmail: string } | undefined> {
    const row = this.changes.byLink.get(linkHash, now, maxFailures);
    return row === undefined ? undefined : { userId: row.user_id, newEmail: row.new_email };
  }

  /**
   * Counts the failure and nothing more. The limit is applied where the change is read, so the row
   * stays until it is replaced, applied or removed after its end.
   */
  async recordEmailCodeFailure(userId: number): Promise<void> {
    this.changes.fail.run(userId);
  }

  async applyEmailChange(
    userId: number,
    linkHash: string,
    undo: { tokenHash: string; expiresAt: number },
    now: number,
    maxFailures: number,
  ): Promise<{ oldEmail: string; newEmail: string } | 'taken' | undefined> {
    return this.db.transaction(() => {
      const pending = this.pendingChange(userId, now, maxFailures);
      const user = this.userById(userId);
      // The link hash pins the change the caller looked up. If another with a different hash was
      // started in the meantime, this one is not applied in its place.
      if (pending === undefined || pending.linkHash !== linkHash || user === undefined) return undefined;
      // Dropped before the address is written, and the 'taken' result below returns normally,
      // which commits. A change that fails because the address has gone to someone else is
      // therefore used up and has to be started again.
      this.changes.drop.run(userId);
      try {
        this.changes.setEmail.run(pending.newEmail, addressKey(pending.newEmail), userId);
      } catch (error) {
        // SQLite takes back just the failed UPDATE, so the transaction goes on and the deletion
        // above stands. Other errors are thrown and undo both.
        if (isUniqueViolation(error)) return 'taken' as const;
        throw error;
      }
      // user was read before the update, so user.email is still the old address, which the undo
      // token has to remember.
      this.changes.insertUndo.run(undo.tokenHash, userId, user.email, undo.expiresAt);
      return { oldEmail: user.email, newEmail: pending.newEmail };
    })();
  }

  async undoLink(
    tokenHash: string,
    now: number,
  ): Promise<{ state: 'live' | 'used'; user: UserRecord; oldEmail: string } | undefined> {
    return this.undoLinkState(tokenHash, now);
  }

  /**
   * Reads the undo token with its account and the address to go back to. undoLink shows the
   * result, and undoEmailChange calls this inside its transaction, so both judge a link by the
   * same rule.
   */
  private undoLinkState(tokenHash: string, now: number) {
    const token = this.changes.undoToken.get(tokenHash);
    const user = token === undefined ? undefined : this.userById(token.user_id);
    if (token === undefined || user === undefined) return undefined;
    const state = singleUseState(token.used_at, token.expires_at, now);
    return state === undefined ? undefined : { state, user, oldEmail: token.old_email };
  }

  async undoEmailChange(tokenHash: string, now: number): Promise<UserRecord | 'taken' | undefined> {
    return this.db.transaction(() => {
      const link = this.undoLinkState(tokenHash, now);
      if (link?.state !== 'live') return undefined;
      // Spent before the address is written, so the 'taken' answer uses the link up as well. An
      // unexpected error rolls this back and the link stays live.
      this.changes.useUndo.run(now, tokenHash, now);
      try {
        this.changes.setEmail.run(link.oldEmail, addressKey(link.oldEmail), link.user.id);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // The old address is someone else's now; the sessions still end.
        this.statements.deleteUserSessions.run(link.user.id);
        return 'taken' as const;
      }
      // A change still waiting for its code could move the address away again after the undo, so
      // it goes too.
      this.changes.drop.run(link.user.id);
      this.statements.deleteUserSessions.run(link.user.id);
      // Read again because link.user was loaded before the update and still carries the replaced
      // address.
      return this.userById(link.user.id);
    })();
  }

  async setGoogleEmail(userId: number, googleEmail: string): Promise<void> {
    this.statements.setGoogleEmail.run(googleEmail, userId);
  }

  async setLanguage(userId: number, language: Language): Promise<void> {
    this.statements.setLanguage.run(language, userId);
  }

  /**
   * True for the first claim of a token and false for a repeat, because INSERT OR IGNORE adds no
   * row when the hash is there. Rows past their end are dropped first, after which the same hash
   * could be claimed anew. expiresAt must therefore not lie before the time the token itself stops
   * being accepted.
   */
  async claimGoogleToken(tokenHash: string, expiresAt: number, now: number): Promise<boolean> {
    return this.db.transaction(() => {
      this.statements.dropExpiredGoogleTokens.run(now);
      return this.statements.claimGoogleToken.run(tokenHash, expiresAt).changes === 1;
    })();
  }

  /**
   * The column compares without regard to ASCII case, so 'Ada' and 'ada' are one name, and an
   * account's own name does not count as taken. The answer can be out of date by the time the
   * profile is saved; the unique column settles it in saveProfile.
   */
  async isUsernameTakenByOther(username: string, userId: number): Promise<boolean> {
    const owner = this.statements.usernameOwner.get(username);
    return owner !== undefined && owner.id !== userId;
  }

  async saveProfile(userId: number, profile: ProfileFields): Promise<void> {
    const { avatarDataUrl } = profile;
    this.db.transaction(() => {
      try {
        this.statements.saveProfile.run(
          profile.firstName,
          profile.middleName,
          profile.lastName,
          profile.username,
          profile.birthdate,
          userId,
        );
      } catch (error) {
        // Leaving the transaction by an exception means that neither the profile nor the picture
        // is saved when the username is taken.
        if (isUniqueViolation(error)) throw new DuplicateError('username taken');
        throw error;
      }
      // An undefined picture leaves the stored one in place. A given one is inserted or replaces
      // the earlier row, as an account has at most one.
      if (avatarDataUrl !== undefined) this.statements.savePicture.run(userId, avatarDataUrl);
    })();
  }

  /**
   * Gathers in one call what is known of the session's account and also counts as a use of the
   * session. An unknown, expired or idle session gives undefined and no use is written.
   */
  async profileStatus(tokenHash: string, now: number, use: SessionUse) {
    const { idleSince } = use;
    // The subquery that counts the other sessions stands first in the SQL, so its two limits are
    // bound before the token hash. The same two then follow again for the session itself.
    const row = this.statements.profileStatus.get(now, idleSince, tokenHash, now, idleSince);
    const user = toUser(row);
    if (row === undefined || user === undefined) return undefined;
    this.noteUse(tokenHash, row.last_seen_at, now, use);
    const totp = totpStatus(this.totpStatements.totp.get(user.id));
    // count(*) gives a row even for an account without passkeys, with 0 in it.
    const passkeyCount = this.passkeyStatements.count.get(user.id)!.n;
    return { user, avatarDataUrl: row.data_url, otherSessions: row.other_sessions, totp, passkeyCount };
  }

  private deletionStatements:
    | {
        liveSessionOf: Database.Statement<[string, number, number], { user_id: number }>;
        deleteEmailTokens: Database.Statement<[number]>;
        deleteSecureTokens: Database.Statement<[number]>;
        deleteSessions: Database.Statement<[number]>;
        deletePicture: Database.Statement<[number]>;
        deleteUser: Database.Statement<[number]>;
      }
    | undefined;

  /**
   * Deletes the account only on behalf of a live session of that same account; otherwise it
   * returns false and nothing changes. True means that the users row itself was deleted.
   */
  async deleteAccount(userId: number, sessionTokenHash: string, now: number): Promise<boolean> {
    const db = this.db;
    const statements = (this.deletionStatements ??= {
      liveSessionOf: db.prepare(
        'SELECT user_id FROM sessions WHERE token_hash = ? AND user_id = ? AND expires_at > ?',
      ),
      deleteEmailTokens: db.prepare('DELETE FROM email_tokens WHERE user_id = ?'),
      deleteSecureTokens: db.prepare('DELETE FROM secure_tokens WHERE user_id = ?'),
      deleteSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      deletePicture: db.prepare('DELETE FROM pictures WHERE user_id = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    });
    // Tokens, sessions and the picture are deleted by name, and the remaining tables follow
    // through ON DELETE CASCADE when the users row goes. The transaction must have ended before
    // the checkpoint below, which SQLite does not run inside an open write.
    const deleted = db.transaction(() => {
      if (statements.liveSessionOf.get(sessionTokenHash, userId, now) === undefined) return false;
      statements.deleteEmailTokens.run(userId);
      statements.deleteSecureTokens.run(userId);
      statements.deleteSessions.run(userId);
      statements.deletePicture.run(userId);
      return statements.deleteUser.run(userId).changes === 1;
    })();
    // secure_delete overwrites the rows in the database file, but the log still holds the pages as
    // they were (the picture among them) until it is copied back and emptied.
    if (deleted) this.checkpoint();
    return deleted;
  }

  /**
   * The type is taken from what prepareTotpStatements returns, so the statements are described in
   * one place.
   */
  private totpStatementsCache: ReturnType<SqliteStore['prepareTotpStatements']> | undefined;

  private get totpStatements() {
    return (this.totpStatementsCache ??= this.prepareTotpStatements());
  }

  /**
   * The conditions sit in the WHERE clauses and not in separate reads. A method then takes a
   * change count of 1 as yes and 0 as no, and nothing can change between a check and its write.
   */
  private prepareTotpStatements() {
    const db = this.db;
    return {
      totp: db.prepare<[number], TotpRow>(
        `SELECT sealed_secret, enabled_at, last_step,
           (SELECT count(*) FROM totp_recovery_codes c WHERE c.user_id = totp.user_id AND c.used_at IS NULL)
             AS codes_left
         FROM totp WHERE user_id = ?`,
      ),
      setPending: db.prepare<[number, Buffer]>(
        `INSERT INTO totp (user_id, sealed_secret) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET sealed_secret = excluded.sealed_secret, last_step = NULL
         WHERE totp.enabled_at IS NULL`,
      ),
      enable: db.prepare<[number, number, number, Buffer]>(
        `UPDATE totp SET enabled_at = ?, last_step = ?
         WHERE user_id = ? AND sealed_secret = ? AND enabled_at IS NULL`,
      ),
      disable: db.prepare<[number]>('DELETE FROM totp WHERE user_id = ?'),
      claimStep: db.prepare<[number, number, number]>(
        `UPDATE totp SET last_step = ?
         WHERE user_id = ? AND enabled_at IS NOT NULL AND (last_step IS NULL OR last_step < ?)`,
      ),
      useCode: db.prepare<[number, number, string]>(
        `UPDATE totp_recovery_codes SET used_at = ?
         WHERE user_id = ? AND code_hash = ? AND used_at IS NULL
           AND EXISTS (SELECT 1 FROM totp WHERE totp.user_id = totp_recovery_codes.user_id AND enabled_at IS NOT NULL)`,
      ),
      isEnabled: db.prepare<[number], { user_id: number }>(
        'SELECT user_id FROM totp WHERE user_id = ? AND enabled_at IS NOT NULL',
      ),
      dropCodes: db.prepare<[number]>('DELETE FROM totp_recovery_codes WHERE user_id = ?'),
      insertCode: db.prepare<[number, string]>(
        'INSERT OR IGNORE INTO totp_recovery_codes (user_id, code_hash) VALUES (?, ?)',
      ),
      dropExpiredChallenges: db.prepare<[number]>('DELETE FROM totp_challenges WHERE expires_at <= ?'),
      insertChallenge: db.prepare<[string, number, number]>(
        'INSERT INTO totp_challenges (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      ),
      challengeUser: db.prepare<[string, number, number], { user_id: number }>(
        `SELECT user_id FROM totp_challenges
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? AND failures < ?`,
      ),
      challengeFailure: db.prepare<[string]>(
        'UPDATE totp_challenges SET failures = failures + 1 WHERE token_hash = ?',
      ),
      spendChallenge: db.prepare<[number, string, number, number]>(
        `UPDATE totp_challenges SET used_at = ?
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? AND failures < ?`,
      ),
    };
  }

  /**
   * Returns a secret that still waits for its first code as well as an enabled one. The row also
   * carries the number of recovery codes not yet used.
   */
  async totp(userId: number): Promise<TotpRecord | undefined> {
    return toTotpRecord(this.totpStatements.totp.get(userId));
  }

  /**
   * Adds a secret, or replaces one that is still pending and forgets its last step. Once TOTP is
   * enabled the update matches nothing and the answer is false, so a new setup cannot overwrite a
   * working secret.
   */
  async setPendingTotp(userId: number, sealedSecret: Buffer): Promise<boolean> {
    return this.totpStatements.setPending.run(userId, sealedSecret).changes === 1;
  }

  /**
   * Turns a pending secret on and stores its recovery codes together, so TOTP is not enabled
   * without the codes that belong to it.
   */
  async enableTotp(
    userId: number,
    sealedSecret: Buffer,
    step: number,
    recoveryCodeHashes: string[],
    now: number,
  ): Promise<boolean> {
    const statements = this.totpStatements;
    return this.db.transaction(() => {
      // The secret must still be the one the caller checked the code against; a setup restarted in
      // between has stored another, and nothing is enabled. The step of that first code becomes
      // last_step, so claimTotpStep refuses the same code later.
      if (statements.enable.run(now, step, userId, sealedSecret).changes !== 1) return false;
      statements.dropCodes.run(userId);
      for (const hash of recoveryCodeHashes) statements.insertCode.run(userId, hash);
      return true;
    })();
  }

  async disableTotp(userId: number): Promise<void> {
    const statements = this.totpStatements;
    this.db.transaction(() => {
      // Recovery codes reference the account and not the totp row, so they would outlive the
      // secret if they were not deleted here.
      statements.dropCodes.run(userId);
      statements.disable.run(userId);
    })();
  }

  /**
   * Accepts a step only if it is later than the last one accepted. After step 100, another 100 or
   * a 99 gives false, while 101 gives true and becomes the new last step. Check and write are one
   * statement, so two requests with the same code cannot both succeed.
   */
  async claimTotpStep(userId: number, step: number): Promise<boolean> {
    return this.totpStatements.claimStep.run(step, userId, step).changes === 1;
  }

  /**
   * Marks the code as used instead of deleting it, so a second try matches nothing. The statement
   * also requires an enabled TOTP row for the account.
   */
  async useRecoveryCode(userId: number, codeHash: string, now: number): Promise<boolean> {
    return this.totpStatements.useCode.run(now, userId, codeHash).changes === 1;
  }

  /**
   * Returns false and keeps the old codes when TOTP is not enabled. Otherwise the whole set is
   * replaced in one transaction, and the earlier codes, used or not, stop counting.
   */
  async replaceRecoveryCodes(userId: number, codeHashes: string[]): Promise<boolean> {
    const statements = this.totpStatements;
    return this.db.transaction(() => {
      if (statements.isEnabled.get(userId) === undefined) return false;
      statements.dropCodes.run(userId);
      for (const hash of codeHashes) statements.insertCode.run(userId, hash);
      return true;
    })();
  }

  /**
   * Each new challenge first removes the expired ones of all accounts. deleteSpentRows does not
   * touch this table, so expired rows stay until the next challenge is made.
   */
  async createTotpChallenge(
    userId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    const statements = this.totpStatements;
    this.db.transaction(() => {
      statements.dropExpiredChallenges.run(now);
      statements.insertChallenge.run(tokenHash, userId, expiresAt);
    })();
  }

  /**
   * Gives the account while the challenge is unspent, unexpired and below the failure limit. It
   * only reads, so the challenge stays open for another try after a wrong code.
   */
  async totpChallengeUser(tokenHash: string, now: number, maxFailures: number): Promise<number | undefined> {
    return this.totpStatements.challengeUser.get(tokenHash, now, maxFailures)?.user_id;
  }

  /**
   * The failures belong to the challenge and not to the account, so a new challenge starts again
   * from 0.
   */
  async recordTotpChallengeFailure(tokenHash: string): Promise<void> {
    this.totpStatements.challengeFailure.run(tokenHash);
  }

  /**
   * Repeats the conditions of totpChallengeUser in the update itself. When two requests answer the
   * same challenge, the first sets used_at and the second gets false.
   */
  async spendTotpChallenge(tokenHash: string, now: number, maxFailures: number): Promise<boolean> {
    return this.totpStatements.spendChallenge.run(now, tokenHash, now, maxFailures).changes === 1;
  }

  // ---- Passkeys, their challenges, and proofs that carried the second factor ----

  private passkeyStatementsCache: ReturnType<SqliteStore['preparePasskeyStatements']> | undefined;

  private get passkeyStatements() {
    return (this.passkeyStatementsCache ??= this.preparePasskeyStatements());
  }

  /**
   * Holds the passkey and passkey challenge statements, and the two on sessions that write and
   * read the time of the second-factor proof.
   */
  private preparePasskeyStatements() {
    const db = this.db;
    return {
      renewFactor: db.prepare<[number, number, string, number]>(
        'UPDATE sessions SET auth_at = ?, factor_at = ? WHERE token_hash = ? AND expires_at > ?',
      ),
      factorTime: db.prepare<[string, number], { factor_at: number | null }>(
        'SELECT factor_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
      ),
      insertHandle: db.prepare<[number, string]>(
        'INSERT INTO passkey_users (user_id, handle) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING',
      ),
      handle: db.prepare<[number], { handle: string }>('SELECT handle FROM passkey_users WHERE user_id = ?'),
      list: db.prepare<[number], PasskeyRow>(
        `SELECT ${PASSKEY_COLUMNS} FROM passkeys WHERE user_id = ? ORDER BY created_at DESC, public_id`,
      ),
      count: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM passkeys WHERE user_id = ?'),
      insert: db.prepare<[string, number, string, Buffer, number, string, string, number]>(
        `INSERT INTO passkeys (public_id, user_id, credential_id, public_key, counter, transports, name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      byCredential: db.prepare<[string], PasskeyRow & { handle: string | null }>(
        `SELECT ${PASSKEY_IN_USE_COLUMNS} FROM passkeys WHERE credential_id = ?`,
      ),
      rename: db.prepare<[string, number, string], PasskeyRow>(
        `UPDATE passkeys SET name = ? WHERE user_id = ? AND public_id = ? RETURNING ${PASSKEY_COLUMNS}`,
      ),
      remove: db.prepare<[number, string]>('DELETE FROM passkeys WHERE user_id = ? AND public_id = ?'),
      removeAll: db.prepare<[number]>('DELETE FROM passkeys WHERE user_id = ?'),
      use: db.prepare<[number, number, string, number]>(
        'UPDATE passkeys SET counter = ?, last_used_at = ? WHERE public_id = ? AND counter = ?',
      ),
      insertChallenge: db.prepare<
        [string, PasskeyChallengePurpose, string, number | null, string | null, number]
      >(
        `INSERT INTO passkey_challenges (id, purpose, challenge, user_id, session_hash, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET purpose = excluded.purpose, challenge = excluded.challenge,
           user_id = excluded.user_id, session_hash = excluded.session_hash, expires_at = excluded.expires_at`,
      ),
      takeChallenge: db.prepare<[string, string], ChallengeRow>(
        `DELETE FROM passkey_challenges WHERE id = ? AND purpose = ?
         RETURNING id, purpose, challenge, user_id, session_hash, expires_at`,
      ),
      dropExpiredChallenges: db.prepare<[number]>('DELETE FROM passkey_challenges WHERE expires_at <= ?'),
    };
  }

  /**
   * Sets auth_at and factor_at to the same time, because a proof that carried the second factor
   * counts as an ordinary proof too. An expired session is not renewed.
   */
  async renewSecondFactorProof(tokenHash: string, now: number): Promise<void> {
    this.passkeyStatements.renewFactor.run(now, now, tokenHash, now);
  }

  /**
   * As with sessionProofTime, 0 stands for an unknown session, an expired one and one that has
   * proven no second factor.
   */
  async sessionSecondFactorTime(tokenHash: string, now: number): Promise<number> {
    return this.passkeyStatements.factorTime.get(tokenHash, now)?.factor_at ?? 0;
  }

  /**
   * The candidate is kept only when the account has no handle yet. If 'a' is stored and the caller
   * offers 'b', the insert does nothing and 'a' comes back. Callers must use the returned handle
   * and not their candidate.
   */
  async passkeyUserHandle(userId: number, candidate: string): Promise<string> {
    const statements = this.passkeyStatements;
    return this.db.transaction(() => {
      statements.insertHandle.run(userId, candidate);
      return statements.handle.get(userId)!.handle;
    })();
  }

  /**
   * Newest first, with the public id deciding between passkeys made at the same time, so the order
   * is the same on every call.
   */
  async passkeys(userId: number): Promise<PasskeyRecord[]> {
    return this.passkeyStatements.list.all(userId).map(toPasskey);
  }

  /**
   * A credential id is unique across all accounts, so registering one again throws DuplicateError
   * even for a different user. passkeyInsertValues has to give its values in the column order of
   * the insert.
   */
  async addPasskey(passkey: NewPasskey): Promise<void> {
    try {
      this.passkeyStatements.insert.run(...passkeyInsertValues(passkey));
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateError('passkey registered already');
      throw error;
    }
  }

  /**
   * The search is not limited to one account, because the credential id is what tells whose
   * passkey this is.
   */
  async passkeyByCredentialId(credentialId: string): Promise<PasskeyInUse | undefined> {
    const row = this.passkeyStatements.byCredential.get(credentialId);
    return row === undefined ? undefined : toPasskeyInUse(row);
  }

  /**
   * Both the account and the public id must match, so the id of another account's passkey gives
   * undefined, just as an unknown one does.
   */
  async renamePasskey(userId: number, publicId: string, name: string): Promise<PasskeyRecord | undefined> {
    const row = this.passkeyStatements.rename.get(name, userId, publicId);
    return row === undefined ? undefined : toPasskey(row);
  }

  async deletePasskey(userId: number, publicId: string): Promise<boolean> {
    return this.passkeyStatements.remove.run(userId, publicId).changes === 1;
  }

  /**
   * Writes only while the stored counter is still the one the caller read. If two answers both
   * read 7, the first stores 8 and the second matches nothing and gives false. A counter that
   * stays at 0 still matches and gives true, since SQLite counts a matched row as changed even
   * when the value is the same.
   */
  async usePasskey(publicId: string, counter: number, newCounter: number, now: number): Promise<boolean> {
    return this.passkeyStatements.use.run(newCounter, now, publicId, counter).changes === 1;
  }

  /**
   * Writing to an id that is already there replaces its challenge, purpose and all other fields,
   * so the earlier challenge can no longer be answered.
   */
  async createPasskeyChallenge(challenge: PasskeyChallenge): Promise<void> {
    this.passkeyStatements.insertChallenge.run(...challengeInsertValues(challenge));
  }

  /**
   * Reads and deletes in one statement, so a challenge can be answered once, whether the answer
   * turns out right or wrong. A wrong purpose matches nothing and leaves the row. expires_at is
   * not part of the match: an expired challenge not yet removed is taken too, and the caller has
   * to check its end.
   */
  async takePasskeyChallenge(
    id: string,
    purpose: PasskeyChallengePurpose,
  ): Promise<PasskeyChallenge | undefined> {
    return toPasskeyChallenge(this.passkeyStatements.takeChallenge.get(id, purpose));
  }

  async deleteExpiredPasskeyChallenges(now: number): Promise<number> {
    return this.passkeyStatements.dropExpiredChallenges.run(now).changes;
  }

  /**
   * TRUNCATE copies the log back into the database file and cuts it to zero length. Another
   * connection that is still reading can prevent that, which SQLite reports in busy instead of
   * throwing. The deletion is committed by then, so this only warns.
   */
  private checkpoint(): void {
    const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result?.busy !== 0) this.onWarning('The write-ahead log could not be emptied after a deletion');
  }

  // ---- Where the account is signed in: the list of sessions, their use and the clean-up ----

  private sessionListStatements:
    | {
        active: Database.Statement<[string, number, number], UserRow & { last_seen_at: number }>;
        seen: Database.Statement<[number, string, number]>;
        list: Database.Statement<
          [string, number, number, number],
          Omit<SessionListing, 'current'> & { current: number }
        >;
        byPublicId: Database.Statement<[number, string, number, number], { token_hash: string }>;
        endIdle: Database.Statement<[number]>;
        endEmailTokens: Database.Statement<[number, number]>;
        endSecureTokens: Database.Statement<[number, number]>;
        endUndoTokens: Database.Statement<[number, number]>;
        endEmailChanges: Database.Statement<[number]>;
      }
    | undefined;

  private get sessionList() {
    const db = this.db;
    // Binds two values in the order now, then the start of the idle limit. Queries that include
    // this text need both at that place in their argument list.
    const active = 'expires_at > ? AND last_seen_at > ?';
    return (this.sessionListStatements ??= {
      active: db.prepare(
        `SELECT ${USER_COLUMNS}, sessions.last_seen_at FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND sessions.last_seen_at > ?`,
      ),
      seen: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at <= ?'),
      list: db.prepare(
        `SELECT public_id AS publicId, device_label AS deviceLabel, created_at AS createdAt,
           last_seen_at AS lastSeenAt, token_hash = ? AS current
         FROM sessions WHERE user_id = ? AND ${active}
         ORDER BY last_seen_at DESC, created_at DESC, public_id`,
      ),
      byPublicId: db.prepare(
        `SELECT token_hash FROM sessions WHERE user_id = ? AND public_id = ? AND ${active}`,
      ),
      endIdle: db.prepare('DELETE FROM sessions WHERE last_seen_at <= ?'),
      endEmailTokens: db.prepare('DELETE FROM email_tokens WHERE expires_at <= ? OR used_at <= ?'),
      endSecureTokens: db.prepare('DELETE FROM secure_tokens WHERE expires_at <= ? OR used_at <= ?'),
      endUndoTokens: db.prepare('DELETE FROM email_undo_tokens WHERE expires_at <= ? OR used_at <= ?'),
      endEmailChanges: db.prepare('DELETE FROM email_changes WHERE expires_at <= ?'),
    });
  }

  /** Writes the use down when the last one noted is a step old or older. */
  private noteUse(tokenHash: string, lastSeenAt: number, now: number, use: SessionUse): void {
    // With a step of 60 000 and now at 100 000, a last use at 40 000 or before is written anew and
    // one at 40 001 is not. A busy session thus costs one write per step instead of one per
    // request, and the stored time can lag behind the true last use by almost a step.
    const due = now - use.seenStepMs;
    if (lastSeenAt <= due) this.sessionList.seen.run(now, tokenHash, due);
  }

  async useSession(tokenHash: string, now: number, use: SessionUse): Promise<UserRecord | undefined> {
    const row = this.sessionList.active.get(tokenHash, now, use.idleSince);
    if (row === undefined) return undefined;
    // Comes after the check, so a session past its idle limit is not brought back by the request
    // that finds it.
    this.noteUse(tokenHash, row.last_seen_at, now, use);
    return toUser(row);
  }

  async listSessions(
    userId: number,
    currentTokenHash: string,
    now: number,
    idleSince: number,
  ): Promise<SessionListing[]> {
    // SQLite gives the comparison of the token hashes as 1 or 0, which becomes a boolean here. The
    // hashes are compared inside the query and do not appear in the listing.
    return this.sessionList.list
      .all(currentTokenHash, userId, now, idleSince)
      .map((row) => ({ ...row, current: row.current === 1 }));
  }

  async endSession(
    userId: number,
    publicId: string,
    currentTokenHash: string,
    now: number,
    idleSince: number,
  ): Promise<'ended' | 'current' | 'unknown'> {
    return this.db.transaction(() => {
      // An id of another account, an ended session and an idle one all find no row and give
      // 'unknown'.
      const row = this.sessionList.byPublicId.get(userId, publicId, now, idleSince);
      if (row === undefined) return 'unknown' as const;
      // The session that makes the request is reported but not ended.
      if (row.token_hash === currentTokenHash) return 'current' as const;
      this.statements.deleteSession.run(row.token_hash);
      return 'ended' as const;
    })();
  }

  /**
   * Counts each other session that has not reached its expiry, idle ones included. The number can
   * therefore be higher than otherSessions from profileStatus, which leaves idle ones out.
   */
  async endOtherSessions(userId: number, currentTokenHash: string, now: number): Promise<number> {
    return this.statements.deleteOtherSessions.run(userId, currentTokenHash, now).changes;
  }

  /**
   * Removes expired and idle sessions and the emailed tokens and email changes that are over, all
   * in one transaction. TOTP and passkey challenges are not included; they have their own removal.
   */
  async deleteSpentRows(
    now: number,
    idleSince: number,
    usedBefore: number,
  ): Promise<{ sessions: number; tokens: number }> {
    return this.db.transaction(() => {
      const s = this.sessionList;
      // The second delete runs on what the first has left, so a session that is both expired and
      // idle is counted once.
      const sessions =
        this.statements.deleteExpiredSessions.run(now).changes + s.endIdle.run(idleSince).changes;
      // A token goes once it has expired or was used at or before usedBefore. For an unused one
      // used_at is NULL and the second condition is not met, so its expiry alone decides. Used
      // tokens stay for a while because the links look them up to say that they were used.
      const tokens =
        s.endEmailTokens.run(now, usedBefore).changes +
        s.endSecureTokens.run(now, usedBefore).changes +
        s.endUndoTokens.run(now, usedBefore).changes;
      // Removed with the rest but not included in the returned token count.
      s.endEmailChanges.run(now);
      return { sessions, tokens };
    })();
  }

  /**
   * Sessions from before the list get a public id of their own and count as last used when they
   * began; their device is unknown.
   */
  private addSessionListColumns(): void {
    // SQLite can roll back changes to tables as well as to rows, so an error halfway leaves no
    // added columns without their values. The steps run at each opening and find nothing to do on
    // a file that is up to date.
    this.db.transaction(() => {
      this.addColumnIfMissing('sessions', 'public_id', 'TEXT');
      this.addColumnIfMissing('sessions', 'last_seen_at', 'INTEGER');
      this.addColumnIfMissing('sessions', 'device_label', 'TEXT');
      const missing = this.db
        .prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions WHERE public_id IS NULL')
        .all();
      const setId = this.db.prepare<[string, string]>(
        'UPDATE sessions SET public_id = ? WHERE token_hash = ?',
      );
      for (const { token_hash } of missing) setId.run(randomBytes(16).toString('base64url'), token_hash);
      // A NULL here would fail every last_seen_at > ? test, and sessions that are still running
      // would look idle.
      this.db.exec('UPDATE sessions SET last_seen_at = created_at WHERE last_seen_at IS NULL');
      // Created after the ids are filled in, and from then on the index refuses a public id that
      // occurs twice.
      this.db.exec('CREATE UNIQUE INDEX IF NOT EXISTS sessions_by_public_id ON sessions(public_id)');
    })();
  }

  /** Only ever called with the fixed names above, never with outside input. */
  private addColumnIfMissing(table: 'users' | 'sessions', name: string, type: string): void {
    // SQLite has no ADD COLUMN IF NOT EXISTS, so the columns are looked up first. Names and types
    // cannot be bound as parameters, hence the SQL put together from text. A NOT NULL column added
    // this way needs a default for the rows that exist, as language has.
    const columns = this.db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (!columns.some((column) => column.name === name))
      this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  }

  /**
   * Databases made before addresses were compared in addressKey form get the column, filled from
   * each stored address. Where two stored addresses now compare equal, the older account keeps
   * the address and the newer one can no longer be found by it.
   */
  private addEmailKeys(onWarning: (text: string) => void): void {
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(users)').all();
    // The column itself is the sign that the work was done. New databases have it from SCHEMA, and
    // it is added in the same transaction as the keys, so it does not appear without them.
    if (columns.some((column) => column.name === 'email_key')) return;
    const unreachable: number[] = [];
    this.db.transaction(() => {
      this.db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
      const rows = this.db.prepare<[], { id: number; email: string }>(
        'SELECT id, email FROM users ORDER BY id',
      );
      const setKey = this.db.prepare<[string, number]>('UPDATE users SET email_key = ? WHERE id = ?');
      const taken = new Set<string>();
      // Ids rise with age, so the first account with a key is the oldest. If accounts 2 and 3
      // share a key, 2 stores it and 3 keeps NULL, which the lookup by address does not find.
      for (const { id, email } of rows.all()) {
        const key = addressKey(email);
        if (taken.has(key)) {
          unreachable.push(id);
          continue;
        }
        taken.add(key);
        setKey.run(key, id);
      }
    })();
    // Reported after the transaction has been committed, in one message for all accounts
    // concerned.
    if (unreachable.length > 0) {
      onWarning(
        `Accounts ${unreachable.join(', ')} share their address with an older account and can no longer sign in by it`,
      );
    }
  }

  /**
   * Databases from before pictures had their table move them there. The account rows are
   * rewritten without the column, and secure_delete overwrites the pages they left.
   */
  private movePicturesApart(): void {
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(users)').all();
    if (!columns.some((column) => column.name === 'avatar_data_url')) return;
    this.db.transaction(() => {
      // The pictures are copied before the column that holds them is dropped, and both steps
      // commit together, so an interruption does not lose them. The pictures table must exist by
      // now, which is why SCHEMA runs first.
      this.db.exec(`INSERT OR REPLACE INTO pictures (user_id, data_url)
        SELECT id, avatar_data_url FROM users WHERE avatar_data_url IS NOT NULL`);
      this.db.exec('ALTER TABLE users DROP COLUMN avatar_data_url');
    })();
  }

  /** The schema is brought up to date when the file is opened. */
  async migrate(): Promise<void> {}

  /**
   * Rejects if the connection is closed or the query fails; the value it reads does not matter.
   */
  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    // A second call finds the connection closed and does nothing.
    if (this.db.open) this.db.close();
  }
}
