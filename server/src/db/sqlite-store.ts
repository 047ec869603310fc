import type Database from 'better-sqlite3';
import { openDatabase, type Db } from './database.js';
import { optimiseSearch, searchUpkeep } from './search-upkeep.js';
import type { Params, Queries, SearchableTable, SearchFilter, Statement, Store } from './store.js';
import { searchCondition } from './text.js';

type Run = <T>(work: () => T) => Promise<T>;

/** The work's result as a promise; its failure as a rejected one, never a throw at the call. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** Statements per database and text, apart for those that answer rows as arrays (a statement's mode). */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** Preparing costs more than running a small statement, so each text is prepared once per database. */
function prepared(db: Db, sql: string, arrays: boolean): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map<string, Database.Statement>()));
  const key = `${arrays ? 'a' : 'o'}${sql}`;
  let statement = cache.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    if (statement.reader) statement.raw(arrays);
    cache.set(key, statement);
  }
  return statement;
}

function statementOf<P extends Params, Row>(
  db: Db,
  sql: string,
  arrays: boolean,
  run: Run,
): Statement<P, Row> {
  // Prepared on first use: a statement's table may come from a later migration than its route.
  const statement = () => prepared(db, sql, arrays);
  return {
    all: (...params) => run(() => statement().all(...params) as Row[]),
    get: (...params) => run(() => statement().get(...params) as Row | undefined),
    value: (...params) =>
      run(() => {
        const row = statement().get(...params) as unknown[] | Record<string, unknown> | undefined;
        if (row === undefined) return undefined;
        return Array.isArray(row) ? row[0] : Object.values(row)[0];
      }),
    run: (...params) => run(() => statement().run(...params).changes),
  };
}

/**
 * better-sqlite3 answers at once, on the calling thread: the fastest way to a local file. A
 * transaction spans awaits, so while one is open the statements of other requests wait for its end
 * instead of landing inside it.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private open: Promise<void> | null = null;
  private readonly upkeep: Map<SearchableTable, { written(): void }>;
  private readonly outside: Run = (work) =>
    this.open ? this.open.then(() => this.outside(work)) : settle(work);
  private readonly inside: Run = settle;

  constructor(readonly db: Db) {
    this.upkeep = new Map(
      (['locais', 'eventos', 'bandas'] as const).map((table) => [table, searchUpkeep(db, table)]),
    );
  }

  static open(path: string): SqliteStore {
    return new SqliteStore(openDatabase(path));
  }

  prepare<P extends Params = unknown[], Row = unknown>(sql: string, arrays = false): Statement<P, Row> {
    return statementOf<P, Row>(this.db, sql, arrays, this.outside);
  }

  async transaction<T>(work: (queries: Queries) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    const queries: Queries = {
      prepare: <P extends Params = unknown[], Row = unknown>(sql: string, arrays = false) =>
        statementOf<P, Row>(this.db, sql, arrays, this.inside),
    };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(queries);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  /**
   * Words of three characters or more go through the FTS5 trigram index, which then drives the query
   * (CROSS JOIN keeps that order), so its cost follows the matches, not the size of the table; shorter
   * words are checked with an escaped LIKE on the rows that remain.
   */
  searchFilter(table: SearchableTable, search: string): SearchFilter {
    const condition = searchCondition(search);
    const filter: SearchFilter = { from: table, conditions: [], params: [] };
    if (condition?.match) {
      filter.from = `${table}_busca CROSS JOIN ${table} ON ${table}.id = ${table}_busca.rowid`;
      filter.conditions.push(`${table}_busca MATCH ?`);
      filter.params.push(condition.match);
    }
    for (const like of condition?.likes ?? []) {
      filter.conditions.push(`${table}.busca LIKE ? ESCAPE '\\'`);
      filter.params.push(like);
    }
    return filter;
  }

  searchWritten(table: SearchableTable): void {
    this.upkeep.get(table)?.written();
  }

  async optimiseSearch(tables?: readonly SearchableTable[]): Promise<void> {
    optimiseSearch(this.db, tables);
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
