import type { BandRecord } from '@ruvanta/contract';
import type { Store } from '../db/store.js';
import { normalise } from '../db/text.js';
import { absoluteUrl } from '../plugins/pictures/photos.js';
import { fetchPage, type PageOf } from './page.js';

/** What a search of bands reads: the name and the description, without case and accents. */
export function bandSearchText(band: { banda: string; descricao: string }): string {
  return normalise(`${band.banda} ${band.descricao}`);
}

export function bandQueries(store: Store, publicUrl: string) {
  const record = ([id, banda, descricao, foto, contato, favorito]: [
    number,
    string,
    string,
    string,
    string,
    0 | 1 | boolean,
  ]): BandRecord => ({
    id,
    banda,
    descricao,
    foto: absoluteUrl(publicUrl, foto),
    contato,
    favorito: Boolean(favorito),
  });

  return {
    /** A page of the bands of one city or (null) of all of them. */
    page: ({ viewer, city, page, search }: PageOf & { city: number | null }) =>
      fetchPage(store, {
        table: 'bandas',
        columns: `bandas.id, bandas.banda, bandas.descricao, bandas.foto, bandas.contato,
          EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'banda' AND f.alvo_id = bandas.id) AS favorito`,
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
