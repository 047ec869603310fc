import type { SearchableTable, Store } from '../db/store.js';

/** Paged lists come in pages of five. */
export const PAGE_SIZE = 5;

export interface PageQuery<T, Row extends unknown[]> {
  /** The searchable table, whose `busca` column the search reads. */
  table: SearchableTable;
  /** Fixed SQL written here in the code; every outside value goes through the parameter lists. */
  columns: string;
  columnParams: unknown[];
  joins?: string;
  where: string[];
  params: unknown[];
  search: string;
  orderBy: string;
  page: number;
  /**
   * Makes the record the app reads from a row, which arrives as an array in the order of `columns`:
   * one object literal per row costs much less than row objects built by the driver and then copied
   * into records.
   */
  record: (row: Row) => T;
}

/**
 * The rows of a list that a search no index narrows (only words of one or two letters) reads at most,
 * in the list's order: such a search then costs about what a search the index narrows does, however
 * large the table. It finds what it finds in lists of up to this many rows (a city's places of one
 * kind, its agenda, its bands); in a longer list, only matches among its first rows.
 */
export const SEARCH_WINDOW = 1000;

/**
 * One page of exactly PAGE_SIZE records (fewer only on the last), in a stable order. With a search the
 * engine's index finds the rows (Store.searchFilter), so its cost follows the matches, not the size of
 * the table; a search without a word for the index reads the first SEARCH_WINDOW rows of the list.
 */
export async function fetchPage<T, Row extends unknown[]>(
  store: Store,
  query: PageQuery<T, Row>,
): Promise<T[]> {
  const search = store.searchFilter(query.table, query.search);
  const offset = (query.page - 1) * PAGE_SIZE;
  const page = `ORDER BY ${query.orderBy} LIMIT ${PAGE_SIZE} OFFSET ?`;
  const joins = query.joins ?? '';
  const whereOf = (conditions: string[]) => (conditions.length ? `WHERE ${conditions.join(' AND ')}` : '');
  let sql: string;
  let params: unknown[];
  if (search.narrowed || search.conditions.length === 0) {
    sql = `SELECT ${query.columns} FROM ${search.from} ${joins} ${whereOf([...search.conditions, ...query.where])} ${page}`;
    params = [...query.columnParams, ...search.params, ...query.params, offset];
  } else {
    // The window keeps the table's name, so the columns, joins and conditions read it unchanged.
    const window =
      `(SELECT ${query.table}.* FROM ${query.table} ${whereOf(query.where)} ` +
      `ORDER BY ${query.orderBy} LIMIT ${SEARCH_WINDOW}) AS ${query.table}`;
    sql = `SELECT ${query.columns} FROM ${window} ${joins} ${whereOf(search.conditions)} ${page}`;
    params = [...query.columnParams, ...query.params, ...search.params, offset];
  }
  const rows = await store.prepare<unknown[], Row>(sql, true).all(...params);
  return rows.map(query.record);
}

/** A page of a list: which one, for whom (`viewer` is '' for anonymous visitors) and searched for what. */
export interface PageOf {
  viewer: string;
  page: number;
  search: string;
}
