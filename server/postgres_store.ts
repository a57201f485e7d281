/*
 * Keeps accounts, sessions, mailed links, TOTP and passkeys in PostgreSQL as the account store.
 * The statements are named constants with numbered parameters; the store's methods supply the
 * values in that order, run them through a few small helpers and convert snake_case rows with the
 * mappers from './db'. A write that depends on a state repeats that state in its WHERE clause, and
 * the count of changed rows tells the caller whether it won. Work of several steps shares one
 * transaction, usually opened by locking the row in users. The caller passes in the current time
 * and the limits.
 */
import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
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
  ChallengeRow,
  NewPasskey,
  PasskeyChallenge,
  PasskeyChallengePurpose,
  PasskeyInUse,
  PasskeyRecord,
  PasskeyRow,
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
import { newPictureKey, openPicture, sealPicture } from './picture_keys';
import { applyMigrations } from './postgres_migrations';

/**
 * PostgreSQL's type OID for BIGINT. The driver hands such values over as strings by default, which
 * would break the arithmetic and comparisons on times further down.
 */
const INT8_OID = 20;

// The first half of the clean-up's advisory lock key; the second is the schema's, as with the
// migrations' lock.
export const CLEANUP_LOCK = 0x636c6e75;

// Ids, counts and millisecond times are BIGINT; every one of them fits a double.
const parseBigint = (text: string) => Number(text);
/**
 * The override is given to this store's pool alone, so other users of pg in the same process keep
 * the default parsers. count(*) is a BIGINT too, so counts also arrive as numbers. Binary values
 * and other types fall through to pg's own parser.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? parseBigint
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * 23505 is the SQLSTATE for a unique violation. The optional chaining lets null or undefined be
 * tested without throwing, since a catch clause can receive any value.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: unknown } | null)?.code === '23505';

/**
 * What a statement can run on: the pool, where each call may get a different connection and
 * commits by itself, or the one client that holds an open transaction.
 */
type Queryable = pg.Pool | PoolClient;

/** A statement with a name, so that each connection parses and plans it once. */
const sql = (name: string, text: string) => ({ name, text });

/** An account's unused recovery codes, in a statement that reads its totp row as `totp`. */
const RECOVERY_CODES_LEFT =
  '(SELECT count(*) FROM totp_recovery_codes c WHERE c.user_id = totp.user_id AND c.used_at IS NULL)';

/**
 * A name must stand for one text only: pg refuses a named statement whose text differs from what
 * that connection has already prepared under the name. So a changed text keeps its name only if no
 * other statement uses it, across all three tables of statements. Parameter order differs between
 * statements (the time is $1 in some and last in others), so check the $ numbers whenever a
 * caller's value list changes.
 */
