/*
 * Checks the list of places near a position against a plain in-memory sort of the same data. The
 * setup fills a new store with 400 generated places and keeps a copy of each, under the id the
 * database gave it, for the brute-force ordering. Each case then reads the list page by page and
 * compares ids, order and rounded distances with that ordering. A last test asks the database for
 * its query plan. The tests only read the places, so they can share one store.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { PlaceKind } from '@ruvanta/contract';
import type { Store } from '../db/store.js';
import { normalise } from '../db/text.js';
import { openTestStore } from '../testing/databases.js';
import { distance, type Position } from './distance.js';
import { PAGE_SIZE } from './page.js';
import { placeQueries } from './places.js';

/**
 * `city` is the id from the database, while the generator knows only an index into `cities`; a
 * null `at` means that both coordinate columns are null.
 */
interface Generated {
  id: number;
  city: number;
  kind: PlaceKind;
  nome: string;
  at: Position | null;
}

let dir: string;
let store: Store;
let dispose: () => Promise<void>;
const places: Generated[] = [];
let cities: number[];

/** The same places on every run: a dense centre, a sparse ring, a few far away and some without coordinates. */
function* generated(): Generator<Omit<Generated, 'id' | 'city'> & { cityIndex: number }> {
  let seed = 7;
  const random = () => {
    // The sequence depends on nothing but the starting seed, and dividing by the modulus gives a
    // number from 0 up to but not including 1.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 400; i++) {
    // Every fourth place lies within 0.25 degrees of the centre on each axis, the others within
    // 0.01, since `random() - 0.5` runs from -0.5 to 0.5.
    const spread = i % 4 === 0 ? 0.5 : 0.02;
    const far = i % 37 === 0;
    // Fifty of the 400 places get no coordinates. This is decided before `far`, so place 37, which
    // meets both conditions (37 % 8 is 5), has none.
    const at =
      i % 8 === 5
        ? null
        : {
            latitude: far ? -70 + 140 * random() : -23.55 + spread * (random() - 0.5),
            longitude: far ? -179 + 358 * random() : -46.63 + spread * (random() - 0.5),
          };
    // Names repeat so that ties of the list's own order fall back on the id.
    const word = i % 5 === 0 ? 'Jabuticaba' : 'Lugar';
    yield {
      cityIndex: i % 7 === 0 ? 1 : 0,
      kind: i % 3 === 0 ? 'turismo' : 'estabelecimentos',
      nome: `${word} ${i % 50}`,
      at,
    };
  }
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ruvanta-near-'));
  ({ store, dispose } = await openTestStore(dir));
  cities = [];
  for (const name of ['São Paulo', 'Santos']) {
    cities.push(
      Number(
        await store
          .prepare('INSERT INTO cidades (cidade, estado) VALUES (?, ?) RETURNING id')
          .value(name, 'SP'),
      ),
    );
  }
  for (const place of generated()) {
    const city = cities[place.cityIndex];
    // `ordem` holds the normalised name, by which the list sorts places without coordinates, and
    // `busca` the normalised name with its category. `bruteForce` rebuilds both from `nome`, so a
    // change to either value here must be made there too.
    const id = Number(
      await store
        .prepare(
          `INSERT INTO locais (cidade_id, tipo, nome, categoria, latitude, longitude, ordem, busca)
           VALUES (?, ?, ?, 'Loja', ?, ?, ?, ?) RETURNING id`,
        )
        .value(
          city,
          place.kind,
          place.nome,
          place.at?.latitude ?? null,
          place.at?.longitude ?? null,
          normalise(place.nome),
          normalise(`${place.nome} Loja`),
        ),
    );
    places.push({ id, city, kind: place.kind, nome: place.nome, at: place.at });
  }
  await store.optimiseSearch(['locais']);
});

after(async () => {
  // `dispose` is still undefined if opening the store failed; the directory is removed all the
  // same.
  await dispose?.();
  rmSync(dir, { recursive: true, force: true });
});

