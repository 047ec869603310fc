import type { Store } from '../db/store.js';
import { recordsText, type Format } from './files.js';
import { IMPORT_KINDS, type KindName } from './kinds.js';

export interface Exported {
  text: string;
  records: number;
  /** Records without the key that an import finds them by; they would come back as new ones. */
  withoutKey: number;
}

/** Every record of a kind as a file that `importFile` reads back into the same rows. */
export async function exportKind(store: Store, kindName: KindName, format: Format): Promise<Exported> {
  const kind = IMPORT_KINDS[kindName];
  const rows = await kind.rows(store);
  return {
    text: recordsText(format, Object.keys(kind.schema.properties), rows),
    records: rows.length,
    withoutKey: rows.filter((row) => !row[kind.key]).length,
  };
}
