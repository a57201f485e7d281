// Copies a SQLite accounts file into an empty PostgreSQL database in one transaction:
// `DATABASE_URL=postgres://… npm run server:copy-to-postgres -- data/dev.sqlite`
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { newPictureKey, sealPicture } from './picture_keys';
import { PostgresStore } from './postgres_store';
import { SqliteStore } from './sqlite_store';
import { isPostgresUrl } from './stores';

// Fixed lists, never the file's own: the names go into the statements' text.
const USER_COLUMNS = [
  'id',
  'email',
  'email_key',
  'password_hash',
  'email_verified',
  'google_sub',
  'google_email',
  'first_name',
  'middle_name',
  'last_name',
  'username',
  'birthdate',
  'profile_complete',
  'created_at',
] as const;
/**
 * SQLite holds these as 0 or 1, while the PostgreSQL side takes booleans, so their values are
 * converted during the copy.
 */
const BOOLEAN_COLUMNS = new Set<string>(['email_verified', 'profile_complete']);

/** The tables after users, in an order their foreign keys allow, with the columns both stores share. */
const TABLES: [string, string[]][] = [
  [
    'sessions',
    [
      'token_hash',
      'user_id',
      'created_at',
      'expires_at',
      'auth_at',
      'public_id',
      'last_seen_at',
      'device_label',
      'factor_at',
    ],
  ],
  ['email_tokens', ['token_hash', 'user_id', 'purpose', 'created_at', 'expires_at', 'used_at']],
  ['secure_tokens', ['token_hash', 'user_id', 'created_at', 'expires_at', 'used_at']],
  ['email_changes', ['user_id', 'new_email', 'code_hash', 'link_hash', 'expires_at', 'failures']],
  ['email_undo_tokens', ['token_hash', 'user_id', 'old_email', 'expires_at', 'used_at']],
  ['used_google_tokens', ['token_hash', 'expires_at']],
  ['totp', ['user_id', 'sealed_secret', 'enabled_at', 'last_step']],
  ['totp_recovery_codes', ['user_id', 'code_hash', 'used_at']],
  ['passkey_users', ['user_id', 'handle']],
  [
    'passkeys',
    [
      'public_id',
      'user_id',
      'credential_id',
      'public_key',
      'counter',
      'transports',
      'name',
      'created_at',
      'last_used_at',
    ],
  ],
];

/**
 * A row keyed by column name. The values stay unknown because the SELECT text is built at run
 * time, hence the casts where one is used.
 */
type Row = Record<string, unknown>;

/**
 * Builds a numbered-parameter INSERT: table used_google_tokens with its two columns gives "INSERT
 * INTO used_google_tokens (token_hash, expires_at) VALUES ($1, $2)". The extra columns come last,
 * so their values must be passed last too. Names go in unescaped, so they must come from fixed
 * lists.
 */
const insertText = (table: string, columns: readonly string[], extra: string[] = []) => {
  const names = [...columns, ...extra];
  return `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')})`;
};

/** How many rows of each table were copied. */
export async function copyToPostgres(
  file: string,
  url: string,
  onWarning: (text: string) => void = () => {},
): Promise<Record<string, number>> {
  // SQLite would otherwise create an empty database at a mistyped path, and the copy would seem to
  // succeed with no rows.
  if (!existsSync(file)) throw new Error(`No such file: ${file}`);
  // Opening it as the backend does brings an older file's schema up to date first.
  await new SqliteStore(file, onWarning).close();
  // Creates or updates the target's tables through the store's own migration, which is finished
  // and closed before the copying transaction opens on a separate connection.
  const target = new PostgresStore(url, onWarning);
  try {
    await target.migrate();
  } finally {
    await target.close();
  }

  // Read-only, so the copying itself cannot change the source file.
  const source = new Database(file, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Loads a whole table into memory at once; better-sqlite3 works synchronously, so no await is
    // needed.
    const read = (table: string, columns: readonly string[]) =>
      source.prepare<[], Row>(`SELECT ${columns.join(', ')} FROM ${table}`).all();
    const counts: Record<string, number> = {};
    await client.query('BEGIN');
    // Held to the end, so that no backend writes between the check and the copy.
    await client.query('LOCK TABLE users IN EXCLUSIVE MODE');
    // One row is enough to refuse. The error thrown next is caught below, which rolls back and
    // releases the lock.
    const { rowCount } = await client.query('SELECT 1 FROM users LIMIT 1');
    if (rowCount !== 0) throw new Error('The PostgreSQL database already holds accounts; nothing was copied');

    const users = read('users', USER_COLUMNS);
    const userText = insertText('users', USER_COLUMNS, ['picture_key']);
    // Picture keys by user id, kept from the users loop for sealing the pictures after it.
    const keys = new Map<number, Buffer>();
    // Users go first because the other tables refer to them. Ids are copied unchanged, so the
    // references in those tables stay valid.
    for (const user of users) {
      const key = newPictureKey();
      keys.set(user.id as number, key);
      const values = USER_COLUMNS.map((column) =>
        BOOLEAN_COLUMNS.has(column) ? user[column] === 1 : user[column],
      );
      // The key comes after the column values, matching picture_key as the last name in the
      // statement.
      await client.query(userText, [...values, key]);
    }
    counts.users = users.length;

    const pictures = read('pictures', ['user_id', 'data_url']);
    // The source holds pictures as plain data URLs, the target only sealed ones, so each is sealed
    // with its owner's new key and id on the way.
    for (const { user_id: userId, data_url: dataUrl } of pictures) {
      const key = keys.get(userId as number);
      // A picture whose user was not among the copied ones has no key to seal it with and is
      // passed over.
      if (key === undefined) continue;
      await client.query('INSERT INTO pictures (user_id, sealed) VALUES ($1, $2)', [
        userId,
        sealPicture(key, userId as number, dataUrl as string),
      ]);
    }
    counts.pictures = pictures.length;

    // Follows the order of the list, and each row's values are bound in the same column order that
    // built the statement.
    for (const [table, columns] of TABLES) {
      const rows = read(table, columns);
      const text = insertText(table, columns);
      for (const row of rows)
        await client.query(
          text,
          columns.map((column) => row[column]),
        );
      counts[table] = rows.length;
    }
    // New accounts are numbered after the copied ones.
    await client.query(
      `SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users))
       WHERE EXISTS (SELECT 1 FROM users)`,
    );
    // Other connections see none of the copied rows before this point, so a failure at an earlier
    // row leaves no half-filled database.
    await client.query('COMMIT');
    return counts;
  } catch (error) {
    // A failing rollback, for example on a lost connection, is swallowed so that the caller gets
    // the error that stopped the copy.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end();
    source.close();
  }
}

/**
 * Takes the file from the command line and the target from the environment. A missing file
 * argument or a URL that is not a PostgreSQL one ends in the usage message before anything is
 * opened.
 */
async function main(): Promise<void> {
  const file = process.argv[2];
  const url = process.env.DATABASE_URL?.trim();
  if (file === undefined || !isPostgresUrl(url)) {
    throw new Error('usage: DATABASE_URL=postgres://... npm run server:copy-to-postgres -- FILE');
  }
  const counts = await copyToPostgres(file, url, (text) => console.warn(text));
  for (const [table, count] of Object.entries(counts)) console.log(`${table}: ${count} copied`);
}

// True only when the module is run directly, so importing copyToPostgres, as the tests do, starts
// no copy.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // The non-zero exit code lets a calling script notice that the copy failed.
    process.exit(1);
  });
}
