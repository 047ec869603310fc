import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { SearchableTable } from '../db/search-upkeep.js';
import { searchCondition } from '../db/text.js';
import { PAGE_SIZE } from './request.js';

export interface PageQuery<T, Row extends unknown[]> {
  /** The searchable table, whose `busca` column and `<table>_busca` index the search uses. */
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
   * one object literal per row costs much less than row objects built by better-sqlite3 and then
   * copied into records.
   */
  record: (row: Row) => T;
}

/**
 * One page of exactly PAGE_SIZE records (fewer only on the last), in a stable order. With a search the
 * trigram index drives the query (CROSS JOIN keeps that order), so its cost follows the matches, not
 * the size of the table.
 */
export function fetchPage<T, Row extends unknown[]>(db: Db, query: PageQuery<T, Row>): T[] {
  const { table } = query;
  const search = searchCondition(query.search);
  const where = [...query.where];
  const params = [...query.columnParams];
  let from: string = table;
  if (search?.match) {
    from = `${table}_busca CROSS JOIN ${table} ON ${table}.id = ${table}_busca.rowid`;
    where.unshift(`${table}_busca MATCH ?`);
    params.push(search.match);
  }
  params.push(...query.params);
  for (const like of search?.likes ?? []) {
    where.push(`${table}.busca LIKE ? ESCAPE '\\'`);
    params.push(like);
  }
  const sql =
    `SELECT ${query.columns} FROM ${from} ${query.joins ?? ''} ` +
    `${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${query.orderBy} LIMIT ${PAGE_SIZE} OFFSET ?`;
  return prepared<unknown[], Row>(db, sql, true)
    .all(...params, (query.page - 1) * PAGE_SIZE)
    .map(query.record);
}

/**
 * A searchable list answers both "/…/<page>/<search>" and, for an empty search, "/…/<page>/"
 * (the trailing slash is ignored by the router): the two paths of one route.
 */
export function searchable(path: string): [string, string] {
  return [path, `${path}/:search`];
}
