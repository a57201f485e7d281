import type { PoolClient } from 'pg';
import accounts from './migrations/001_accounts';
import totp from './migrations/002_totp';
import sessionList from './migrations/003_session_list';
import passkeys from './migrations/004_passkeys';

/** In order; a migration, once released, never changes: a change is a new one. */
const MIGRATIONS: { version: number; name: string; sql: string }[] = [
  { version: 1, name: 'accounts', sql: accounts },
  { version: 2, name: 'totp', sql: totp },
  { version: 3, name: 'session_list', sql: sessionList },
  { version: 4, name: 'passkeys', sql: passkeys },
];

// The first half of the advisory lock's key; the second is the schema's, so that databases
// holding several schemas (tests) migrate each on its own.
const MIGRATION_LOCK = 0x74697276;

/**
 * Applies the migrations the schema lacks in one transaction, under an advisory lock: instances
 * that start together wait for the first, then find its work done.
 */
export async function applyMigrations(client: PoolClient, onWarning: (text: string) => void): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1, hashtext(current_schema()))', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (row) => row.version,
      ),
    );
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    }
    await client.query('COMMIT');
    const known = new Set(MIGRATIONS.map((migration) => migration.version));
    const unknown = [...applied].filter((version) => !known.has(version));
    if (unknown.length > 0)
      onWarning(`The database has migrations this backend does not know: ${unknown.sort().join(', ')}`);
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}
