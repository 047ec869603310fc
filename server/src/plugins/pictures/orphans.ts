import type { Store } from '../../db/store.js';
import { UPLOADS_PREFIX, type Uploads } from '../uploads/uploads.js';

/**
 * The folders of the pictures that the backend makes (those users send, those a city's files bring),
 * each with the records that name its files.
 */
const MADE_PICTURES = [
  { folder: 'perfis', table: 'usuarios' },
  { folder: 'eventos', table: 'eventos' },
  { folder: 'locais', table: 'locais' },
  { folder: 'bandas', table: 'bandas' },
] as const;

/**
 * Deletes the pictures made here that no record names any more: those of a process that died between
 * writing a file and recording it, or between dropping a record and its file, and those an import
 * replaced with other pictures. It runs in a
 * transaction, and pictures are written inside the transaction that records them, so a picture being
 * saved by another instance is never taken for one of them. Answers how many files it deleted.
 */
export async function sweepOrphanPictures(store: Store, uploads: Uploads): Promise<number> {
  return store.transaction(async (queries) => {
    const files = uploads.within(queries);
    let swept = 0;
    for (const { folder, table } of MADE_PICTURES) {
      // The files first: one recorded after this list is not in it, whatever the records say later.
      const paths = await files.list(folder);
      const named = await queries
        .prepare<[string], [string]>(`SELECT foto FROM ${table} WHERE foto LIKE ?`, true)
        .all(`${UPLOADS_PREFIX}${folder}/%`);
      const kept = new Set(named.map(([foto]) => foto.slice(UPLOADS_PREFIX.length)));
      for (const path of paths.filter((candidate) => !kept.has(candidate))) {
        await files.remove(path);
        swept++;
      }
    }
    return swept;
  });
}
