import type { Db } from './database.js';
import { SEARCHABLE_TABLES, type SearchableTable } from '../store.js';

/**
 * Writes since the last merge after which a table's index is merged again. Every write transaction
 * adds a small segment to the index and a search reads every segment, so searches slow down as
 * writes pile up; merging a table that only grows by one form at a time takes milliseconds.
 */
const WRITES_PER_MERGE = 100;

/**
 * Merges each index into a single segment, the form in which a search reads the fewest pages. Run
 * it after bulk loads (the seed, an import) and at start-up, when the writes of the last run are in.
 */
export function optimiseSearch(db: Db, tables: readonly SearchableTable[] = SEARCHABLE_TABLES): void {
  for (const table of tables) db.exec(`INSERT INTO ${table}_busca (${table}_busca) VALUES ('optimize')`);
}

/** Counts the writes of one searchable table and merges its index again every WRITES_PER_MERGE. */
export function searchUpkeep(db: Db, table: SearchableTable): { written(): void } {
  let writes = 0;
  return {
    written() {
      if (++writes < WRITES_PER_MERGE) return;
      writes = 0;
      optimiseSearch(db, [table]);
    },
  };
}
