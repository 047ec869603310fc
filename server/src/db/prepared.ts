import type Database from 'better-sqlite3';
import type { Db } from './database.js';

type Statement = Database.Statement<unknown[], unknown>;

/** Statements per database, apart for those that answer rows as arrays (the mode is a statement's state). */
const statements = new WeakMap<Db, { objects: Map<string, Statement>; arrays: Map<string, Statement> }>();

/**
 * Preparing a statement costs more than running a small one, so statements built from fixed SQL
 * texts (a few per route) are prepared once per database and text. With `arrays`, rows come back as
 * arrays of column values instead of objects.
 */
export function prepared<Params extends unknown[], Row = unknown>(
  db: Db,
  sql: string,
  arrays = false,
): Database.Statement<Params, Row> {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = { objects: new Map(), arrays: new Map() }));
  const byText = arrays ? cache.arrays : cache.objects;
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare<unknown[], unknown>(sql).raw(arrays)));
  return statement as unknown as Database.Statement<Params, Row>;
}
