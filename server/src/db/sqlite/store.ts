import type Database from 'better-sqlite3';
import { BusyWait, isBusy } from './busy.js';
import { openDatabase, type Db } from './database.js';
import { optimiseSearch, searchUpkeep } from './search-upkeep.js';
import {
  SEARCHABLE_TABLES,
  type Params,
  type Queries,
  type SearchableTable,
  type SearchFilter,
  type Statement,
  type Store,
} from '../store.js';
import { Answers, fewRows, filterFrom, piecesOf, type Entry, type FewRows } from '../search-entries.js';
import { ftsQuery, searchWords, trigramIndexed } from '../text.js';

/** Searches whose words and indexes are kept made (a list paged through, a word typed again); beyond, the oldest go. */
const REMEMBERED_SEARCHES = 1000;

/** Resolves when the transaction that is open ends; null while none is. */
type Gate = () => Promise<void> | null;

/**
 * One statement text, prepared on first use (its table may come from a later migration than its
 * route) and kept: preparing costs more than running a small statement.
 */
class SqliteStatement<P extends Params, Row> implements Statement<P, Row> {
  private statement: Database.Statement | null = null;

  constructor(
    private readonly db: Db,
    private readonly sql: string,
    private readonly arrays: boolean,
    private readonly gate: Gate,
    private readonly busy: BusyWait | null,
  ) {}

  private get prepared(): Database.Statement {
    if (!this.statement) {
      this.statement = this.db.prepare(this.sql);
      if (this.statement.reader) this.statement.raw(this.arrays);
    }
    return this.statement;
  }

  /**
   * The work's result as a promise, after the open transaction if there is one; a failure rejects. A
   * statement outside a transaction that finds another connection writing waits for it on a timer.
   */
  private settle<T>(work: () => T): Promise<T> {
    const open = this.gate();
    if (open) return open.then(() => this.settle(work));
    try {
      return Promise.resolve(work());
    } catch (error) {
      if (this.busy && isBusy(error)) return this.waitOut(work, this.busy, performance.now());
      return Promise.reject(error as Error);
    }
  }

  private async waitOut<T>(work: () => T, busy: BusyWait, since: number): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      await busy.pause(since, attempt);
      for (let open = this.gate(); open; open = this.gate()) await open;
      try {
        return work();
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    }
  }

  all(...params: P): Promise<Row[]> {
    return this.settle(() => this.prepared.all(...params) as Row[]);
  }

  get(...params: P): Promise<Row | undefined> {
    return this.settle(() => this.prepared.get(...params) as Row | undefined);
  }

  value(...params: P): Promise<unknown> {
    return this.settle(() => {
      const row = this.prepared.get(...params) as unknown[] | Record<string, unknown> | undefined;
      if (row === undefined) return undefined;
      return Array.isArray(row) ? row[0] : Object.values(row)[0];
    });
  }

  run(...params: P): Promise<number> {
    return this.settle(() => this.prepared.run(...params).changes);
  }
}

/** The statements of one connection, by text, apart for those that answer rows as arrays. */
class Statements {
  private readonly objects = new Map<string, SqliteStatement<Params, unknown>>();
  private readonly arrays = new Map<string, SqliteStatement<Params, unknown>>();

  constructor(
    private readonly db: Db,
    private readonly gate: Gate,
    private readonly busy: BusyWait | null,
  ) {}

  of<P extends Params, Row>(sql: string, arrays: boolean): Statement<P, Row> {
    const byText = arrays ? this.arrays : this.objects;
    let statement = byText.get(sql);
    if (!statement)
      byText.set(sql, (statement = new SqliteStatement(this.db, sql, arrays, this.gate, this.busy)));
    return statement as unknown as Statement<P, Row>;
  }
}

