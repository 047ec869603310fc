import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate, type MigrationEngine } from '../migrate.js';
import { BusyWait } from './busy.js';
import { MIGRATIONS } from './migrations.js';

export type Db = Database.Database;

/** SQLite's own wait for a lock, on the thread: short enough that no other request notices it. */
const SQLITE_BUSY_TIMEOUT_MS = 10;

/** Opens (creating folder and file when missing) the database and brings its schema up to date. */
export async function openDatabase(path: string, busy = new BusyWait()): Promise<Db> {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // SQLite's own wait for another connection's lock holds the whole process; the store waits longer
    // on a timer (BusyWait).
    db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    await migrate(sqliteMigrations(db, busy), MIGRATIONS);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Two connections of this process migrating at once would wait on each other until the deadline:
 * they take turns here instead.
 */
let migrating: Promise<unknown> = Promise.resolve();

/**
 * The lock is one exclusive transaction around the whole run, which other processes opening the file
 * wait for (on a timer, as the store's writes do); PRAGMA user_version, written inside it, counts the steps that ran. A step that fails rolls
 * the run back, leaving the file as it was.
 */
function sqliteMigrations(db: Db, busy: BusyWait): MigrationEngine {
  const history = {
    applied: async () => db.pragma('user_version', { simple: true }) as number,
    async apply(index: number, sql: string) {
      db.exec(sql);
      db.pragma(`user_version = ${index + 1}`);
    },
  };
  return {
    locked<T>(work: (schema: typeof history) => Promise<T>): Promise<T> {
      const run = migrating.then(async () => {
        await busy.retry(() => db.exec('BEGIN EXCLUSIVE'));
        try {
          const result = await work(history);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      });
      migrating = run.catch(() => undefined);
      return run;
    },
  };
}
