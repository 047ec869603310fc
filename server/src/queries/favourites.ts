/*
 * Reads, adds and removes one user's marks on bands, events and places. The statements are
 * prepared once per call of the factory, with one page query for each kind, and the returned
 * functions pick theirs by `kind`. A page joins the marks to the marked table, so a mark whose
 * target row no longer exists yields no record. The rows then become records with a display date
 * and an absolute picture URL.
 */
import type { FavouriteRecord, Kind } from '@ruvanta/contract';
import { displayDate } from '../dates.js';
import type { Store } from '../db/store.js';
import { absoluteUrl } from '../plugins/pictures/photos.js';
import { PAGE_SIZE, pageOffset } from './page.js';

/** One row shape for the three kinds; the display name is always `banda`. Marking order, oldest first. */
const FAVOURITES: Record<Kind, string> = {
  banda: `
    SELECT b.id, b.banda, b.descricao, '' AS dia, '' AS horario, b.contato, '' AS endereco, NULL AS local_id, b.foto
      FROM favoritos f JOIN bandas b ON b.id = f.alvo_id
     WHERE f.uid = ? AND f.tipo = 'banda' ORDER BY f.id LIMIT ${PAGE_SIZE} OFFSET ?`,
  evento: `
    SELECT e.id, e.nome AS banda, e.descricao, e.dia, e.horario, e.contato, e.endereco, e.local_id, e.foto
      FROM favoritos f JOIN eventos e ON e.id = f.alvo_id
     WHERE f.uid = ? AND f.tipo = 'evento' ORDER BY f.id LIMIT ${PAGE_SIZE} OFFSET ?`,
  lugar: `
    SELECT l.id, l.nome AS banda, l.descricao, '' AS dia, '' AS horario, l.telefone AS contato, l.endereco,
           l.id AS local_id, l.foto
      FROM favoritos f JOIN locais l ON l.id = f.alvo_id
     WHERE f.uid = ? AND f.tipo = 'lugar' ORDER BY f.id LIMIT ${PAGE_SIZE} OFFSET ?`,
};

/**
 * `dia` is the date as the query returns it, '' for bands and places, and stays out of the
 * finished record.
 */
interface FavouriteRow extends Omit<FavouriteRecord, 'data' | 'favorito'> {
  dia: string;
}

export function favouriteQueries(store: Store, publicUrl: string) {
  const pages = Object.fromEntries(
    Object.entries(FAVOURITES).map(([kind, sql]) => [
      kind,
      store.prepare<[string, number], FavouriteRow>(sql),
    ]),
  ) as Record<Kind, ReturnType<typeof store.prepare<[string, number], FavouriteRow>>>;
  // The unique key keeps one mark however many requests for it arrive at once, on any instance.
  const mark = store.prepare<[string, Kind, number]>(
    'INSERT INTO favoritos (uid, tipo, alvo_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unmark = store.prepare<[string, Kind, number]>(
    'DELETE FROM favoritos WHERE uid = ? AND tipo = ? AND alvo_id = ?',
  );

  return {
    page: async (uid: string, kind: Kind, page: number): Promise<FavouriteRecord[]> => {
      // Page 3 skips (3 - 1) * 5 = 10 marks; a page beyond MAX_PAGES rejects before any row is
      // read.
      const rows = await pages[kind].all(uid, pageOffset(page));
      // `favorito` needs no column, because a row gets here only through this user's own mark.
      return rows.map(({ dia, ...row }) => ({
        ...row,
        data: dia ? displayDate(dia) : '',
        foto: absoluteUrl(publicUrl, row.foto),
        favorito: true,
      }));
    },
    mark: (uid: string, kind: Kind, id: number) => mark.run(uid, kind, id),
    unmark: (uid: string, kind: Kind, id: number) => unmark.run(uid, kind, id),
  };
}
