import pg from 'pg';
import { migrate, type MigrationEngine } from '../migrate.js';
import { POSTGRES_MIGRATIONS } from './migrations.js';
import { numberedParameters } from './parameters.js';
import {
  SEARCHABLE_TABLES,
  type Params,
  type Queries,
  type SearchableTable,
  type SearchFilter,
  type Statement,
  type Store,
} from '../store.js';
import { Answers, FEW_MATCHES, filterFrom, piecesOf, type Entry } from '../search-entries.js';
import { searchWords, trigramIndexed } from '../text.js';

/** Any fixed number: the instances that start together take this lock in turn to migrate. */
const MIGRATION_LOCK = 7_261_626;

/** COUNT(*) and BIGINT ids arrive as numbers; ids are kept within safe integers on the way in. */
const INT8 = 20;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === INT8) return Number;
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
  },
};

type Client = pg.Pool | pg.PoolClient;

export interface PostgresLimits {
  /** Connections this instance keeps open at most. */
  poolSize: number;
  /** The longest wait for a connection, whether one is opened or taken from the pool when it is free. */
  connectTimeoutMs: number;
  /** The longest statement: the server cancels it, so no request waits on the database for longer. */
  statementTimeoutMs: number;
}

export const DEFAULT_POSTGRES_LIMITS: PostgresLimits = {
  poolSize: 10,
  connectTimeoutMs: 5_000,
  statementTimeoutMs: 5_000,
};

/**
 * A server that does not answer at all (hung, or its network gone) cancels nothing: the client then
 * gives up this much after the server would have, and the pool drops that connection.
 */
const UNANSWERED_MARGIN_MS = 1_000;

/** Statements are prepared on each connection once, under a name given to their text. */
const names = new Map<string, string>();
function nameOf(text: string, arrays: boolean): string {
  const key = `${arrays ? 'a' : 'o'}${text}`;
  let name = names.get(key);
  if (!name) names.set(key, (name = `ruvanta_${names.size}`));
  return name;
}

/** pg reads a query's own `query_timeout` (its types leave it out): past it, the query fails. */
function bounded(config: pg.QueryConfig, readTimeoutMs: number): pg.QueryConfig {
  return { ...config, query_timeout: readTimeoutMs } as pg.QueryConfig;
}

function statementOf<P extends Params, Row>(
  client: Client,
  sql: string,
  arrays: boolean,
  readTimeoutMs: number,
): Statement<P, Row> {
  const { text, names: parameterNames } = numberedParameters(sql);
  const name = nameOf(text, arrays);
  const values = (params: unknown[]): unknown[] => {
    if (parameterNames.length === 0) return params;
    const named = (params[0] ?? {}) as Record<string, unknown>;
    return parameterNames.map((parameter) => named[parameter] ?? null);
  };
  const query = (params: unknown[]) =>
    client.query(
      bounded({ name, text, values: values(params), ...(arrays ? { rowMode: 'array' } : {}) }, readTimeoutMs),
    );
  return {
    all: async (...params) => (await query(params)).rows as Row[],
    get: async (...params) => (await query(params)).rows[0] as Row | undefined,
    value: async (...params) => {
      const row = (await query(params)).rows[0] as unknown[] | Record<string, unknown> | undefined;
      if (row === undefined) return undefined;
      return Array.isArray(row) ? row[0] : Object.values(row)[0];
    },
    run: async (...params) => (await query(params)).rowCount ?? 0,
  };
}

export interface PostgresOptions {
  /** The server and database, e.g. "postgresql://user:password@host:5432/ruvanta". */
  url: string;
  limits?: Partial<PostgresLimits>;
}

/**
 * PostgreSQL through a pool of connections: any number of instances share one database, which keeps
 * every piece of state (the uploaded pictures too), so an instance can stop or start at any time.
 */
