import { PostgresStore, type PostgresLimits } from './postgres/store.js';
import { SqliteStore } from './sqlite/store.js';
import { StartFailure, startStep } from '../start-failure.js';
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
  if (!url) {
    return startStep(`Cannot open the SQLite file ${options.sqlitePath} (RUVANTA_DATA_DIR)`, () =>
      SqliteStore.open(options.sqlitePath, options.sqliteBusyDeadlineMs),
    );
  }
  // A misspelt address must not quietly start an instance on a file of its own.
  if (!/^postgres(ql)?:\/\//.test(url)) throw new StartFailure('DATABASE_URL must start with postgresql://');
  return startStep(`Cannot use the PostgreSQL database ${withoutPassword(url)} (DATABASE_URL)`, () =>
    PostgresStore.open({ url, limits: options.postgres }),
  );
}

/** The address as a log may show it. */
function withoutPassword(url: string): string {
  try {
    const address = new URL(url);
    if (address.password) address.password = '***';
    return address.toString();
  } catch {
    return 'postgresql://…';
  }
}
