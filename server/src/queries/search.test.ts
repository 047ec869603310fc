/*
 * Checks that searching long lists of places, bands and events finds the right rows in the right
 * order. The setup loads the same generated names into all three tables, and the main test
 * compares pages from the real queries with a filter over the full list in memory. A second test
 * confirms that the generated data still has the mix of rare and common words the first relies on.
 * The remaining blocks follow the table of pieces as a row changes and as an older database is
 * opened; they add rows under cities of their own or in a separate database, which keeps them out
 * of the long lists.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { addDays, todayInBrazil } from '../dates.js';
import { MIGRATIONS } from '../db/sqlite/migrations.js';
import { openStore } from '../db/open-store.js';
import { POSTGRES_MIGRATIONS } from '../db/postgres/migrations.js';
import type { SearchableTable, Store } from '../db/store.js';
import { normalise, searchWords } from '../db/text.js';
import { openTestStore, testDatabase } from '../testing/databases.js';
import { bandQueries } from './bands.js';
import { eventQueries } from './events.js';
import { MAX_PAGES, PAGE_SIZE } from './page.js';
import { placeQueries } from './places.js';

/** Rows of each list: well past the thousand rows that short words once stopped at. */
const ROWS = 5_200;

/**
 * Some syllables carry accents while `busca` is stored normalised, so searches typed with and
 * without the accent are both tried.
 */
const SYLLABLES = ['ba', 'zé', 'do', 'xv', 'ok', 'lu', 'ção', 'ri', 'pa', 'mo', 'ne', 'tã'];
/** Words of punctuation and digits, which no trigram index serves on PostgreSQL. */
const MARKS = ['7-11', 's/n', 'a-b', '%', '_', '...', '--', '(x)', '100%', 'c&a'];

/** Short words, words of marks and ordinary words, alone and together; some rare, some in most rows. */
const SEARCHES = [
  'a',
  'z',
  '7',
  'ç',
  '%',
  '_',
  '-',
  '/',
  'q',
  'ze',
  'zé',
  'do',
  'xv',
  'ok',
  '11',
  'zz',
  '-1',
  's/',
  '7-11',
  'a-b',
  's/n',
  '...',
  '--',
  '%%',
  '100%',
  '(x)',
  'c&a',
  'jab',
  'zéxv',
  'baçãori',
  'ok 7-11',
  'a e',
  'do re',
  'zz ok xv',
  'lugar 51',
];

/**
 * `all` gives the rows to expect and `page` the rows found, so both must describe the same scope
 * and the same order for the comparison to mean anything.
 */
interface List {
  table: SearchableTable;
  /** The ids of the list, in its order, with their searched texts. */
  all: string;
  /** One page of the list for a search: the ids. */
  page: (page: number, search: string) => Promise<number[]>;
}

/**
 * The last block makes its own database in this directory as well, so it is removed only after all
 * the tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'ruvanta-search-'));
let store: Store;
let dispose: () => Promise<void>;
let lists: List[];

/** The same names on every run: syllables, marks and numbers, in a random-looking mix. */
function names(): string[] {
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The low bits of this generator repeat early: take the high ones.
    return Math.floor(seed / 65536) % n;
  };
  return Array.from({ length: ROWS }, (_, index) => {
    // One to three syllables are joined without a space, so a short search also has to match in
    // the middle of a word.
    const word = Array.from({ length: 1 + random(3) }, () => SYLLABLES[random(SYLLABLES.length)]).join('');
    const mark = random(4) === 0 ? ` ${MARKS[random(MARKS.length)]}` : '';
    // A few rows near the end of the list hold the rarest words.
    const rare = index % 1000 === 999 ? ' Zz Jabuti' : '';
    // The index makes each name different, even where the word and the mark repeat.
    return `Lugar ${word}${mark} ${index}${rare}`;
  });
}

