/**
 * The honest limit of a request that queries: a bare Fastify route that runs the very statement the
 * backend runs for that request, with the same parameters, straight through the driver, and answers
 * the last one's rows in an envelope. Nothing else happens in it: no hooks, no validation, no logging.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { numberedParameters } from '../src/db/postgres/parameters.js';
import type { Statement, Store } from '../src/db/store.js';
import { placeQueries } from '../src/queries/places.js';

/** A statement text and the parameters it ran with. */
export interface Captured {
  sql: string;
  params: unknown[];
}

/**
 * The statements that the backend's own query code runs for one page of businesses, once it knows
 * how many rows the search's words find, taken from it by a store that notes what goes through it,
 * so the bare route cannot drift from what the backend does.
 */
export async function listStatements(store: Store, search: string): Promise<Captured[]> {
  const seen: Captured[] = [];
  const noting = Object.create(store, {
    prepare: {
      value: (sql: string, arrays?: boolean): Statement => {
        const statement = store.prepare(sql, arrays);
        return {
          all: (...params) => (seen.push({ sql, params }), statement.all(...params)),
          get: (...params) => (seen.push({ sql, params }), statement.get(...params)),
          value: (...params) => (seen.push({ sql, params }), statement.value(...params)),
          run: (...params) => (seen.push({ sql, params }), statement.run(...params)),
        };
      },
    },
  }) as Store;
  const page = () => placeQueries(noting, '').page({ kind: 'estabelecimentos', city: null, page: 1, search });
  // Once the search has been asked about, as it has on a running backend, it runs what it runs since.
  await page();
  seen.length = 0;
  await page();
  return seen;
}

/** Where the bare routes read: the backend's SQLite file, or its PostgreSQL database. */
export type Source = { sqlitePath: string } | { databaseUrl: string };

/**
 * A bare server with one route per list of statements, at /0, /1, ..., that runs them one after
 * another; `close` also closes its connections.
 */
export async function bareRoutes(source: Source, statements: Captured[][]): Promise<FastifyInstance> {
  const app = Fastify();
  if ('sqlitePath' in source) {
    const db = new Database(source.sqlitePath, { readonly: true });
    app.addHook('onClose', async () => db.close());
    for (const [index, steps] of statements.entries()) {
      const prepared = steps.map(({ sql, params }) => ({ statement: db.prepare(sql), params }));
      app.get(`/${index}`, async () => {
        let data: unknown[] = [];
        for (const { statement, params } of prepared) data = statement.all(...params);
        return { code: '200', message: '', data };
      });
    }
  } else {
    const pool = new pg.Pool({ connectionString: source.databaseUrl, max: 10 });
    app.addHook('onClose', () => pool.end());
    for (const [index, steps] of statements.entries()) {
      const queries = steps.map(({ sql, params }, step) => ({
        name: `bare_${index}_${step}`,
        text: numberedParameters(sql).text,
        values: params,
      }));
      app.get(`/${index}`, async () => {
        let data: unknown[] = [];
        for (const query of queries) data = (await pool.query(query)).rows;
        return { code: '200', message: '', data };
      });
    }
  }
  return app;
}