const Q = {
  userByEmailKey: sql('user_by_email_key', `SELECT ${USER_COLUMNS} FROM users WHERE email_key = $1`),
  userById: sql('user_by_id', `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`),
  userByGoogleSub: sql('user_by_google_sub', `SELECT ${USER_COLUMNS} FROM users WHERE google_sub = $1`),
  insertUser: sql(
    'insert_user',
    `INSERT INTO users (email, email_key, password_hash, email_verified, google_sub, picture_key, created_at, language)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING ${USER_COLUMNS}`,
  ),
  insertSession: sql(
    'insert_session',
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, auth_at, last_seen_at, public_id, device_label, factor_at)
     VALUES ($1, $2, $3, $4, $3, $3, $5, $6, $7)`,
  ),
  // A session is active while it is inside its lifetime and was used after the idle limit's start.
  activeSessionUser: sql(
    'active_session_user',
    `SELECT ${USER_COLUMNS}, sessions.last_seen_at FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = $1 AND sessions.expires_at > $2 AND sessions.last_seen_at > $3`,
  ),
  // Two requests that both find the use due write it twice, which is harmless.
  noteSessionUse: sql(
    'note_session_use',
    'UPDATE sessions SET last_seen_at = $1 WHERE token_hash = $2 AND last_seen_at <= $3',
  ),
  listSessions: sql(
    'list_sessions',
    `SELECT public_id, device_label, created_at, last_seen_at, token_hash = $1 AS current
     FROM sessions WHERE user_id = $2 AND expires_at > $3 AND last_seen_at > $4
     ORDER BY last_seen_at DESC, created_at DESC, public_id COLLATE "C"`,
  ),
  lockActiveSessionByPublicId: sql(
    'lock_active_session_by_public_id',
    `SELECT token_hash FROM sessions
     WHERE user_id = $1 AND public_id = $2 AND expires_at > $3 AND last_seen_at > $4 FOR UPDATE`,
  ),
  tryCleanupLock: sql(
    'try_cleanup_lock',
    'SELECT pg_try_advisory_xact_lock($1, hashtext(current_schema())) AS locked',
  ),
  // The clean-up skips rows another transaction holds rather than wait: it never becomes part of
  // a deadlock, and what it skipped goes at the next run.
  deleteSpentSessions: sql(
    'delete_spent_sessions',
    `DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions
       WHERE expires_at <= $1 OR last_seen_at <= $2 FOR UPDATE SKIP LOCKED)`,
  ),
  deleteSpentEmailTokens: sql(
    'delete_spent_email_tokens',
    `DELETE FROM email_tokens WHERE token_hash IN (SELECT token_hash FROM email_tokens
       WHERE expires_at <= $1 OR used_at <= $2 FOR UPDATE SKIP LOCKED)`,
  ),
  deleteSpentSecureTokens: sql(
    'delete_spent_secure_tokens',
    `DELETE FROM secure_tokens WHERE token_hash IN (SELECT token_hash FROM secure_tokens
       WHERE expires_at <= $1 OR used_at <= $2 FOR UPDATE SKIP LOCKED)`,
  ),
  deleteSpentUndoTokens: sql(
    'delete_spent_undo_tokens',
    `DELETE FROM email_undo_tokens WHERE token_hash IN (SELECT token_hash FROM email_undo_tokens
       WHERE expires_at <= $1 OR used_at <= $2 FOR UPDATE SKIP LOCKED)`,
  ),
  deleteSpentEmailChanges: sql(
    'delete_spent_email_changes',
    `DELETE FROM email_changes WHERE user_id IN (SELECT user_id FROM email_changes
       WHERE expires_at <= $1 FOR UPDATE SKIP LOCKED)`,
  ),
  sessionUser: sql(
    'session_user',
    `SELECT ${USER_COLUMNS} FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = $1 AND sessions.expires_at > $2`,
  ),
  sessionProof: sql(
    'session_proof',
    'SELECT auth_at FROM sessions WHERE token_hash = $1 AND expires_at > $2',
  ),
  renewProof: sql(
    'renew_proof',
    'UPDATE sessions SET auth_at = $1 WHERE token_hash = $2 AND expires_at > $1',
  ),
  // Every transaction locks the account's row before it writes anything of the account: one order
  // for all of them, that of a deletion (the row, then what its foreign keys take with it), so
  // that two of them wait for each other rather than deadlock.
  lockSessionAccount: sql(
    'lock_session_account',
    `SELECT 1 FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = $1 AND sessions.user_id = $2 AND sessions.expires_at > $3
     FOR UPDATE OF users`,
  ),
  lockEmailTokenAccount: sql(
    'lock_email_token_account',
    `SELECT 1 FROM email_tokens JOIN users ON users.id = email_tokens.user_id
     WHERE email_tokens.token_hash = $1 FOR UPDATE OF users`,
  ),
  lockSecureTokenAccount: sql(
    'lock_secure_token_account',
    `SELECT 1 FROM secure_tokens JOIN users ON users.id = secure_tokens.user_id
     WHERE secure_tokens.token_hash = $1 FOR UPDATE OF users`,
  ),
  replacePassword: sql(
    'replace_password',
    'UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
  ),
  setFirstPassword: sql(
    'set_first_password',
    'UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash IS NULL',
  ),
  deleteOtherSessions: sql(
    'delete_other_sessions',
    'DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2 AND expires_at > $3',
  ),
  deleteSession: sql('delete_session', 'DELETE FROM sessions WHERE token_hash = $1'),
  deleteUserSessions: sql('delete_user_sessions', 'DELETE FROM sessions WHERE user_id = $1'),
  deleteUserPasskeys: sql('delete_user_passkeys', 'DELETE FROM passkeys WHERE user_id = $1'),
  insertEmailToken: sql(
    'insert_email_token',
    'INSERT INTO email_tokens (token_hash, user_id, purpose, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
  ),
  // A reset token can set no password on an account that has none: that one signs in with Google.
  liveEmailToken: sql(
    'live_email_token',
    `SELECT user_id FROM email_tokens JOIN users ON users.id = email_tokens.user_id
     WHERE token_hash = $1 AND purpose = $2 AND used_at IS NULL AND expires_at > $3
       AND (purpose <> 'reset' OR users.password_hash IS NOT NULL)`,
  ),
  consumeEmailToken: sql(
    'consume_email_token',
    `UPDATE email_tokens SET used_at = $1
     WHERE token_hash = $2 AND purpose = $3 AND used_at IS NULL AND expires_at > $1
     RETURNING user_id`,
  ),
  userEmailToken: sql(
    'user_email_token',
    'SELECT 1 FROM email_tokens WHERE user_id = $1 AND purpose = $2 LIMIT 1',
  ),
  verificationToken: sql(
    'verification_token',
    `SELECT email_tokens.used_at, email_tokens.expires_at, ${USER_COLUMNS}
     FROM email_tokens JOIN users ON users.id = email_tokens.user_id
     WHERE token_hash = $1 AND purpose = 'verify'`,
  ),
  consumeUserEmailTokens: sql(
    'consume_user_email_tokens',
    'UPDATE email_tokens SET used_at = $1 WHERE user_id = $2 AND purpose = $3 AND used_at IS NULL',
  ),
  markVerified: sql('mark_verified', 'UPDATE users SET email_verified = TRUE WHERE id = $1'),
  setPassword: sql(
    'set_password',
    'UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash IS NOT NULL',
  ),
  lockUser: sql('lock_user', 'SELECT email_verified FROM users WHERE id = $1 FOR UPDATE'),
  dropPassword: sql('drop_password', 'UPDATE users SET password_hash = NULL WHERE id = $1'),
  linkGoogle: sql('link_google', 'UPDATE users SET google_sub = $1, email_verified = TRUE WHERE id = $2'),
  attachGoogle: sql(
    'attach_google',
    'UPDATE users SET google_sub = $1, google_email = $2 WHERE id = $3 AND google_sub IS NULL',
  ),
  detachGoogle: sql(
    'detach_google',
    `UPDATE users SET google_sub = NULL, google_email = NULL
     WHERE id = $1 AND google_sub IS NOT NULL AND password_hash IS NOT NULL`,
  ),
  setGoogleEmail: sql('set_google_email', 'UPDATE users SET google_email = $1 WHERE id = $2'),
  setLanguage: sql('set_language', 'UPDATE users SET language = $1 WHERE id = $2'),
  dropExpiredGoogleTokens: sql(
    'drop_expired_google_tokens',
    'DELETE FROM used_google_tokens WHERE expires_at <= $1',
  ),
  claimGoogleToken: sql(
    'claim_google_token',
    'INSERT INTO used_google_tokens (token_hash, expires_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
  ),
  insertSecureToken: sql(
    'insert_secure_token',
    'INSERT INTO secure_tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
  ),
  secureToken: sql(
    'secure_token',
    `SELECT secure_tokens.used_at, secure_tokens.expires_at, ${USER_COLUMNS}
     FROM secure_tokens JOIN users ON users.id = secure_tokens.user_id WHERE token_hash = $1`,
  ),
  consumeSecureToken: sql(
    'consume_secure_token',
    `UPDATE secure_tokens SET used_at = $1 WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1
     RETURNING user_id`,
  ),
  startEmailChange: sql(
    'start_email_change',
    `INSERT INTO email_changes (user_id, new_email, code_hash, link_hash, expires_at)
     VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (user_id) DO UPDATE SET new_email = excluded.new_email, code_hash = excluded.code_hash,
       link_hash = excluded.link_hash, expires_at = excluded.expires_at, failures = 0`,
  ),
  pendingEmailChange: sql(
    'pending_email_change',
    `SELECT new_email, code_hash, link_hash FROM email_changes
     WHERE user_id = $1 AND expires_at > $2 AND failures < $3`,
  ),
  lockPendingEmailChange: sql(
    'lock_pending_email_change',
    `SELECT email_changes.new_email, email_changes.link_hash, users.email
     FROM email_changes JOIN users ON users.id = email_changes.user_id
     WHERE user_id = $1 AND expires_at > $2 AND failures < $3 FOR UPDATE OF users`,
  ),
  emailChangeByLink: sql(
    'email_change_by_link',
    'SELECT user_id, new_email FROM email_changes WHERE link_hash = $1 AND expires_at > $2 AND failures < $3',
  ),
  failEmailChange: sql(
    'fail_email_change',
    'UPDATE email_changes SET failures = failures + 1 WHERE user_id = $1',
  ),
  dropEmailChange: sql('drop_email_change', 'DELETE FROM email_changes WHERE user_id = $1'),
  // The change may have been replaced by a new one since it was read.
  useEmailChange: sql('use_email_change', 'DELETE FROM email_changes WHERE user_id = $1 AND link_hash = $2'),
  setEmail: sql(
    'set_email',
    'UPDATE users SET email = $1, email_key = $2, email_verified = TRUE WHERE id = $3',
  ),
  insertUndo: sql(
    'insert_undo',
    'INSERT INTO email_undo_tokens (token_hash, user_id, old_email, expires_at) VALUES ($1, $2, $3, $4)',
  ),
  undoToken: sql(
    'undo_token',
    `SELECT email_undo_tokens.used_at, email_undo_tokens.expires_at, email_undo_tokens.old_email, ${USER_COLUMNS}
     FROM email_undo_tokens JOIN users ON users.id = email_undo_tokens.user_id WHERE token_hash = $1`,
  ),
  lockUndoToken: sql(
    'lock_undo_token',
    `SELECT email_undo_tokens.used_at, email_undo_tokens.expires_at, email_undo_tokens.old_email, ${USER_COLUMNS}
     FROM email_undo_tokens JOIN users ON users.id = email_undo_tokens.user_id WHERE token_hash = $1
     FOR UPDATE OF users`,
  ),
  // A second press that waited for the first reads the token as it was; only this write sees it used.
  useUndo: sql(
    'use_undo',
    'UPDATE email_undo_tokens SET used_at = $1 WHERE token_hash = $2 AND used_at IS NULL',
  ),
  usernameOwner: sql(
    'username_owner',
    'SELECT id FROM users WHERE lower(username COLLATE "C") = lower($1 COLLATE "C")',
  ),
  saveProfile: sql(
    'save_profile',
    `UPDATE users SET first_name = $1, middle_name = $2, last_name = $3, username = $4, birthdate = $5,
       profile_complete = TRUE
     WHERE id = $6 RETURNING picture_key`,
  ),
  savePicture: sql(
    'save_picture',
    `INSERT INTO pictures (user_id, sealed) VALUES ($1, $2)
     ON CONFLICT (user_id) DO UPDATE SET sealed = excluded.sealed`,
  ),
  // The whole answer in one round trip.
  profileStatus: sql(
    'profile_status',
    `SELECT ${USER_COLUMNS}, pictures.sealed, users.picture_key, sessions.last_seen_at,
       (SELECT count(*) FROM sessions AS others WHERE others.user_id = users.id
          AND others.token_hash <> sessions.token_hash AND others.expires_at > $2
          AND others.last_seen_at > $3) AS other_sessions,
       totp.enabled_at, ${RECOVERY_CODES_LEFT} AS codes_left,
       (SELECT count(*) FROM passkeys WHERE passkeys.user_id = users.id) AS passkey_count
     FROM sessions JOIN users ON users.id = sessions.user_id
       LEFT JOIN pictures ON pictures.user_id = users.id
       LEFT JOIN totp ON totp.user_id = users.id
     WHERE sessions.token_hash = $1 AND sessions.expires_at > $2 AND sessions.last_seen_at > $3`,
  ),
  // The rows that name the account (sessions, tokens, picture) go with it by their foreign keys.
  deleteUser: sql('delete_user', 'DELETE FROM users WHERE id = $1'),
};

type Statement = { name: string; text: string };

/**
 * The conditions here carry the rules. setPending changes no row once TOTP is enabled, so a new
 * secret cannot replace one in use. claimStep demands a step greater than the last: with last_step
 * 100, claiming 100 changes nothing and claiming 101 changes one row. A challenge counts as open
 * while it is unused, unexpired and below the failure limit, and both challengeUser and
 * spendChallenge test all three.
 */
const TOTP_Q = {
  totp: sql(
    'totp',
    `SELECT sealed_secret, enabled_at, last_step, ${RECOVERY_CODES_LEFT} AS codes_left
     FROM totp WHERE user_id = $1`,
  ),
  setPending: sql(
    'totp_set_pending',
    `INSERT INTO totp (user_id, sealed_secret) VALUES ($1, $2)
     ON CONFLICT (user_id) DO UPDATE SET sealed_secret = excluded.sealed_secret, last_step = NULL
     WHERE totp.enabled_at IS NULL`,
  ),
  enable: sql(
    'totp_enable',
    `UPDATE totp SET enabled_at = $1, last_step = $2
     WHERE user_id = $3 AND sealed_secret = $4 AND enabled_at IS NULL`,
  ),
  lockEnabled: sql(
    'totp_lock_enabled',
    `SELECT 1 FROM users JOIN totp ON totp.user_id = users.id
     WHERE users.id = $1 AND totp.enabled_at IS NOT NULL FOR UPDATE OF users`,
  ),
  disable: sql('totp_disable', 'DELETE FROM totp WHERE user_id = $1'),
  claimStep: sql(
    'totp_claim_step',
    `UPDATE totp SET last_step = $1
     WHERE user_id = $2 AND enabled_at IS NOT NULL AND (last_step IS NULL OR last_step < $1)`,
  ),
  useCode: sql(
    'totp_use_code',
    `UPDATE totp_recovery_codes SET used_at = $1
     WHERE user_id = $2 AND code_hash = $3 AND used_at IS NULL
       AND EXISTS (SELECT 1 FROM totp WHERE totp.user_id = totp_recovery_codes.user_id AND enabled_at IS NOT NULL)`,
  ),
  dropCodes: sql('totp_drop_codes', 'DELETE FROM totp_recovery_codes WHERE user_id = $1'),
  insertCodes: sql(
    'totp_insert_codes',
    `INSERT INTO totp_recovery_codes (user_id, code_hash) SELECT $1, unnest($2::text[])
     ON CONFLICT DO NOTHING`,
  ),
  dropExpiredChallenges: sql(
    'totp_drop_expired_challenges',
    'DELETE FROM totp_challenges WHERE expires_at <= $1',
  ),
  insertChallenge: sql(
    'totp_insert_challenge',
    'INSERT INTO totp_challenges (token_hash, user_id, expires_at) VALUES ($1, $2, $3)',
  ),
  challengeUser: sql(
    'totp_challenge_user',
    `SELECT user_id FROM totp_challenges
     WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2 AND failures < $3`,
  ),
  challengeFailure: sql(
    'totp_challenge_failure',
    'UPDATE totp_challenges SET failures = failures + 1 WHERE token_hash = $1',
  ),
  spendChallenge: sql(
    'totp_spend_challenge',
    `UPDATE totp_challenges SET used_at = $1
     WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1 AND failures < $3`,
  ),
};

/**
 * takeChallenge reads and deletes in one statement, so two requests cannot both obtain the same
 * challenge. use writes only if the counter still has the value the caller read. rename and remove
 * match the account as well as the public id, so an id belonging to another account finds no row.
 */
const PASSKEY_Q = {
  renewFactor: sql(
    'passkey_renew_factor',
    'UPDATE sessions SET auth_at = $1, factor_at = $1 WHERE token_hash = $2 AND expires_at > $1',
  ),
  factorTime: sql(
    'passkey_factor_time',
    'SELECT factor_at FROM sessions WHERE token_hash = $1 AND expires_at > $2',
  ),
  // The handle in one statement: the one the account has, else the candidate, inserted.
  handle: sql(
    'passkey_handle',
    `WITH inserted AS (
       INSERT INTO passkey_users (user_id, handle) VALUES ($1, $2)
       ON CONFLICT (user_id) DO NOTHING RETURNING handle)
     SELECT handle FROM inserted UNION ALL SELECT handle FROM passkey_users WHERE user_id = $1`,
  ),
  list: sql(
    'passkey_list',
    `SELECT ${PASSKEY_COLUMNS} FROM passkeys WHERE user_id = $1 ORDER BY created_at DESC, public_id`,
  ),
  insert: sql(
    'passkey_insert',
    `INSERT INTO passkeys (public_id, user_id, credential_id, public_key, counter, transports, name, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
  ),
  byCredential: sql(
    'passkey_by_credential',
    `SELECT ${PASSKEY_IN_USE_COLUMNS} FROM passkeys WHERE credential_id = $1`,
  ),
  rename: sql(
    'passkey_rename',
    `UPDATE passkeys SET name = $1 WHERE user_id = $2 AND public_id = $3 RETURNING ${PASSKEY_COLUMNS}`,
  ),
  remove: sql('passkey_remove', 'DELETE FROM passkeys WHERE user_id = $1 AND public_id = $2'),
  use: sql(
    'passkey_use',
    'UPDATE passkeys SET counter = $1, last_used_at = $2 WHERE public_id = $3 AND counter = $4',
  ),
  insertChallenge: sql(
    'passkey_insert_challenge',
    `INSERT INTO passkey_challenges (id, purpose, challenge, user_id, session_hash, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (id) DO UPDATE SET purpose = excluded.purpose, challenge = excluded.challenge,
       user_id = excluded.user_id, session_hash = excluded.session_hash, expires_at = excluded.expires_at`,
  ),
  takeChallenge: sql(
    'passkey_take_challenge',
    `DELETE FROM passkey_challenges WHERE id = $1 AND purpose = $2
     RETURNING id, purpose, challenge, user_id, session_hash, expires_at`,
  ),
  dropExpiredChallenges: sql(
    'passkey_drop_expired_challenges',
    'DELETE FROM passkey_challenges WHERE expires_at <= $1',
  ),
};

