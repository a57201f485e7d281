import type { AccountStore } from './db';
import { PostgresStore } from './postgres_store';
import { SqliteStore } from './sqlite_store';

/** Whether the address names a PostgreSQL database rather than a SQLite file. */
export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//i.test(url);

/** PostgreSQL when a postgres:// address is given, else the SQLite file. */
export function openStore(
  options: { databasePath: string; databaseUrl?: string },
  onWarning: (text: string) => void,
): AccountStore {
  if (isPostgresUrl(options.databaseUrl)) return new PostgresStore(options.databaseUrl, onWarning);
  return new SqliteStore(options.databasePath, onWarning);
}