/** The whole list as the slow, obvious way orders it: by distance, then the rest by name and id. */
function bruteForce(
  from: Position,
  kind: PlaceKind,
  city: number | null,
  search: string,
): [number, number | null][] {
  // The search is compared as one piece of text, not word by word, which is enough while the cases
  // search for a single word or nothing.
  const listed = places.filter(
    (place) =>
      place.kind === kind &&
      (city === null || place.city === city) &&
      (!search || normalise(`${place.nome} Loja`).includes(normalise(search))),
  );
  // Sorting uses the exact distances and rounding comes last: places at 100.2 and 100.4 metres
  // both show 100 but keep their order. Equal distances fall back on the id, as in `nearest`.
  const positioned = listed
    .flatMap((place) => (place.at ? [[place.id, distance(from, place.at)] as [number, number]] : []))
    .sort((a, b) => a[1] - b[1] || a[0] - b[0])
    .map(([id, metres]): [number, number | null] => [id, Math.round(metres)]);
  const rest = listed
    .filter((place) => !place.at)
    .sort((a, b) =>
      normalise(a.nome) < normalise(b.nome) ? -1 : normalise(a.nome) > normalise(b.nome) ? 1 : a.id - b.id,
    )
    .map((place): [number, number | null] => [place.id, null]);
  return [...positioned, ...rest];
}

describe('places near a position', () => {
  // The positions make the search widen in different ways. For a first page with no known density
  // it starts at a radius of 400, and a round that finds nothing multiplies that by 8, to 3,200,
  // so a distant position takes several rounds.
  const cases: { name: string; from: Position; kind: PlaceKind; city: 'first' | 'all'; search: string }[] = [
    {
      name: 'in the dense centre',
      from: { latitude: -23.55, longitude: -46.63 },
      kind: 'estabelecimentos',
      city: 'first',
      search: '',
    },
    {
      name: 'at the edge of the ring',
      from: { latitude: -23.3, longitude: -46.9 },
      kind: 'turismo',
      city: 'all',
      search: '',
    },
    {
      name: 'far from every place',
      from: { latitude: 40.4, longitude: -3.7 },
      kind: 'estabelecimentos',
      city: 'all',
      search: '',
    },
    {
      name: 'near the antimeridian',
      from: { latitude: 10, longitude: 179.9 },
      kind: 'turismo',
      city: 'all',
      search: '',
    },
    {
      name: 'near a pole',
      from: { latitude: -89.9, longitude: 0 },
      kind: 'estabelecimentos',
      city: 'all',
      search: '',
    },
    {
      name: 'with a search',
      from: { latitude: -23.55, longitude: -46.63 },
      kind: 'estabelecimentos',
      city: 'all',
      search: 'jabuti',
    },
  ];
  for (const { name, from, kind, city, search } of cases) {
    test(`${name}: every page is the brute-force order, those without coordinates last`, async () => {
      const scope = city === 'first' ? cities[0] : null;
      const expected = bruteForce(from, kind, scope, search);
      // New queries for each case start without remembered densities; the later pages of the same
      // case can then use what the earlier ones recorded.
      const queries = placeQueries(store, 'http://api.test');
      const got: [number, number | null][] = [];
      // One page more than the list fills is read: 12 places take three pages, and the fourth must
      // add nothing.
      for (let page = 1; page <= Math.ceil(expected.length / PAGE_SIZE) + 1; page++) {
        const records = await queries.near({ kind, city: scope, page, search }, from);
        assert.ok(records.length <= PAGE_SIZE);
        got.push(...records.map((record): [number, number | null] => [record.id, record.distancia]));
      }
      // Without such places in the case, the comparison below would say nothing about the end of
      // the list.
      assert.ok(
        expected.some(([, metres]) => metres === null),
        'some places have no coordinates',
      );
      assert.deepEqual(got, expected);
    });
  }

  test('reads the rows with coordinates through the coordinate index', async () => {
    // These conditions are written out by hand after those `nearest` builds for one kind in one
    // city, so a change there does not reach this test by itself.
    const box = `SELECT locais.id FROM locais WHERE locais.tipo = ? AND locais.cidade_id = ?
                  AND locais.latitude BETWEEN ? AND ? AND locais.longitude BETWEEN ? AND ?`;
    const params = ['estabelecimentos', cities[0], -23.56, -23.54, -46.64, -46.62];
    // PostgreSQL would read so small a table whole: told not to, it shows the index it would take.
    const plan = await store.transaction(async (queries) => {
      // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN have to share
      // one, and later queries are not affected.
      if (store.engine === 'postgres') await queries.prepare('SET LOCAL enable_seqscan = off').run();
      const explain = store.engine === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
      return queries.prepare<unknown[], Record<string, unknown>>(`${explain} ${box}`).all(...params);
    });
    // The engines return plans with different columns, so the index name is looked for in the
    // whole plan as text.
    assert.match(JSON.stringify(plan), /locais_por_posicao_na_cidade/);
  });
});