/**
 * An account's row joined with the two times of the token that led to it; one read then answers
 * both who the link is for and what state it is in.
 */
type TokenUserRow = UserRow & { used_at: number | null; expires_at: number };

/**
 * The accounts in PostgreSQL, through a pool: every statement takes bound parameters only; a
 * transaction holds one connection from BEGIN to COMMIT, locks what it reads before it writes,
 * and never waits on anything but the database (password hashes are made before it starts).
 */
export class PostgresStore implements AccountStore {
  private readonly pool: pg.Pool;

  /**
   * Without a poolSize, max is undefined and pg applies its own default. Creating the pool opens
   * no connection yet, so a wrong url shows only at the first query.
   */
  constructor(
    url: string,
    private readonly onWarning: (text: string) => void = () => {},
    poolSize?: number,
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle connection that the server drops must not end the process; the next query reconnects.
    this.pool.on('error', (error) => this.onWarning(`A database connection failed: ${error.message}`));
  }

  async migrate(): Promise<void> {
    // One client serves the whole run, because locks and transactions belong to a connection and
    // would be lost if each step drew its own from the pool.
    const client = await this.pool.connect();
    try {
      await applyMigrations(client, this.onWarning);
    } finally {
      client.release();
    }
  }

  /**
   * Passing a client as `on` makes the statement part of that client's transaction. Forgetting it
   * inside a transaction sends the statement through another connection, where it neither sees the
   * uncommitted writes nor rolls back with them, and may wait for a lock its own caller holds.
   */
  private async rows<T extends QueryResultRow>(
    statement: Statement,
    values: unknown[],
    on: Queryable = this.pool,
  ): Promise<T[]> {
    // The spread builds a new query object for each call, so the shared statement constant never
    // carries one request's values into another.
    return (await on.query<T>({ ...statement, values })).rows;
  }

