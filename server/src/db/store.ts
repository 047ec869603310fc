/** The engines the backend runs on: one SQLite file (the default) or a PostgreSQL server. */
type Engine = 'sqlite' | 'postgres';

/** The tables whose `busca` column (a case- and accent-free copy of the searched text) is searched. */
export type SearchableTable = 'locais' | 'eventos' | 'bandas';

export const SEARCHABLE_TABLES: readonly SearchableTable[] = ['locais', 'eventos', 'bandas'];

/**
 * Parameters of a statement: positional ones for `?` marks, or one object for `@name` marks. Every
 * outside value travels here, never inside the SQL text.
 */
export type Params = unknown[] | [Record<string, unknown>];

/**
 * One SQL text, written once in the dialect that both engines share, prepared once per engine and
 * connection. Rows come back as objects, or as arrays of column values when prepared with `arrays`.
 */
export interface Statement<P extends Params = unknown[], Row = unknown> {
  all(...params: P): Promise<Row[]>;
  get(...params: P): Promise<Row | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value(...params: P): Promise<unknown>;
  /** Runs a write; answers how many rows it changed. */
  run(...params: P): Promise<number>;
}

export interface Queries {
  prepare<P extends Params = unknown[], Row = unknown>(sql: string, arrays?: boolean): Statement<P, Row>;
}

/**
 * Where a list's rows come from when it is searched: the FROM clause (the bare table without a
 * search) and the conditions that every word of the search adds, with their parameters.
 */
export interface SearchFilter {
  from: string;
  conditions: string[];
  params: unknown[];
}

export interface Store extends Queries {
  readonly engine: Engine;
  /**
   * Runs `work` in one transaction: its writes all stand or all fall. On SQLite the other requests'
   * statements wait meanwhile, so none of them lands inside it. Transactions given the same `exclusive`
   * key run one after another on every instance of the database (on SQLite every transaction does),
   * so that what one of them reads stays true until it ends.
   */
  transaction<T>(work: (queries: Queries) => Promise<T>, exclusive?: string): Promise<T>;
  /** The rows of `table` that match every word of `search` (none: the whole table). */
  searchFilter(table: SearchableTable, search: string): Promise<SearchFilter>;
  /** Tells the search index that a row of `table` was written, for engines that tend theirs by hand. */
  searchWritten(table: SearchableTable): void;
  /** Brings the search indexes into their fastest form, after bulk loads and at start-up. */
  optimiseSearch(tables?: readonly SearchableTable[]): Promise<void>;
  /** Fails unless the database answers; for the health check. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
