import type {
  NearbyPlaceRecord,
  OwnPlaceRecord,
  PlaceKind,
  PlaceRecord,
  PlaceSummaryRecord,
} from '@ruvanta/contract';
import type { Store } from '../db/store.js';
import { normalise } from '../db/text.js';
import { absoluteUrl } from '../plugins/pictures/photos.js';
import { Densities } from './densities.js';
import { boundingBox, distance, type Position } from './distance.js';
import { fetchPage, fetchRows, PAGE_SIZE, pageOffset, searchedRows, type PageOf } from './page.js';

/**
 * The flag as the database gives it, a number or a boolean; detail converts it before the record
 * leaves.
 */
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
  // The space keeps the last word of the name from running into the category.
  return normalise(`${place.nome} ${place.categoria}`);
}

type SummaryRow = [number, string, string, string, string, string, number | null, number | null];

const SUMMARY_COLUMNS =
  'locais.id, locais.nome, locais.categoria, locais.descricao, locais.foto, locais.opening_hours, ' +
  'locais.latitude, locais.longitude';

/**
 * Brings a parameter of its own, placed before the one in WHERE, so detail must bind the viewer
 * first and the id second.
 */
const IS_FAVOURITE = `EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'lugar' AND f.alvo_id = locais.id)`;

/** A list of places: one kind, in one city or (null) in all of them. */
type PlaceList = Omit<PageOf, 'viewer'> & { kind: PlaceKind; city: number | null };

/**
 * The radius of the first box read for a page near a position when its list's density is not known
 * (Densities): some hundreds of metres, wider for a deeper page, then widened from the density the
 * box showed.
 */
const FIRST_RADIUS = 400;

/** How much wider the next box may be at most, when the last one held few rows or none. */
const MOST_WIDENING = 8;

/** A row with coordinates inside a box: its id and where it lies. */
type PositionedRow = [number, number, number];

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

  const listOf = ({ kind, city, search }: PlaceList, where: string[] = []) => ({
    table: 'locais' as const,
    columns: SUMMARY_COLUMNS,
    columnParams: [],
    where: [...(city === null ? ['locais.tipo = ?'] : ['locais.tipo = ?', 'locais.cidade_id = ?']), ...where],
    params: city === null ? [kind] : [kind, city],
    search,
    orderBy: 'locais.ordem, locais.id',
    record: summary,
  });

  const densities = new Densities();

  /**
   * The `wanted` rows with coordinates nearest to `from`, nearest first (ties by id), with their
   * distances; fewer only when the list holds fewer. Each round reads the rows inside a box around
   * the position through the coordinate indexes and keeps those inside the circle that the box
   * holds, since a row outside that circle may lie farther than one outside the box; the box widens
   * until the circle holds enough of them or covers the globe.
   */
  async function nearest(list: PlaceList, from: Position, wanted: number): Promise<[number, number][]> {
    const filter = await searchedRows(store, 'locais', list.search);
    const scope = listOf(list);
    const key = JSON.stringify([list.kind, list.city, list.search]);
    let radius = densities.radiusFor(key, wanted) ?? FIRST_RADIUS * Math.sqrt(wanted / PAGE_SIZE);
    for (;;) {
      const box = boundingBox(from, radius);
      const bounds = box
        ? [
            'locais.latitude BETWEEN ? AND ?',
            box.longitudes ? 'locais.longitude BETWEEN ? AND ?' : 'locais.longitude IS NOT NULL',
          ]
        : ['locais.latitude IS NOT NULL', 'locais.longitude IS NOT NULL'];
      const rows = await store
        .prepare<unknown[], PositionedRow>(
          `SELECT locais.id, locais.latitude, locais.longitude FROM ${filter.from}
            WHERE ${[...filter.conditions, ...scope.where, ...bounds].join(' AND ')}`,
          true,
        )
        .all(...filter.params, ...scope.params, ...(box?.latitudes ?? []), ...(box?.longitudes ?? []));
      const measured = rows
        .map(([id, latitude, longitude]): [number, number] => [id, distance(from, { latitude, longitude })])
        .filter(([, metres]) => !box || metres <= radius);
      if (!box || measured.length >= wanted) {
        if (box) densities.remember(key, measured.length, radius);
        return measured.sort((a, b) => a[1] - b[1] || a[0] - b[0]).slice(0, wanted);
      }
      const widening = measured.length === 0 ? MOST_WIDENING : 1.2 * Math.sqrt(wanted / measured.length);
      radius *= Math.min(MOST_WIDENING, Math.max(1.5, widening));
    }
  }

  const byIds = (count: number) =>
    store.prepare<number[], SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM locais WHERE locais.id IN (${Array(count).fill('?').join(', ')})`,
      true,
    );

  return {
    /** A page of one kind of place, in one city or (null) in all of them. */
    page: (list: PlaceList) => fetchPage(store, { ...listOf(list), page: list.page }),

    /**
     * The same list ordered by the distance from `from`; the places without coordinates follow,
     * in the list's own order.
     */
    near: async (list: PlaceList, from: Position): Promise<NearbyPlaceRecord[]> => {
      const offset = pageOffset(list.page);
      const found = await nearest(list, from, offset + PAGE_SIZE);
      const positioned = found.slice(offset);
      const rows = positioned.length
        ? await byIds(positioned.length).all(...positioned.map(([id]) => id))
        : [];
      const records = new Map(rows.map((row) => [row[0], summary(row)]));
      const page = positioned.flatMap(([id, metres]): NearbyPlaceRecord[] => {
        const record = records.get(id);
        return record ? [{ ...record, distancia: Math.round(metres) }] : [];
      });
      if (found.length === offset + PAGE_SIZE) return page;
      // `found` holds every positioned row of the list: the others come after them.
      const rest = await fetchRows(
        store,
        listOf(list, ['(locais.latitude IS NULL OR locais.longitude IS NULL)']),
        Math.max(0, offset - found.length),
        offset + PAGE_SIZE - Math.max(offset, found.length),
      );
      return [...page, ...rest.map((record) => ({ ...record, distancia: null }))];
    },

    detail: async (viewer: string, id: number): Promise<PlaceRecord | undefined> => {
      const row = await detail.get(viewer, id);
      return row && { ...row, foto: absoluteUrl(publicUrl, row.foto), favorito: Boolean(row.favorito) };
    },

    /** The places whose events `uid` may publish. */
    managedBy: (uid: string) => managed.all(uid),

    forEvent: (id: number) => forEvent.get(id),
  };
}