export class PostgresStore implements Store {
  readonly engine = 'postgres';
  /** What the search indexes said lately about how many rows a word finds. */
  private readonly answers = new Answers();
  /**
   * The pool's statements by text, made once: a list's statement is asked for on every request, and
   * rewriting its parameter marks costs more than a small query's own work here.
   */
  private readonly statements = new Map<string, Statement<Params, unknown>>();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly readTimeoutMs: number,
  ) {}

  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const limits = { ...DEFAULT_POSTGRES_LIMITS, ...options.limits };
    const pool = new pg.Pool({
      connectionString: options.url,
      max: limits.poolSize,
      connectionTimeoutMillis: limits.connectTimeoutMs,
      statement_timeout: limits.statementTimeoutMs,
      types,
    });
    // A connection lost while idle (the server restarted) is dropped by the pool; the next query opens another.
    pool.on('error', (error) => console.error('PostgreSQL connection lost:', error.message));
    try {
      await migrate(postgresMigrations(pool), POSTGRES_MIGRATIONS);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool, limits.statementTimeoutMs + UNANSWERED_MARGIN_MS);
  }

  prepare<P extends Params = unknown[], Row = unknown>(sql: string, arrays = false): Statement<P, Row> {
    const key = `${arrays ? 'a' : 'o'}${sql}`;
    let statement = this.statements.get(key);
    if (!statement)
      this.statements.set(key, (statement = statementOf(this.pool, sql, arrays, this.readTimeoutMs)));
    return statement as Statement<P, Row>;
  }

  /** A statement of the store's own, bounded like those of the routes. */
  private command(client: Client, text: string, values?: unknown[]): Promise<unknown> {
    return client.query(bounded({ text, values }, this.readTimeoutMs));
  }

  async transaction<T>(work: (queries: Queries) => Promise<T>, exclusive?: string): Promise<T> {
    const client = await this.pool.connect();
    let healthy = true;
    try {
      await this.command(client, 'BEGIN');
      // Held until the transaction ends; a key is one of 2^64 numbers, so two keys seldom share one.
      if (exclusive !== undefined) {
        await this.command(client, 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [exclusive]);
      }
      const result = await work({
        prepare: <P extends Params = unknown[], Row = unknown>(sql: string, arrays = false) =>
          statementOf<P, Row>(client, sql, arrays, this.readTimeoutMs),
      });
      await this.command(client, 'COMMIT');
      return result;
    } catch (error) {
      await this.command(client, 'ROLLBACK').catch((rollback: unknown) => {
        healthy = false;
        console.error('PostgreSQL rollback failed:', rollback);
      });
      throw error;
    } finally {
      client.release(!healthy);
    }
  }

  /**
   * Every word is a LIKE on the normalised text, which the trigram index serves from three letters or
   * digits in a row on (pg_trgm takes other characters for word breaks, so "7-11" gives it nothing);
   * a search without such a word starts from the table of pieces (see filterFrom).
   */
  searchFilter(table: SearchableTable, search: string): Promise<SearchFilter> {
    const words = searchWords(search);
    const trigrams = words.some((word) => word.split(/[^\p{L}\p{N}]+/u).some(trigramIndexed));
    if (trigrams) return filterFrom(this.answers, table, words, []);
    // The planner guesses how many rows a LIKE of one or two letters finds from a sample, and may read
    // the whole table for a word that it takes for rare: the ids of the few rows go in as they are.
    const ids = this.prepare<[string], unknown[]>(
      `SELECT id FROM ${table}_trechos WHERE trecho = ? LIMIT ${FEW_MATCHES}`,
      true,
    );
    const entries = piecesOf(words).map((piece): Entry => ({
      key: `${table}\u0001${piece}`,
      ask: async () => {
        const found = (await ids.all(piece)).map(([id]) => id);
        return found.length < FEW_MATCHES ? found : null;
      },
      from: table,
      condition: `${table}.id = ANY (?)`,
      lasting: false,
    }));
    return filterFrom(this.answers, table, words, entries);
  }

  searchWritten(): void {
    // The trigram indexes take every write in at once (fastupdate off): nothing to count.
  }

  /**
   * Fresh statistics after a bulk load: without them the planner may walk a list's order index past
   * every row that does not match instead of asking the trigram index or the table of pieces.
   * Autovacuum keeps them up later.
   */
  async optimiseSearch(tables: readonly SearchableTable[] = SEARCHABLE_TABLES): Promise<void> {
    for (const table of tables) await this.command(this.pool, `ANALYZE ${table}, ${table}_trechos`);
  }

  async ping(): Promise<void> {
    await this.command(this.pool, 'SELECT 1');
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/**
 * Instances that start at the same moment wait for one another on an advisory lock, held by one
 * connection for the whole run; the table `migracoes` counts the steps that ran, each step in its own
 * transaction with its count.
 */
function postgresMigrations(pool: pg.Pool): MigrationEngine {
  return {
    async locked(work) {
      const client = await pool.connect();
      try {
        // Building an index on a large table may take longer than any request should; and the lock is
        // waited for as long as another instance migrates.
        await client.query('SET statement_timeout = 0');
        await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        try {
          await client.query('CREATE TABLE IF NOT EXISTS migracoes (passo INTEGER PRIMARY KEY)');
          return await work({
            applied: async () =>
              (await client.query<{ n: number }>('SELECT COUNT(*) AS n FROM migracoes')).rows[0].n,
            async apply(index, sql) {
              await client.query('BEGIN');
              try {
                await client.query(sql);
                await client.query('INSERT INTO migracoes (passo) VALUES ($1)', [index + 1]);
                await client.query('COMMIT');
              } catch (error) {
                await client.query('ROLLBACK');
                throw error;
              }
            },
          });
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
          await client.query('RESET statement_timeout');
        }
      } finally {
        client.release();
      }
    },
  };
}
