import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate, type MigrationEngine } from '../migrate.js';
import { MIGRATIONS } from './migrations.js';

export type Db = Database.Database;

/** Opens (creating folder and file when missing) the database and brings its schema up to date. */
export async function openDatabase(path: string): Promise<Db> {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    await migrate(sqliteMigrations(db), MIGRATIONS);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * better-sqlite3 waits for a busy file by blocking the thread, so two connections of this process
 * migrating at once would wait on each other until the busy timeout: they take turns here instead.
 */
let migrating: Promise<unknown> = Promise.resolve();

/**
 * The lock is one exclusive transaction around the whole run, which other processes opening the file
 * wait for; PRAGMA user_version, written inside it, counts the steps that ran. A step that fails rolls
 * the run back, leaving the file as it was.
 */
function sqliteMigrations(db: Db): MigrationEngine {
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
        db.exec('BEGIN EXCLUSIVE');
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
