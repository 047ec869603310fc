import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { openStore } from '../db/open-store.js';
import type { Store } from '../db/store.js';

/**
 * Set by the test runner to the address of a throw-away PostgreSQL server (its maintenance database)
 * when the suite runs on PostgreSQL; absent when it runs on SQLite.
 */
export const TEST_POSTGRES_SETTING = 'RUVANTA_TEST_POSTGRES';

export function testPostgresUrl(): string | undefined {
  return process.env[TEST_POSTGRES_SETTING] || undefined;
}

/** A fresh, empty database on the test server, for one test server; dropped by `drop`. */
export async function createTestDatabase(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `ruvanta_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** The database of a test server, on the engine that the suite runs on. */
export interface TestDatabase {
  /** The SQLite file; unused on PostgreSQL. */
  sqlitePath: string;
  /** The PostgreSQL database; absent on SQLite. */
  url?: string;
  /** Drops the PostgreSQL database; a SQLite file goes with the folder that holds it. */
  dispose: () => Promise<void>;
}

/** A new, empty database: a fresh PostgreSQL database on the test server, or a new SQLite file in `dir`. */
export async function testDatabase(dir: string): Promise<TestDatabase> {
  const sqlitePath = join(dir, `${randomUUID()}.sqlite`);
  const adminUrl = testPostgresUrl();
  if (!adminUrl) return { sqlitePath, dispose: async () => undefined };
  const database = await createTestDatabase(adminUrl);
  return { sqlitePath, url: database.url, dispose: database.drop };
}

/** A store on a new test database (see testDatabase); `dispose` closes it and drops the database. */
export async function openTestStore(dir: string): Promise<{ store: Store; dispose: () => Promise<void> }> {
  const database = await testDatabase(dir);
  const store = await openStore({ databaseUrl: database.url, sqlitePath: database.sqlitePath });
  return {
    store,
    dispose: async () => {
      await store.close();
      await database.dispose();
    },
  };
}