before(async () => {
  ({ store, dispose } = await openTestStore(dir));
  const today = todayInBrazil();
  // One transaction covers the whole load, which saves a commit per statement and leaves no
  // half-filled lists if an insert fails.
  const city = await store.transaction(async (queries) => {
    const city = Number(
      await queries
        .prepare("INSERT INTO cidades (cidade, estado) VALUES ('Busca', 'SP') RETURNING id")
        .value(),
    );
    const category = Number(
      await queries.prepare("INSERT INTO categorias (categoria) VALUES ('Show') RETURNING id").value(),
    );
    const rows = names();
    // With five values a row, a full batch binds 2,500 parameters; both engines limit how many one
    // statement may take. The 5,200 rows make ten full batches and one of 200.
    const batch = 500;
    for (let from = 0; from < rows.length; from += batch) {
      const slice = rows.slice(from, from + batch);
      const marks = slice.map(() => '(?, ?, ?, ?, ?)').join(', ');
      await queries
        .prepare(`INSERT INTO locais (cidade_id, tipo, nome, ordem, busca) VALUES ${marks}`)
        .run(
          ...slice.flatMap((nome) => [
            city,
            'estabelecimentos',
            nome,
            normalise(nome),
            normalise(`${nome} Loja`),
          ]),
        );
      await queries
        .prepare(
          `INSERT INTO bandas (cidade_id, banda, ordem, busca) VALUES ${slice.map(() => '(?, ?, ?, ?)').join(', ')}`,
        )
        .run(...slice.flatMap((banda) => [city, banda, normalise(banda), normalise(banda)]));
      // The dates run from tomorrow to 90 days ahead, so every event stays in the `dia >= today`
      // list even if midnight passes during the run. Rows 0 and 90 share a day, and since all
      // start at 20:00 the id settles their order.
      await queries
        .prepare(
          `INSERT INTO eventos (cidade_id, categoria_id, nome, dia, horario, busca) VALUES ${slice.map(() => "(?, ?, ?, ?, '20:00', ?)").join(', ')}`,
        )
        .run(
          ...slice.flatMap((nome, index) => [
            city,
            category,
            nome,
            addDays(today, 1 + ((from + index) % 90)),
            normalise(`${nome} Show`),
          ]),
        );
    }
    return city;
  });
  await store.optimiseSearch();
  const ids = (records: { id: number }[]) => records.map(({ id }) => id);
  // The public URL can be empty because only ids are compared.
  const places = placeQueries(store, '');
  const bands = bandQueries(store, '');
  const events = eventQueries(store, '');
  // `all` is run without parameters, so the city id and the date are written into its text.
  lists = [
    {
      table: 'locais',
      all: `SELECT id, busca FROM locais WHERE tipo = 'estabelecimentos' AND cidade_id = ${city} ORDER BY ordem, id`,
      page: async (page, search) => ids(await places.page({ kind: 'estabelecimentos', city, page, search })),
    },
    {
      table: 'bandas',
      all: `SELECT id, busca FROM bandas WHERE cidade_id = ${city} ORDER BY ordem, id`,
      page: async (page, search) => ids(await bands.page({ viewer: '', city, page, search })),
    },
    {
      table: 'eventos',
      all: `SELECT id, busca FROM eventos WHERE dia >= '${today}' AND cidade_id = ${city} ORDER BY dia, horario, id`,
      page: async (page, search) => ids(await events.agenda({ viewer: '', city, page, search })),
    },
  ];
});

