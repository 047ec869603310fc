import type { Store } from '../src/db/store.js';
import { normalise } from '../src/db/text.js';

/**
 * A name a visitor would type. Exactly five generated places carry it, whatever the total, so the
 * comparison shows what the size of the table costs, not what a longer list of matches costs.
 */
export const SEARCH_TERM = 'jabuticaba';

const PREFIXES = [
  'Bar',
  'Restaurante',
  'Padaria',
  'Café',
  'Mercado',
  'Livraria',
  'Pousada',
  'Lanchonete',
  'Açougue',
];
const CATEGORIES = ['Alimentação', 'Compras', 'Hospedagem', 'Serviços', 'Lazer'];
const SYLLABLES = [
  'ba',
  'ca',
  'da',
  'fe',
  'gu',
  'li',
  'ma',
  'no',
  'pe',
  'ra',
  'si',
  'tu',
  'vo',
  'xa',
  'zé',
  'lu',
  'ri',
  'ção',
];

/** Rows per INSERT: well under SQLite's limit of 32,766 parameters at 9 a row. */
const ROWS_PER_INSERT = 500;

export interface GeneratedPlace {
  tipo: 'estabelecimentos' | 'turismo';
  nome: string;
  categoria: string;
  descricao: string;
  /** Somewhere in a city of 40 km a side; one place in ten has no coordinates. */
  latitude: number | null;
  longitude: number | null;
}

/** The centre of the generated city, where the list near a position is asked from. */
export const CENTRE = { latitude: -23.55052, longitude: -46.63331 };

/** A city's width in degrees (some 40 km). */
const SPAN = 0.36;

/** The same `count` places on every run; five of the first thousand carry SEARCH_TERM. */
export function generatedPlaces(count: number): GeneratedPlace[] {
  let seed = 1;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // Positions from a sequence of their own, so the names are those of the runs before them.
  let positionSeed = 2;
  const offset = () => {
    positionSeed = (positionSeed * 1103515245 + 12345) % 2147483648;
    return SPAN * (positionSeed / 2147483648 - 0.5);
  };
  return Array.from({ length: count }, (_, i) => {
    const word = Array.from({ length: 3 }, () => SYLLABLES[random(SYLLABLES.length)]).join('');
    const nome = `${PREFIXES[random(PREFIXES.length)]} ${word[0].toUpperCase()}${word.slice(1)} ${i}`;
    return {
      tipo: i % 2 === 0 ? 'estabelecimentos' : 'turismo',
      nome: i < 1000 && i % 200 === 8 ? `${nome} Jabuticaba` : nome,
      categoria: CATEGORIES[random(CATEGORIES.length)],
      descricao: `Lugar gerado ${i}`,
      latitude: i % 10 === 9 ? null : CENTRE.latitude + offset(),
      longitude: i % 10 === 9 ? null : CENTRE.longitude + offset(),
    };
  });
}

/** The columns of placeFileRows's lines. */
export const PLACE_FILE_COLUMNS = [
  'codigo',
  'cidade',
  'tipo',
  'nome',
  'categoria',
  'descricao',
  'latitude',
  'longitude',
];

/** The generated places as the lines of a city's file, in the city "bench". */
export function placeFileRows(count: number): Record<string, string>[] {
  return generatedPlaces(count).map(({ latitude, longitude, ...place }, i) => ({
    ...place,
    codigo: `p-${i}`,
    cidade: 'bench',
    latitude: latitude === null ? '' : String(latitude),
    longitude: longitude === null ? '' : String(longitude),
  }));
}

/**
 * Adds the generated places to the first city, all in one transaction. Like any bulk load it ends by
 * bringing the search index into shape.
 */
export async function addPlaces(store: Store, count: number): Promise<void> {
  const city = (await store.prepare('SELECT id FROM cidades ORDER BY id LIMIT 1').value()) as number;
  const places = generatedPlaces(count).map((place) => [
    city,
    place.tipo,
    place.nome,
    place.categoria,
    place.descricao,
    place.latitude,
    place.longitude,
    normalise(place.nome),
    normalise(`${place.nome} ${place.categoria}`),
  ]);
  await store.transaction(async (queries) => {
    for (let from = 0; from < count; from += ROWS_PER_INSERT) {
      const rows = places.slice(from, from + ROWS_PER_INSERT);
      await queries
        .prepare(
          `INSERT INTO locais (cidade_id, tipo, nome, categoria, descricao, latitude, longitude, ordem, busca) VALUES ` +
            rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', '),
        )
        .run(...rows.flat());
    }
  });
  await store.optimiseSearch(['locais']);
}