  /**
   * Gives undefined when nothing matched, which callers use as their "no such row" test. It adds
   * no LIMIT, so the statement itself has to keep the result small.
   */
  private async first<T extends QueryResultRow>(
    statement: Statement,
    values: unknown[],
    on: Queryable = this.pool,
  ): Promise<T | undefined> {
    return (await this.rows<T>(statement, values, on))[0];
  }

  /** The number of rows the statement changed. */
  private async run(statement: Statement, values: unknown[], on: Queryable = this.pool): Promise<number> {
    // For a SELECT, rowCount is the number of rows returned, which is how replaceRecoveryCodes
    // uses a locking SELECT as a test. The driver gives null for commands that have no count, and
    // that becomes 0.
    return (await on.query({ ...statement, values })).rowCount ?? 0;
  }

  /** Commits what `work` did when it returns, rolls it back when it throws. */
  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    // Only a throw rolls back. A callback that returns false, undefined or 'taken' still commits
    // everything it wrote up to then, and several methods below count on that. The callback must
    // pass this client to each of its statements.
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      // A failing COMMIT also lands in the catch block, so the caller never receives a result for
      // work that the server reported as not committed.
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // The rollback's own failure is only noted, so that the error thrown below is the one that
      // started the trouble.
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      // A connection that cannot even roll back is closed rather than handed to the next request.
      client.release(broken);
    }
  }

  /** Runs `write` so that its unique violation leaves the transaction usable; false when it hit one. */
  private async unlessDuplicate(client: PoolClient, write: () => Promise<unknown>): Promise<boolean> {
    // PostgreSQL refuses further statements in a transaction after an error until it is rolled
    // back, fully or to a savepoint. Without this one, a duplicate address would also undo the
    // writes made before it.
    await client.query('SAVEPOINT unique_write');
    try {
      await write();
      await client.query('RELEASE SAVEPOINT unique_write');
      return true;
    } catch (error) {
      // Other errors leave the savepoint alone and travel up to transaction(), which rolls back
      // the whole work.
      if (!isUniqueViolation(error)) throw error;
      // This undoes the failed write alone; what came before the savepoint stands and the
      // transaction accepts statements again.
      await client.query('ROLLBACK TO SAVEPOINT unique_write');
      return false;
    }
  }

  /**
   * An omitted `on` is passed along as undefined, which makes the default parameter further down
   * choose the pool.
   */
  private async user(statement: Statement, values: unknown[], on?: Queryable) {
    return toUser(await this.first<UserRow>(statement, values, on));
  }

  /**
   * The lookup compares keys, not the address as typed. It finds the account because createUser
   * and both address changes write email_key with the same addressKey function; a change to that
   * function would need the stored keys rewritten.
   */
  findUserByEmail(email: string): Promise<UserRecord | undefined> {
    return this.user(Q.userByEmailKey, [addressKey(email)]);
  }

  findUserById(id: number): Promise<UserRecord | undefined> {
    return this.user(Q.userById, [id]);
  }

  findUserByGoogleSub(sub: string): Promise<UserRecord | undefined> {
    return this.user(Q.userByGoogleSub, [sub]);
  }

  async createUser(fields: NewUser): Promise<UserRecord> {
    try {
      // The values follow $1 to $8 of insertUser. Each account receives its own picture key at
      // creation, which saveProfile later seals with, and a missing language is stored as 'en'.
      const user = await this.user(Q.insertUser, [
        fields.email,
        addressKey(fields.email),
        fields.passwordHash,
        fields.emailVerified,
        fields.googleSub,
        newPictureKey(),
        fields.now,
        fields.language ?? 'en',
      ]);
      // An INSERT without ON CONFLICT either returns its row or throws, so the user is present
      // here.
      return user!;
    } catch (error) {
      // Any unique violation ends up here, so the caller cannot tell from this error whether the
      // address or the Google identity was in use.
      if (isUniqueViolation(error)) throw new DuplicateError('duplicate account');
      throw error;
    }
  }

  async createSession(
    userId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
    listed: { publicId: string; deviceLabel: string; secondFactor?: boolean },
  ): Promise<void> {
    // Null means that no second factor was given in this session, which sessionSecondFactorTime
    // reports as 0. The sign-in itself always counts as a fresh proof: the statement writes `now`
    // to created_at, auth_at and last_seen_at alike.
    const factorAt = listed.secondFactor === true ? now : null;
    await this.run(Q.insertSession, [
      tokenHash,
      userId,
      now,
      expiresAt,
      listed.publicId,
      listed.deviceLabel,
      factorAt,
    ]);
  }

  /** Writes the use down when the last one noted is a step old or older. */
  private async noteUse(tokenHash: string, lastSeenAt: number, now: number, use: SessionUse) {
    // Noting each use only once per step spares a write on most requests. With a step of 60000 and
    // now at 1000000, due is 940000: a use noted at 940000 is written again, one noted at 940001
    // is not.
    const due = now - use.seenStepMs;
    // The statement tests due again on the stored row, so a time that another request has
    // meanwhile brought up to date is left as it is.
    if (lastSeenAt <= due) await this.run(Q.noteSessionUse, [now, tokenHash, due]);
  }

  /**
   * The noted time can lag behind the real use by up to one step, so an idle session may lapse
   * that much early. With an idle limit of 30 minutes and a step of 5, a last use 4 minutes after
   * the noted one leaves 26 minutes. The step has to stay below the idle limit, or a session in
   * steady use would lapse before its use is noted again.
   */
  async useSession(tokenHash: string, now: number, use: SessionUse): Promise<UserRecord | undefined> {
    const row = await this.first<UserRow & { last_seen_at: number }>(Q.activeSessionUser, [
      tokenHash,
      now,
      use.idleSince,
    ]);
    // Unknown, expired and idle sessions all look alike here. The comparisons are strict, so a
    // session whose expires_at equals now is already over.
    if (row === undefined) return undefined;
    await this.noteUse(tokenHash, row.last_seen_at, now, use);
    return toUser(row);
  }

  /**
   * Sessions past their lifetime or the idle limit are left out even while their rows still exist.
   * The comparison with the current token happens in SQL, so the token hashes never leave the
   * database with the list.
   */
  async listSessions(
    userId: number,
    currentTokenHash: string,
    now: number,
    idleSince: number,
  ): Promise<SessionListing[]> {
    const rows = await this.rows<{
      public_id: string;
      device_label: string | null;
      created_at: number;
      last_seen_at: number;
      current: boolean;
    }>(Q.listSessions, [currentTokenHash, userId, now, idleSince]);
    return rows.map((row) => ({
      publicId: row.public_id,
      deviceLabel: row.device_label,
      createdAt: row.created_at,
      lastSeenAt: row.last_seen_at,
      current: row.current,
    }));
  }

  endSession(
    userId: number,
    publicId: string,
    currentTokenHash: string,
    now: number,
    idleSince: number,
  ): Promise<'ended' | 'current' | 'unknown'> {
    return this.transaction(async (client) => {
      // The account's row is locked before the session's, the order that the other transactions
      // follow. An unknown userId locks nothing, and the next read then finds no session either.
      await this.run(Q.lockUser, [userId], client);
      // The public id is looked up together with userId, so naming a session of another account
      // gives 'unknown'. The row stays locked until the commit, so it cannot be deleted by someone
      // else between this read and the delete.
      const row = await this.first<{ token_hash: string }>(
        Q.lockActiveSessionByPublicId,
        [userId, publicId, now, idleSince],
        client,
      );
      if (row === undefined) return 'unknown' as const;
      // The caller's own session is reported and left alone; deleteSession is the way to end that
      // one.
      if (row.token_hash === currentTokenHash) return 'current' as const;
      await this.run(Q.deleteSession, [row.token_hash], client);
      return 'ended' as const;
    });
  }

  /**
   * The number covers each other session that has not expired, idle ones included, so it can be
   * higher than what listSessions or profileStatus shows. Expired rows are neither deleted nor
   * counted; the clean-up takes them.
   */
  endOtherSessions(userId: number, currentTokenHash: string, now: number): Promise<number> {
    return this.run(Q.deleteOtherSessions, [userId, currentTokenHash, now]);
  }

  /** One instance at a time: the others find the lock taken, and leave the work to it. */
  deleteSpentRows(
    now: number,
    idleSince: number,
    usedBefore: number,
  ): Promise<{ sessions: number; tokens: number } | undefined> {
    // The advisory lock belongs to the transaction and is released by its commit or rollback, so
    // there is no unlock step, and a crashed instance cannot keep it.
    return this.transaction(async (client) => {
      const lock = await this.first<{ locked: boolean }>(Q.tryCleanupLock, [CLEANUP_LOCK], client);
      // undefined says that another instance is at work, which the caller can tell apart from a
      // run that found nothing and returns zeros.
      if (lock?.locked !== true) return undefined;
      const sessions = await this.run(Q.deleteSpentSessions, [now, idleSince], client);
      // Used tokens stay until usedBefore has passed them, so a second press on a link can still
      // be answered with "used" rather than "unknown". An unused token has a null used_at, which
      // fails that comparison, and so goes only by its expiry.
      let tokens = 0;
      for (const statement of [Q.deleteSpentEmailTokens, Q.deleteSpentSecureTokens, Q.deleteSpentUndoTokens])
        tokens += await this.run(statement, [now, usedBefore], client);
      // Abandoned address changes are removed as well but are not part of either returned count.
      await this.run(Q.deleteSpentEmailChanges, [now], client);
      return { sessions, tokens };
    });
  }

  /**
   * Unlike useSession, this ignores the idle limit and does not note the use; only the session's
   * lifetime decides.
   */
  findSessionUser(tokenHash: string, now: number): Promise<UserRecord | undefined> {
    return this.user(Q.sessionUser, [tokenHash, now]);
  }

  /**
   * A missing or expired session and one without a proof time all give 0. As a millisecond time
   * that lies in 1970, so a caller asking for a recent proof finds it far too old without handling
   * undefined.
   */
  async sessionProofTime(tokenHash: string, now: number): Promise<number> {
    return (await this.first<{ auth_at: number | null }>(Q.sessionProof, [tokenHash, now]))?.auth_at ?? 0;
  }

  /**
   * `now` serves both as the new proof time and as the expiry test, so an expired session cannot
   * be renewed. Nothing tells the caller when no row matched.
   */
  async renewSessionProof(tokenHash: string, now: number): Promise<void> {
    await this.run(Q.renewProof, [now, tokenHash]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.run(Q.deleteSession, [tokenHash]);
  }

  changePassword(change: PasswordChange): Promise<number | undefined> {
    const { userId, sessionTokenHash, passwordHash, now } = change;
    return this.transaction(async (client) => {
      // One read checks that the session is still live and belongs to this account, and locks the
      // account. A session that was ended while the new hash was being computed therefore stops
      // the change.
      if ((await this.first(Q.lockSessionAccount, [sessionTokenHash, userId, now], client)) === undefined)
        return undefined;
      // A null `expected` means the account had no password, and the write succeeds only if that
      // is still so. Otherwise the stored hash must equal the one the caller checked the old
      // password against; if two changes start from the same hash, the second matches no row.
      const written =
        change.expected === null
          ? await this.run(Q.setFirstPassword, [passwordHash, userId], client)
          : await this.run(Q.replacePassword, [passwordHash, userId, change.expected], client);
      if (written !== 1) return undefined;
      // 0 means changed with no other session ended, while undefined means not changed, so callers
      // must compare with undefined rather than test for a falsy value.
      if (!change.signOutOthers) return 0;
      return this.run(Q.deleteOtherSessions, [userId, sessionTokenHash, now], client);
    });
  }

  /**
   * Adds a token beside earlier ones for the same purpose. Those stay live until they expire, or
   * until confirmEmail or resetPassword marks them all used.
   */
  async createEmailToken(
    userId: number,
    purpose: EmailTokenPurpose,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.run(Q.insertEmailToken, [tokenHash, userId, purpose, now, expiresAt]);
  }

  /**
   * Looks without consuming, so a caller can refuse a dead link before it spends time on hashing a
   * password. The answer may be out of date a moment later, which is why resetPassword tests the
   * token again.
   */
  async findLiveEmailToken(
    tokenHash: string,
    purpose: EmailTokenPurpose,
    now: number,
  ): Promise<number | undefined> {
    return (await this.first<{ user_id: number }>(Q.liveEmailToken, [tokenHash, purpose, now]))?.user_id;
  }

  /**
   * Used and expired tokens count too, as long as the clean-up has left their rows. The answer is
   * whether one was made, not whether one still works.
   */
  async hasEmailToken(userId: number, purpose: EmailTokenPurpose): Promise<boolean> {
    return (await this.first(Q.userEmailToken, [userId, purpose])) !== undefined;
  }

  /**
   * confirmEmail passes its own client as `on`, so that this read sees the token as it stands
   * inside that transaction.
   */
  async verificationLink(
    tokenHash: string,
    now: number,
    on?: Queryable,
  ): Promise<{ state: 'live' | 'confirmed'; user: UserRecord } | undefined> {
    const row = await this.first<TokenUserRow>(Q.verificationToken, [tokenHash], on);
    const user = toUser(row);
    if (row === undefined || user === undefined) return undefined;
    const state = verificationState(row, user, now);
    return state === undefined ? undefined : { state, user };
  }

  confirmEmail(tokenHash: string, now: number): Promise<boolean> {
    return this.transaction(async (client) => {
      // A second press of the same link waits here until the first has committed, and then finds
      // the token used. For an unknown token this locks nothing and the steps below end in false.
      await this.run(Q.lockEmailTokenAccount, [tokenHash], client);
      const row = await this.first<{ user_id: number }>(
        Q.consumeEmailToken,
        [now, tokenHash, 'verify'],
        client,
      );
      // No token could be consumed, yet a link whose address is already confirmed still answers
      // true, so a double click or a mail program that opens the link first does not show the
      // person a failure.
      if (row === undefined)
        return (await this.verificationLink(tokenHash, now, client))?.state === 'confirmed';
      await this.run(Q.markVerified, [row.user_id], client);
      // Other verification links mailed to this account are marked used along with the one that
      // was pressed.
      await this.run(Q.consumeUserEmailTokens, [now, row.user_id, 'verify'], client);
      return true;
    });
  }

  resetPassword(tokenHash: string, userId: number, passwordHash: string, now: number): Promise<boolean> {
    return this.transaction(async (client) => {
      // Locking first makes a concurrent reset or password change of the account wait its turn, as
      // changePassword locks the same row.
      await this.run(Q.lockUser, [userId], client);
      const row = await this.first<{ user_id: number }>(
        Q.consumeEmailToken,
        [now, tokenHash, 'reset'],
        client,
      );
      // An unknown, used or expired token gives no row. The userId comes from the caller's earlier
      // lookup and must be the one that the token names.
      if (row === undefined || row.user_id !== userId) return false;
      // No password to replace: the account signs in with Google. The token stays used.
      if ((await this.run(Q.setPassword, [passwordHash, userId], client)) !== 1) return false;
      // The token was mailed to the account, so using it also confirms the address.
      await this.run(Q.markVerified, [userId], client);
      // Earlier reset mails must not be able to set yet another password after this one, so their
      // tokens are marked used.
      await this.run(Q.consumeUserEmailTokens, [now, userId, 'reset'], client);
      // Every session of the account ends, with none spared, so whoever was signed in under the
      // old password has to sign in again.
      await this.run(Q.deleteUserSessions, [userId], client);
      return true;
    });
  }

  linkGoogle(userId: number, googleSub: string, now: number): Promise<void> {
    return this.transaction(async (client) => {
      const user = await this.first<{ email_verified: boolean }>(Q.lockUser, [userId], client);
      if (user === undefined) return;
      // An unconfirmed address says nothing about who chose the password. What was set up before
      // (password, sessions, open verification links) is therefore removed before the Google
      // identity comes in, or that first person would keep access to the account.
      if (!user.email_verified) {
        // For a moment the account has neither password nor Google identity. Both writes commit
        // together, so no other connection ever reads it in that state.
        await this.run(Q.dropPassword, [userId], client);
        await this.run(Q.deleteUserSessions, [userId], client);
        await this.run(Q.consumeUserEmailTokens, [now, userId, 'verify'], client);
      }
      try {
        await this.run(Q.linkGoogle, [googleSub, userId], client);
      } catch (error) {
        // The throw rolls back the removals above too: if the identity belongs to another account,
        // this one keeps its password and sessions.
        if (isUniqueViolation(error)) throw new DuplicateError('identity already linked');
        throw error;
      }
    });
  }

  /**
   * Meant for an account that has no Google identity yet: the statement requires google_sub to be
   * null, so an existing link is not replaced and the answer is false. Unlike linkGoogle, it
   * records the Google address and leaves email_verified as it is.
   */
  async attachGoogle(userId: number, googleSub: string, googleEmail: string | null): Promise<boolean> {
    try {
      return (await this.run(Q.attachGoogle, [googleSub, googleEmail, userId])) === 1;
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateError('identity already linked');
      throw error;
    }
  }

  /**
   * The statement also requires a password, so that removing Google cannot leave an account
   * without it or a password. False covers an account with no link, one with no password and one
   * that does not exist.
   */
  async detachGoogle(userId: number): Promise<boolean> {
    return (await this.run(Q.detachGoogle, [userId])) === 1;
  }

  async setGoogleEmail(userId: number, googleEmail: string): Promise<void> {
    await this.run(Q.setGoogleEmail, [googleEmail, userId]);
  }

  async setLanguage(userId: number, language: Language): Promise<void> {
    await this.run(Q.setLanguage, [language, userId]);
  }

  async claimGoogleToken(tokenHash: string, expiresAt: number, now: number): Promise<boolean> {
    // Sweeping on each claim keeps the table small without a separate job. A swept hash could be
    // claimed again, so the caller has to refuse expired tokens itself; this method does not
    // compare expiresAt with now.
    await this.run(Q.dropExpiredGoogleTokens, [now]);
    // Of two requests presenting the same token, one inserts the row and gets true; the other
    // meets the conflict, inserts nothing and gets false.
    return (await this.run(Q.claimGoogleToken, [tokenHash, expiresAt])) === 1;
  }

  async createSecureToken(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
    await this.run(Q.insertSecureToken, [tokenHash, userId, now, expiresAt]);
  }

  /**
   * Only reports on the link, so opening the page costs nothing; secureAccount is what uses it up.
   * An unknown token gives undefined, and so does one for which singleUseState has no state.
   */
  async secureLink(
    tokenHash: string,
    now: number,
  ): Promise<{ state: 'live' | 'used'; user: UserRecord } | undefined> {
    const row = await this.first<TokenUserRow>(Q.secureToken, [tokenHash]);
    const user = toUser(row);
    if (row === undefined || user === undefined) return undefined;
    const state = singleUseState(row.used_at, row.expires_at, now);
    return state === undefined ? undefined : { state, user };
  }

  secureAccount(tokenHash: string, now: number): Promise<UserRecord | undefined> {
    return this.transaction(async (client) => {
      // Locks the account through the token, since the userId is not known yet at this point.
      await this.run(Q.lockSecureTokenAccount, [tokenHash], client);
      const row = await this.first<{ user_id: number }>(Q.consumeSecureToken, [now, tokenHash], client);
      // The consuming update tests used_at and expires_at itself, so a second press or a late one
      // stops here before anything is deleted.
      if (row === undefined) return undefined;
      await this.run(Q.deleteUserSessions, [row.user_id], client);
      // A passkey added by whoever held a session would outlive the new password.
      await this.run(Q.deleteUserPasskeys, [row.user_id], client);
      // Read on the same client, so the account comes back as this transaction sees it. The
      // password hash has not been touched; setting a new one is a separate step.
      return this.user(Q.userById, [row.user_id], client);
    });
  }

  /**
   * An account has at most one pending change. Starting another overwrites the address, code and
   * link and puts failures back to 0, so the earlier code and link stop matching.
   */
  async startEmailChange(
    userId: number,
    newEmail: string,
    codeHash: string,
    linkHash: string,
    expiresAt: number,
  ): Promise<void> {
    await this.run(Q.startEmailChange, [userId, newEmail, codeHash, linkHash, expiresAt]);
  }

  /**
   * The change is visible while failures is below the limit. With maxFailures 5, failures from 0
   * to 4 still find it, and after the fifth wrong code it reads as absent.
   */
  async pendingEmailChange(
    userId: number,
    now: number,
    maxFailures: number,
  ): Promise<PendingEmailChange | undefined> {
    const row = await this.first<{ new_email: string; code_hash: string; link_hash: string }>(
      Q.pendingEmailChange,
      [userId, now, maxFailures],
    );
    return toPendingEmailChange(row);
  }

  /**
   * Wrong codes count against the link as well: both share one row and its failures, so once the
   * limit is reached the link finds nothing either.
   */
  async emailChangeByLink(
    linkHash: string,
    now: number,
    maxFailures: number,
  ): Promise<{ userId: number; newEmail: string } | undefined> {
    const row = await this.first<{ user_id: number; new_email: string }>(Q.emailChangeByLink, [
      linkHash,
      now,
      maxFailures,
    ]);
    return row === undefined ? undefined : { userId: row.user_id, newEmail: row.new_email };
  }

  /**
   * The increment happens in the database, so wrong codes sent at the same time all count; reading
   * the number and writing it back could lose some of them.
   */
  async recordEmailCodeFailure(userId: number): Promise<void> {
    await this.run(Q.failEmailChange, [userId]);
  }

  applyEmailChange(
    userId: number,
    linkHash: string,
    undo: { tokenHash: string; expiresAt: number },
    now: number,
    maxFailures: number,
  ): Promise<{ oldEmail: string; newEmail: string } | 'taken' | undefined> {
    return this.transaction(async (client) => {
      // Takes the account lock and the current address in one read. The address has to come from
      // the locked row, because it is the one that the undo token will restore.
      const pending = await this.first<{ new_email: string; link_hash: string; email: string }>(
        Q.lockPendingEmailChange,
        [userId, now, maxFailures],
        client,
      );
      // The caller's link hash stands for the change it has checked. A mismatch means that another
      // change has taken its place since, and that one must not be applied on the strength of the
      // old code.
      if (pending === undefined || pending.link_hash !== linkHash) return undefined;
      // The lock covers the row in users but not the pending change, which startEmailChange can
      // still overwrite. Deleting by link hash and counting the row closes that gap.
      if ((await this.run(Q.useEmailChange, [userId, linkHash], client)) !== 1) return undefined;
      const moved = await this.unlessDuplicate(client, () =>
        this.run(Q.setEmail, [pending.new_email, addressKey(pending.new_email), userId], client),
      );
      // This return commits, so the pending change is gone although the address did not move; the
      // person has to start over with another address.
      if (!moved) return 'taken' as const;
      // The undo token is written together with the move, so an address never changes without a
      // way back being stored.
      await this.run(Q.insertUndo, [undo.tokenHash, userId, pending.email, undo.expiresAt], client);
      return { oldEmail: pending.email, newEmail: pending.new_email };
    });
  }

  /**
   * The statement can be swapped so that undoEmailChange reads the same data with a lock. The
   * locking version is only of use on a transaction's client: on the pool its lock would end with
   * the statement.
   */
  async undoLink(
    tokenHash: string,
    now: number,
    on?: Queryable,
    statement = Q.undoToken,
  ): Promise<{ state: 'live' | 'used'; user: UserRecord; oldEmail: string } | undefined> {
    const row = await this.first<TokenUserRow & { old_email: string }>(statement, [tokenHash], on);
    const user = toUser(row);
    if (row === undefined || user === undefined) return undefined;
    const state = singleUseState(row.used_at, row.expires_at, now);
    return state === undefined ? undefined : { state, user, oldEmail: row.old_email };
  }

  undoEmailChange(tokenHash: string, now: number): Promise<UserRecord | 'taken' | undefined> {
    return this.transaction(async (client) => {
      const link = await this.undoLink(tokenHash, now, client, Q.lockUndoToken);
      // Covers an unknown link as well as one already used; neither changes anything.
      if (link?.state !== 'live') return undefined;
      const userId = link.user.id;
      // The read above may have shown the token as unused to two requests at once; of the two,
      // only the one that changes this row goes on.
      if ((await this.run(Q.useUndo, [now, tokenHash], client)) !== 1) return undefined;
      // A duplicate must not undo the rest: the savepoint keeps the token marked used and lets the
      // deletion of the sessions below go ahead.
      const moved = await this.unlessDuplicate(client, () =>
        this.run(Q.setEmail, [link.oldEmail, addressKey(link.oldEmail), userId], client),
      );
      // When the old address is someone else's now, the sessions still end.
      await this.run(Q.deleteUserSessions, [userId], client);
      if (!moved) return 'taken' as const;
      // Once the old address is back, a change still waiting for its code could move the account
      // away again, so it is dropped.
      await this.run(Q.dropEmailChange, [userId], client);
      return this.user(Q.userById, [userId], client);
    });
  }

  /**
   * Case is folded under the "C" collation, where only A to Z have lower-case forms: 'Anna' and
   * 'anna' collide, 'É' and 'é' do not. The answer is a hint for the form, since the name can be
   * taken right after; saveProfile handles that case.
   */
  async isUsernameTakenByOther(username: string, userId: number): Promise<boolean> {
    const owner = await this.first<{ id: number }>(Q.usernameOwner, [username]);
    return owner !== undefined && owner.id !== userId;
  }

  async saveProfile(userId: number, profile: ProfileFields): Promise<void> {
    // The order is that of $1 to $5 in saveProfile; userId is appended as $6.
    const fields = [
      profile.firstName,
      profile.middleName,
      profile.lastName,
      profile.username,
      profile.birthdate,
    ];
    const { avatarDataUrl } = profile;
    try {
      // Without a picture in the request the stored one stays, and the single UPDATE needs no
      // transaction around it.
      if (avatarDataUrl === undefined) {
        await this.run(Q.saveProfile, [...fields, userId]);
        return;
      }
      await this.transaction(async (client) => {
        // The update locks the row first, as every transaction does, and gives the key to seal with.
        const row = await this.first<{ picture_key: Buffer }>(Q.saveProfile, [...fields, userId], client);
        // The account was deleted meanwhile. Returning here avoids writing a picture for an
        // account that is no longer there.
        if (row === undefined) return;
        // Sealing uses the account's own key together with its id, and profileStatus opens the
        // picture with the same pair, so a sealed picture is bound to its account's row.
        await this.run(Q.savePicture, [userId, sealPicture(row.picture_key, userId, avatarDataUrl)], client);
      });
    } catch (error) {
      // Catches the violation from either path above, which makes the database, rather than the
      // earlier check, the final word on who has a name.
      if (isUniqueViolation(error)) throw new DuplicateError('username taken');
      throw error;
    }
  }

  /**
   * Answers only for a session that is neither expired nor idle, and notes the use like
   * useSession, so a caller needs no separate call for that.
   */
  async profileStatus(tokenHash: string, now: number, use: SessionUse) {
    const row = await this.first<
      UserRow & {
        /**
         * Null when the account has no picture, because pictures is joined with a LEFT JOIN.
         */
        sealed: Buffer | null;
        picture_key: Buffer;
        /**
         * Counts other sessions that are within both their lifetime and the idle limit, as
         * listSessions does.
         */
        other_sessions: number;
        last_seen_at: number;
        /**
         * Null both for an account without a totp row and for one whose secret is still pending.
         */
        enabled_at: number | null;
        /**
         * Without a totp row the inner comparison is with null and matches nothing, so this is 0
         * and not null.
         */
        codes_left: number;
        passkey_count: number;
      }
    >(Q.profileStatus, [tokenHash, now, use.idleSince]);
    const user = toUser(row);
    if (row === undefined || user === undefined) return undefined;
    await this.noteUse(tokenHash, row.last_seen_at, now, use);
    const avatarDataUrl = row.sealed === null ? null : openPicture(row.picture_key, user.id, row.sealed);
    return {
      user,
      avatarDataUrl,
      otherSessions: row.other_sessions,
      totp: totpStatus(row),
      passkeyCount: row.passkey_count,
    };
  }

  deleteAccount(userId: number, sessionTokenHash: string, now: number): Promise<boolean> {
    return this.transaction(async (client) => {
      // A second deletion waits here for the first, then finds the account gone.
      if ((await this.first(Q.lockSessionAccount, [sessionTokenHash, userId, now], client)) === undefined)
        return false;
      // The session was checked and the account locked in the read above. The session used for the
      // request disappears with the account, so a repeated request gets false.
      return (await this.run(Q.deleteUser, [userId], client)) === 1;
    });
  }

  /**
   * Also returns a secret that is only pending; its enabled_at is null until enableTotp succeeds.
   */
  async totp(userId: number): Promise<TotpRecord | undefined> {
    return toTotpRecord(await this.first<TotpRow>(TOTP_Q.totp, [userId]));
  }

  /**
   * May be called again to replace a pending secret, which also clears last_step. On an account
   * with TOTP enabled it changes no row and gives false.
   */
  async setPendingTotp(userId: number, sealedSecret: Buffer): Promise<boolean> {
    return (await this.run(TOTP_Q.setPending, [userId, sealedSecret])) === 1;
  }

  async enableTotp(
    userId: number,
    sealedSecret: Buffer,
    step: number,
    recoveryCodeHashes: string[],
    now: number,
  ): Promise<boolean> {
    return this.transaction(async (client) => {
      await this.run(Q.lockUser, [userId], client);
      // The sealed secret must equal the stored one, so TOTP is enabled only for the secret whose
      // code the caller checked; if a second setup replaced it meanwhile, nothing changes. The
      // confirming code's step becomes last_step, so claimTotpStep will refuse that same code at
      // the next sign-in.
      if ((await this.run(TOTP_Q.enable, [now, step, userId, sealedSecret], client)) !== 1) return false;
      await this.run(TOTP_Q.dropCodes, [userId], client);
      // All hashes go in as one array that unnest turns into rows. ON CONFLICT DO NOTHING skips a
      // repeated hash instead of failing the whole activation.
      await this.run(TOTP_Q.insertCodes, [userId, recoveryCodeHashes], client);
      return true;
    });
  }

  async disableTotp(userId: number): Promise<void> {
    await this.transaction(async (client) => {
      // Waits for an activation or a change of recovery codes in progress, both of which lock the
      // same row, so no codes are left behind for a setup that has been removed.
      await this.run(Q.lockUser, [userId], client);
      await this.run(TOTP_Q.dropCodes, [userId], client);
      await this.run(TOTP_Q.disable, [userId], client);
    });
  }

  /**
   * True goes to one request per step: the update needs last_step to be lower, so the same code
   * sent twice, or an older one sent later, changes no row. The code must be verified first, since
   * this method compares step numbers only.
   */
  async claimTotpStep(userId: number, step: number): Promise<boolean> {
    return (await this.run(TOTP_Q.claimStep, [step, userId])) === 1;
  }

  /**
   * The code is marked used by the same update that tests it, so it works once even when sent
   * twice at the same moment. It also counts for nothing unless TOTP is enabled.
   */
  async useRecoveryCode(userId: number, codeHash: string, now: number): Promise<boolean> {
    return (await this.run(TOTP_Q.useCode, [now, userId, codeHash])) === 1;
  }

  async replaceRecoveryCodes(userId: number, codeHashes: string[]): Promise<boolean> {
    return this.transaction(async (client) => {
      // The count is of rows returned by the locking SELECT: 1 if the account has TOTP enabled,
      // otherwise 0. Holding the lock keeps disableTotp from removing the setup between the two
      // writes below.
      if ((await this.run(TOTP_Q.lockEnabled, [userId], client)) !== 1) return false;
      await this.run(TOTP_Q.dropCodes, [userId], client);
      await this.run(TOTP_Q.insertCodes, [userId, codeHashes], client);
      return true;
    });
  }

  async createTotpChallenge(
    userId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    // Expired challenges are swept whenever a new one is made, so they need no scheduled job.
    await this.run(TOTP_Q.dropExpiredChallenges, [now]);
    await this.run(TOTP_Q.insertChallenge, [tokenHash, userId, expiresAt]);
  }

  /**
   * Names the account without using up the challenge, so that a mistyped code can be tried again
   * until maxFailures is reached. A correct code must be followed by spendTotpChallenge.
   */
  async totpChallengeUser(tokenHash: string, now: number, maxFailures: number): Promise<number | undefined> {
    return (await this.first<{ user_id: number }>(TOTP_Q.challengeUser, [tokenHash, now, maxFailures]))
      ?.user_id;
  }

  async recordTotpChallengeFailure(tokenHash: string): Promise<void> {
    await this.run(TOTP_Q.challengeFailure, [tokenHash]);
  }

  /**
   * Tests used, expired and failed again in the update itself, because time and other attempts may
   * have passed since totpChallengeUser. Sign in only on true: of two requests with the same
   * challenge, one gets it.
   */
  async spendTotpChallenge(tokenHash: string, now: number, maxFailures: number): Promise<boolean> {
    return (await this.run(TOTP_Q.spendChallenge, [now, tokenHash, maxFailures])) === 1;
  }

  /**
   * Sets auth_at along with factor_at, so a second factor also renews the ordinary session proof.
   * renewSessionProof does not do the reverse.
   */
  async renewSecondFactorProof(tokenHash: string, now: number): Promise<void> {
    await this.run(PASSKEY_Q.renewFactor, [now, tokenHash]);
  }

  /**
   * 0 stands for a session without a second factor as well as for an expired or unknown one, so a
   * caller's age test fails in each case.
   */
  async sessionSecondFactorTime(tokenHash: string, now: number): Promise<number> {
    return (
      (await this.first<{ factor_at: number | null }>(PASSKEY_Q.factorTime, [tokenHash, now]))?.factor_at ?? 0
    );
  }

  async passkeyUserHandle(userId: number, candidate: string): Promise<string> {
    // Both halves of the statement read the same snapshot, so a handle just inserted appears only
    // in the first and an existing one only in the second; one row comes back, not two. The
    // candidate is ignored when the account already has a handle, which keeps the handle stable.
    const read = () => this.first<{ handle: string }>(PASSKEY_Q.handle, [userId, candidate]);
    // A concurrent first insert that commits meanwhile is not in this statement's snapshot; the next one sees it.
    return ((await read()) ?? (await read()))!.handle;
  }

  async passkeys(userId: number): Promise<PasskeyRecord[]> {
    return (await this.rows<PasskeyRow>(PASSKEY_Q.list, [userId])).map(toPasskey);
  }

  async addPasskey(passkey: NewPasskey): Promise<void> {
    try {
      await this.run(PASSKEY_Q.insert, passkeyInsertValues(passkey));
    } catch (error) {
      // The credential is already registered, possibly by another account; the error does not say
      // which.
      if (isUniqueViolation(error)) throw new DuplicateError('passkey registered already');
      throw error;
    }
  }

  /**
   * The lookup needs no account, since the credential id alone leads to the passkey and, through
   * it, to its owner.
   */
  async passkeyByCredentialId(credentialId: string): Promise<PasskeyInUse | undefined> {
    const row = await this.first<PasskeyRow & { handle: string | null }>(PASSKEY_Q.byCredential, [
      credentialId,
    ]);
    return row === undefined ? undefined : toPasskeyInUse(row);
  }

  /**
   * undefined means that this account has no passkey with that id, even if another account does.
   */
  async renamePasskey(userId: number, publicId: string, name: string): Promise<PasskeyRecord | undefined> {
    const row = await this.first<PasskeyRow>(PASSKEY_Q.rename, [name, userId, publicId]);
    return row === undefined ? undefined : toPasskey(row);
  }

  async deletePasskey(userId: number, publicId: string): Promise<boolean> {
    return (await this.run(PASSKEY_Q.remove, [userId, publicId])) === 1;
  }

  /**
   * The caller passes the counter it read and the new one. With 7 stored, two requests going from
   * 7 to 8 give one true and one false, as the second no longer finds 7. An authenticator that
   * keeps its counter at 0 passes with 0 and 0. Whether the new counter may follow the old one is
   * for the caller to judge.
   */
  async usePasskey(publicId: string, counter: number, newCounter: number, now: number): Promise<boolean> {
    return (await this.run(PASSKEY_Q.use, [newCounter, now, publicId, counter])) === 1;
  }

  /**
   * Using an id again overwrites its earlier challenge, so only the latest one under that id can
   * be answered.
   */
  async createPasskeyChallenge(challenge: PasskeyChallenge): Promise<void> {
    await this.run(PASSKEY_Q.insertChallenge, challengeInsertValues(challenge));
  }

  async takePasskeyChallenge(
    id: string,
    purpose: PasskeyChallengePurpose,
  ): Promise<PasskeyChallenge | undefined> {
    // Taking removes the row, so a challenge is good for one attempt, even a failed one. A wrong
    // purpose matches nothing and leaves the row in place. The statement does not look at
    // expires_at but returns it, so the caller has to compare it with the time.
    return toPasskeyChallenge(await this.first<ChallengeRow>(PASSKEY_Q.takeChallenge, [id, purpose]));
  }

  async deleteExpiredPasskeyChallenges(now: number): Promise<number> {
    return this.run(PASSKEY_Q.dropExpiredChallenges, [now]);
  }

  /**
   * Rejects when no connection can be had or the server does not answer, which is the whole
   * signal; there is no value to look at.
   */
  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  /**
   * Waits for clients in use to be released, so a running transaction can finish. The pool accepts
   * no queries afterwards, which makes this the last call on the store.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}
