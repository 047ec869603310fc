import type { SearchableTable, SearchFilter, Store } from '../db/store.js';
import { Refusal } from '../plugins/errors/envelope.js';

/** Paged lists come in pages of five. */
export const PAGE_SIZE = 5;

/**
 * The deepest page of a list: a thousand records, more than anyone scrolls through, while a deeper
 * page would make the database skip over as many rows as it is deep.
 */
export const MAX_PAGES = 200;

/** The rows before `page`; a page beyond MAX_PAGES is refused. */
export function pageOffset(page: number): number {
  if (page > MAX_PAGES) {
    throw new Refusal(`Só é possível ver as primeiras ${MAX_PAGES} páginas de uma lista: refine a busca`);
  }
  return (page - 1) * PAGE_SIZE;
}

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
 * One page of exactly PAGE_SIZE records (fewer only on the last), in a stable order. With a search the
 * engine's indexes find the rows (Store.searchFilter), so its cost follows the matches or, for a word
 * in many rows, the few rows read in the list's order before a page is full.
 */
export function fetchPage<T, Row extends unknown[]>(store: Store, query: PageQuery<T, Row>): Promise<T[]> {
  return fetchRows(store, query, pageOffset(query.page), PAGE_SIZE);
}

/** Where a list's rows come from: the rows that match every word of `search`, or the bare table. */
export function searchedRows(store: Store, table: SearchableTable, search: string): Promise<SearchFilter> {
  return search
    ? store.searchFilter(table, search)
    : Promise.resolve({ from: table, conditions: [], params: [] });
}

/** `limit` records of the query's order from `offset` on, as fetchPage reads them. */
export async function fetchRows<T, Row extends unknown[]>(
  store: Store,
  query: Omit<PageQuery<T, Row>, 'page'>,
  offset: number,
  limit: number,
  filter?: SearchFilter,
): Promise<T[]> {
  // A list without a search (the most asked for) goes on without a promise to wait for.
  const search = filter ?? (query.search ? await searchedRows(store, query.table, query.search) : undefined);
  const from = search?.from ?? query.table;
  const where = [...(search?.conditions ?? []), ...query.where];
  const sql =
    `SELECT ${query.columns} FROM ${from} ${query.joins ?? ''} ` +
    `${where.length ? `WHERE ${where.join(' AND ')}` : ''} ` +
    `ORDER BY ${query.orderBy} LIMIT ${limit} OFFSET ?`;
  const params = [...query.columnParams, ...(search?.params ?? []), ...query.params, offset];
  const rows = await store.prepare<unknown[], Row>(sql, true).all(...params);
  return rows.map(query.record);
}

/** A page of a list: which one, for whom (`viewer` is '' for anonymous visitors) and searched for what. */
export interface PageOf {
  viewer: string;
  page: number;
  search: string;
}