after(async () => {
  await dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('a search of a long list', () => {
  test('finds exactly the rows whose text holds every word, on every page, in every list', async () => {
    for (const list of lists) {
      const rows = await store.prepare<[], { id: number; busca: string }>(list.all).all();
      // A row lost to the list's own conditions would be missing from the expectation too, so the
      // full length is checked first.
      assert.equal(rows.length, ROWS);
      for (const search of SEARCHES) {
        // The expectation splits the search with the imported `searchWords`, so this test covers
        // finding the words, not splitting them.
        const words = searchWords(search);
        const expected = rows
          .filter(({ busca }) => words.every((word) => busca.includes(word)))
          .map(({ id }) => id);
        // The extra page must come back empty: 5 matches fill one page, so two are read. With
        // 5,200 matches the count would be 1,041, and the cap keeps it at 200 because `pageOffset`
        // refuses anything deeper.
        const pages = Math.min(MAX_PAGES, Math.ceil(expected.length / PAGE_SIZE) + 1);
        // Every page of the few matches; of the many, the first pages, some in the middle and the last.
        const sampled = [...new Set([1, 2, 3, Math.ceil(pages / 2), pages - 1, pages])].filter(
          (page) => page >= 1,
        );
        // Up to 195 matches (40 pages) are read in full. A search that matches all rows reads
        // pages 1, 2, 3, 100, 199 and 200.
        for (const page of pages <= 40 ? Array.from({ length: pages }, (_, index) => index + 1) : sampled) {
          const from = (page - 1) * PAGE_SIZE;
          assert.deepEqual(
            await list.page(page, search),
            expected.slice(from, from + PAGE_SIZE),
            `${list.table} ${JSON.stringify(search)} page ${page} of ${expected.length} matches`,
          );
        }
      }
    }
  });

  // If the generator or ROWS changes so that these proportions are lost, this test fails instead
  // of the search test quietly covering less.
  test('the words of the test are spread as meant: rare, common, beyond the first thousand rows', async () => {
    const [places] = lists;
    const rows = await store.prepare<[], { id: number; busca: string }>(places.all).all();
    const matches = (search: string) => rows.filter(({ busca }) => busca.includes(search)).length;
    // Every name begins with 'Lugar', so 'a' is a search that nearly nothing narrows.
    assert.ok(matches('a') > ROWS * 0.9, 'a word in most rows');
    assert.ok(matches('7-11') > 50 && matches('7-11') < 500, 'a word of marks in some rows');
    // Rows 999, 1999, 2999, 3999 and 4999 carry 'Zz', which makes 5, the same as 5,200 / 1,000
    // rounded down. No syllable ends in z, so joining them cannot produce another.
    assert.equal(matches('zz'), Math.floor(ROWS / 1000));
    // `rows` is in list order, so this index is a position in the list and not the order of
    // insertion.
    assert.ok(
      rows.map(({ busca }) => busca.includes('zz')).lastIndexOf(true) >= 1000,
      'a "zz" past the first 1,000 rows',
    );
  });
});

describe('the table of pieces', () => {
  test('follows a row whose text changes, and forgets a row that goes', async () => {
    // A city of its own leaves this list with a single row, whatever else the store holds.
    const city = Number(
      await store.prepare("INSERT INTO cidades (cidade, estado) VALUES ('Troca', 'RJ') RETURNING id").value(),
    );
    const id = Number(
      await store
        .prepare(
          "INSERT INTO locais (cidade_id, tipo, nome, ordem, busca) VALUES (?, 'turismo', 'Qy Qy', 'qy qy', 'qy qy') RETURNING id",
        )
        .value(city),
    );
    const found = async (search: string) =>
      (await placeQueries(store, '').page({ kind: 'turismo', city, page: 1, search })).map(
        (place) => place.id,
      );
    assert.deepEqual(await found('qy'), [id]);
    // Only `locais` is written to, so the pieces must follow without a further call. `nome` still
    // says 'Qy Qy', which shows that the search reads `busca`.
    await store.prepare("UPDATE locais SET busca = 'wk' WHERE id = ?").run(id);
    // The old text must stop matching, and the single letter 'k' must be found inside the new one.
    assert.deepEqual([await found('qy'), await found('wk'), await found('k')], [[], [id], [id]]);
    await store.prepare('DELETE FROM locais WHERE id = ?').run(id);
    assert.deepEqual(await found('wk'), []);
    // An empty search result would not show whether pieces were left behind, so they are counted
    // directly.
    assert.equal(await store.prepare('SELECT COUNT(*) FROM locais_trechos WHERE id = ?').value(id), 0);
  });
});

describe('a database made before the table of pieces', () => {
  test('gets its rows into the table when it is opened, and short words find them', async () => {
    const database = await testDatabase(dir);
    // The literal city id 1 relies on the database being new, where the first city gets that id.
    const place = `INSERT INTO cidades (cidade, estado) VALUES ('Antiga', 'SP');
      INSERT INTO locais (cidade_id, tipo, nome, ordem, busca)
        VALUES (1, 'turismo', 'Mirante Zq', 'mirante zq', 'mirante zq mirante');`;
    if (database.url) {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      // The step is found by its text, so these words must go on appearing in it. Its index is
      // also the number of steps before it, which the slice applies and the table of steps
      // records.
      const earlier = POSTGRES_MIGRATIONS.findIndex((step) => step.includes('CREATE FUNCTION trechos'));
      await client.query(POSTGRES_MIGRATIONS.slice(0, earlier).join(';'));
      await client.query('CREATE TABLE migracoes (passo INTEGER PRIMARY KEY)');
      // Records steps 1 to `earlier` as done, so that opening the database continues with the step
      // that brings in the pieces.
      await client.query('INSERT INTO migracoes (passo) SELECT generate_series(1, $1::int)', [earlier]);
      // The row has to go in before the store is opened, since the test is about rows older than
      // the table of pieces.
      await client.query(place);
      await client.end();
    } else {
      const db = new Database(database.sqlitePath);
      const earlier = MIGRATIONS.findIndex((step) => step.includes('CREATE TABLE numeros'));
      for (const step of MIGRATIONS.slice(0, earlier)) db.exec(step);
      // On SQLite the number of steps already applied is kept in `user_version`, the counterpart
      // of the `migracoes` rows above.
      db.pragma(`user_version = ${earlier}`);
      db.exec(place);
      db.close();
    }
    const opened = await openStore({ databaseUrl: database.url, sqlitePath: database.sqlitePath });
    try {
      const places = placeQueries(opened, '');
      // 'e m' is two words of one letter, both found inside 'mirante'; the full word checks that
      // longer searches work on the upgraded database too.
      for (const search of ['zq', 'q', 'e m', 'mirante']) {
        const found = await places.page({ kind: 'turismo', city: null, page: 1, search });
        assert.deepEqual(
          found.map(({ nome }) => nome),
          ['Mirante Zq'],
          search,
        );
      }
    } finally {
      // The store's connections are closed before the database under them is disposed of, also
      // when an assertion fails.
      await opened.close();
      await database.dispose();
    }
  });
});