/**
 * better-sqlite3 answers at once, on the calling thread: the fastest way to a local file. A
 * transaction spans awaits, so while one is open the statements of other requests wait for its end
 * instead of landing inside it. Readers never wait for another connection's writes (the file is in
 * WAL mode); writes that find another connection writing wait for it on a timer (`BusyWait`).
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  /** What the search indexes said lately about how many rows a word finds. */
  private readonly answers = new Answers();
  /** The transaction under way, once its BEGIN has taken the write lock. */
  private open: Promise<void> | null = null;
  /** The end of the last transaction asked for: transactions take their turns in the order asked. */
  private turns: Promise<void> = Promise.resolve();
  private readonly upkeep: Map<SearchableTable, { written(): void }>;
  /** Per table, whether its trigram index and its table of pieces find few rows: built once, asked per search. */
  private readonly fewMatches: Map<SearchableTable, { trigrams: FewRows; pieces: FewRows }>;
  /** What lately typed searches were made into (see waysIn), by table and text. */
  private readonly searchWays = new Map<string, { words: string[]; entries: Entry[] }>();
  private readonly outside: Statements;
  private readonly inside: Statements;

  constructor(
    readonly db: Db,
    private readonly busy = new BusyWait(),
  ) {
    this.outside = new Statements(db, () => this.open, busy);
    this.inside = new Statements(db, () => null, null);
    this.upkeep = new Map(SEARCHABLE_TABLES.map((table) => [table, searchUpkeep(db, table)]));
    this.fewMatches = new Map(
      SEARCHABLE_TABLES.map((table) => [
        table,
        {
          trigrams: fewRows(this, `SELECT 1 FROM ${table}_busca WHERE ${table}_busca MATCH ?`),
          pieces: fewRows(this, `SELECT 1 FROM ${table}_trechos WHERE trecho = ?`),
        },
      ]),
    );
  }

  /** `busyDeadlineMs`: how long a write waits for another connection's write to end before it fails. */
  static async open(path: string, busyDeadlineMs?: number): Promise<SqliteStore> {
    const busy = new BusyWait(busyDeadlineMs);
    return new SqliteStore(await openDatabase(path, busy), busy);
  }

  prepare<P extends Params = unknown[], Row = unknown>(sql: string, arrays = false): Statement<P, Row> {
    return this.outside.of<P, Row>(sql, arrays);
  }

  async transaction<T>(work: (queries: Queries) => Promise<T>): Promise<T> {
    const before = this.turns;
    let done!: () => void;
    this.turns = new Promise((resolve) => (done = resolve));
    try {
      await before;
      // Until the lock is taken the other requests' statements go on: reads need no lock at all.
      await this.busy.retry(() => this.db.exec('BEGIN IMMEDIATE'));
      let end!: () => void;
      this.open = new Promise((resolve) => (end = resolve));
      const queries: Queries = {
        prepare: <P extends Params = unknown[], Row = unknown>(sql: string, arrays = false) =>
          this.inside.of<P, Row>(sql, arrays),
      };
      try {
        const result = await work(queries);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        this.open = null;
        end();
      }
    } finally {
      done();
    }
  }

  /**
   * Words of three characters or more are found through the FTS5 trigram index (all of them in one
   * question), shorter ones through the table of pieces; see filterFrom.
   */
  searchFilter(table: SearchableTable, search: string): Promise<SearchFilter> {
    const key = `${table}\u0000${search}`;
    let ways = this.searchWays.get(key);
    if (!ways) {
      ways = this.waysIn(table, search);
      if (this.searchWays.size >= REMEMBERED_SEARCHES)
        this.searchWays.delete(this.searchWays.keys().next().value!);
      this.searchWays.set(key, ways);
    }
    return filterFrom(this.answers, table, ways.words, ways.entries);
  }

  /** A search's words and the indexes that may find its rows: the same for every search of that text. */
  private waysIn(table: SearchableTable, search: string): { words: string[]; entries: Entry[] } {
    const words = searchWords(search);
    const long = words.filter(trigramIndexed);
    const entries: Entry[] = [];
    const few = this.fewMatches.get(table)!;
    if (long.length > 0) {
      const match = ftsQuery(long);
      entries.push({
        key: `${table}\u0000${match}`,
        ask: async () => ((await few.trigrams(match)) ? match : null),
        from: `${table}_busca CROSS JOIN ${table} ON ${table}.id = ${table}_busca.rowid`,
        condition: `${table}_busca MATCH ?`,
        lasting: true,
        // A trigram phrase matches exactly where the word is in the text.
        decides: long,
      });
    }
    for (const piece of piecesOf(words.filter((word) => !trigramIndexed(word)))) {
      entries.push({
        key: `${table}\u0001${piece}`,
        ask: async () => ((await few.pieces(piece)) ? piece : null),
        from: `${table}_trechos CROSS JOIN ${table} ON ${table}.id = ${table}_trechos.id`,
        condition: `${table}_trechos.trecho = ?`,
        lasting: true,
      });
    }
    return { words, entries };
  }

  searchWritten(table: SearchableTable): void {
    try {
      this.upkeep.get(table)?.written();
    } catch (error) {
      // Another connection is writing: the merge is done after a later write instead.
      if (!isBusy(error)) throw error;
    }
  }

  async optimiseSearch(tables?: readonly SearchableTable[]): Promise<void> {
    await this.busy.retry(() => optimiseSearch(this.db, tables));
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
