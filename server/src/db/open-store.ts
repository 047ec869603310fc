import { PostgresStore, type PostgresLimits } from './postgres/store.js';
import { SqliteStore } from './sqlite/store.js';
import type { Store } from './store.js';

export interface StoreOptions {
  /** A PostgreSQL address ("postgresql://..."); empty or absent: the SQLite file. */
  databaseUrl?: string;
  /** The SQLite file; its folder is created when missing. */
  sqlitePath: string;
  /** Bounds on this instance's use of PostgreSQL. */
  postgres?: Partial<PostgresLimits>;
  /** How long a write on the SQLite file waits for another connection's write (DEFAULT_BUSY_DEADLINE_MS). */
  sqliteBusyDeadlineMs?: number;
}

/** Opens the database that the settings name and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const url = options.databaseUrl?.trim();
  if (!url) return SqliteStore.open(options.sqlitePath, options.sqliteBusyDeadlineMs);
  // A misspelt address must not quietly start an instance on a file of its own.
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must start with postgresql://');
  return PostgresStore.open({ url, limits: options.postgres });
}
