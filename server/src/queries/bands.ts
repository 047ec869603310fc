/*
 * Reads bands as a given viewer sees them, one by id or a page at a time, and builds the text for
 * searching them. Both reads select BAND_COLUMNS and pass their rows through the same record
 * function, so photo addresses and the favourite flag come out alike. Only the single read adds
 * the city id.
 */
import type { BandRecord, OneBandRecord } from '@ruvanta/contract';
import type { Store } from '../db/store.js';
import { normalise } from '../db/text.js';
import { absoluteUrl } from '../plugins/pictures/photos.js';
import { fetchPage, type PageOf } from './page.js';

/** What a search of bands reads: the name and the description, without case and accents. */
export function bandSearchText(band: { banda: string; descricao: string }): string {
  return normalise(`${band.banda} ${band.descricao}`);
}

/**
 * The ? here takes the viewer's uid and precedes those of a WHERE clause, so it must be bound
 * first.
 */
const BAND_COLUMNS = `bandas.id, bandas.banda, bandas.descricao, bandas.foto, bandas.contato,
  EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'banda' AND f.alvo_id = bandas.id) AS favorito`;

/**
 * Follows the order of BAND_COLUMNS, because record takes the fields by position; change both
 * together.
 */
type BandRow = [number, string, string, string, string, 0 | 1 | boolean];

export function bandQueries(store: Store, publicUrl: string) {
  const one = store.prepare<[string, number], [cidade_id: number, ...BandRow]>(
    `SELECT bandas.cidade_id, ${BAND_COLUMNS} FROM bandas WHERE bandas.id = ?`,
    true,
  );
  const record = ([id, banda, descricao, foto, contato, favorito]: BandRow): BandRecord => ({
    id,
    banda,
    descricao,
    foto: absoluteUrl(publicUrl, foto),
    contato,
    favorito: Boolean(favorito),
  });

  return {
    /** One band, as `viewer` sees it. */
    one: async (viewer: string, id: number): Promise<OneBandRecord | undefined> => {
      const row = await one.get(viewer, id);
      if (!row) return undefined;
      // cidade_id is selected ahead of BAND_COLUMNS, so taking it off leaves the tuple that record
      // expects.
      const [cidade_id, ...band] = row;
      return { ...record(band), cidade_id };
    },

    /** A page of the bands of one city or (null) of all of them. */
    page: ({ viewer, city, page, search }: PageOf & { city: number | null }) =>
      fetchPage(store, {
        table: 'bandas',
        columns: BAND_COLUMNS,
        columnParams: [viewer],
        where: city === null ? [] : ['bandas.cidade_id = ?'],
        params: city === null ? [] : [city],
        search,
        orderBy: 'bandas.ordem, bandas.id',
        page,
        record,
      }),
  };
}
