import type { OwnPlaceRecord, PlaceKind, PlaceRecord, PlaceSummaryRecord } from '@ruvanta/contract';
import type { Store } from '../db/store.js';
import { normalise } from '../db/text.js';
import { absoluteUrl } from '../plugins/pictures/photos.js';
import { fetchPage, type PageOf } from './page.js';

interface PlaceRow extends Omit<PlaceRecord, 'favorito'> {
  favorito: 0 | 1 | boolean;
}

/** What an event published for a place takes from it. */
export interface PlaceForEvent {
  cidade_id: number;
  endereco: string;
  telefone: string;
  gestor_uid: string | null;
}

/** What a search of places reads: the name and the category, without case and accents. */
export function placeSearchText(place: { nome: string; categoria: string }): string {
  return normalise(`${place.nome} ${place.categoria}`);
}

type SummaryRow = [number, string, string, string, string, string, number | null, number | null];

const SUMMARY_COLUMNS =
  'locais.id, locais.nome, locais.categoria, locais.descricao, locais.foto, locais.opening_hours, ' +
  'locais.latitude, locais.longitude';

const IS_FAVOURITE = `EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'lugar' AND f.alvo_id = locais.id)`;

export function placeQueries(store: Store, publicUrl: string) {
  const detail = store.prepare<[string, number], PlaceRow>(
    `SELECT id, nome, categoria, descricao, foto, cidade_id, latitude, longitude, endereco, cep, telefone,
            funcionamento, dias_semana, opening_hours, ${IS_FAVOURITE} AS favorito
       FROM locais WHERE id = ?`,
  );
  const managed = store.prepare<[string], OwnPlaceRecord>(
    'SELECT id, nome FROM locais WHERE gestor_uid = ? ORDER BY ordem, id',
  );
  const forEvent = store.prepare<[number], PlaceForEvent>(
    'SELECT cidade_id, endereco, telefone, gestor_uid FROM locais WHERE id = ?',
  );
  const summary = ([
    id,
    nome,
    categoria,
    descricao,
    foto,
    opening_hours,
    latitude,
    longitude,
  ]: SummaryRow): PlaceSummaryRecord => ({
    id,
    nome,
    categoria,
    descricao,
    foto: absoluteUrl(publicUrl, foto),
    opening_hours,
    latitude,
    longitude,
  });

  return {
    /** A page of one kind of place, in one city or (null) in all of them. */
    page: ({ kind, city, page, search }: Omit<PageOf, 'viewer'> & { kind: PlaceKind; city: number | null }) =>
      fetchPage(store, {
        table: 'locais',
        columns: SUMMARY_COLUMNS,
        columnParams: [],
        where: city === null ? ['locais.tipo = ?'] : ['locais.tipo = ?', 'locais.cidade_id = ?'],
        params: city === null ? [kind] : [kind, city],
        search,
        orderBy: 'locais.ordem, locais.id',
        page,
        record: summary,
      }),

    detail: async (viewer: string, id: number): Promise<PlaceRecord | undefined> => {
      const row = await detail.get(viewer, id);
      return row && { ...row, foto: absoluteUrl(publicUrl, row.foto), favorito: Boolean(row.favorito) };
    },

    /** The places whose events `uid` may publish. */
    managedBy: (uid: string) => managed.all(uid),

    forEvent: (id: number) => forEvent.get(id),
  };
}
