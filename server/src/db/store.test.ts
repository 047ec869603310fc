/*
 * Checks the Store contract with assertions written to hold for either engine. The tests share one
 * store and one city and run in order on the same rows, so a band left behind by one shows up in
 * the searches of the next. Bands go in through addBand and are found through search, which builds
 * its SQL from the store's filter. The last test opens a separate database several times at once.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openTestStore, testDatabase } from '../testing/databases.js';
import { openStore } from './open-store.js';
import { POSTGRES_MIGRATIONS } from './postgres/migrations.js';
import { MIGRATIONS } from './sqlite/migrations.js';
import type { Store } from './store.js';
import { normalise } from './text.js';

const dir = mkdtempSync(join(tmpdir(), 'ruvanta-store-'));
let store: Store;
let dispose: () => Promise<void>;
let city: number;

before(async () => {
  ({ store, dispose } = await openTestStore(dir));
  city = (await store
    .prepare<[string, string], { id: number }>(
      'INSERT INTO cidades (cidade, estado) VALUES (?, ?) RETURNING id',
    )
    .get('Recife', 'PE'))!.id;
});

after(async () => {
  await dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * busca holds name and description together, free of case and accents, so a word from either finds
 * the band.
 */
async function addBand(banda: string, descricao = ''): Promise<number> {
  const row = await store
    .prepare<[Record<string, unknown>], { id: number }>(
      `INSERT INTO bandas (cidade_id, banda, descricao, ordem, busca)
       VALUES (@cidade, @banda, @descricao, @ordem, @busca) RETURNING id`,
    )
    .get({
      cidade: city,
      banda,
      descricao,
      ordem: normalise(banda),
      busca: normalise(`${banda} ${descricao}`),
    });
  // The writer has to report each insert itself; on SQLite these calls are counted and every
  // hundredth merges the index.
  store.searchWritten('bandas');
  return row!.id;
}

async function search(text: string): Promise<string[]> {
  const filter = await store.searchFilter('bandas', text);
  const where = filter.conditions.length ? `WHERE ${filter.conditions.join(' AND ')}` : '';
  const rows = await store
    .prepare<unknown[], unknown[]>(
      `SELECT bandas.banda FROM ${filter.from} ${where} ORDER BY bandas.ordem, bandas.id`,
      true,
    )
    .all(...filter.params);
  return rows.map(([banda]) => banda as string);
}

describe('storage', () => {
  test('ids come back as numbers, rows as objects or arrays, single values plucked', async () => {
    const id = await addBand('Número Um');
    assert.equal(typeof id, 'number');
    const count = store.prepare('SELECT COUNT(*) FROM bandas WHERE id = ?');
    assert.equal(await count.value(id), 1);
    assert.deepEqual(await store.prepare('SELECT banda FROM bandas WHERE id = ?', true).all(id), [
      ['Número Um'],
    ]);
    assert.deepEqual(await store.prepare('SELECT banda FROM bandas WHERE id = ?').get(id), {
      banda: 'Número Um',
    });
    // 10 ** 14 is beyond 32 bits yet still exact in JavaScript; an id that no row has must give
    // undefined, not an error.
    assert.equal(await store.prepare('SELECT banda FROM bandas WHERE id = ?').get(10 ** 14), undefined);
    // Removing the band also matters to the next test, whose empty search must list exactly its
    // own five names.
    assert.equal(await store.prepare('DELETE FROM bandas WHERE id = ?').run(id), 1);
  });

  test('search: every word anywhere in the text, whatever its case and accents; marks are plain text', async () => {
    for (const [banda, descricao] of [
      ['Maracatu Nação', 'Baque virado do Recife'],
      ['Frevo de Rua', 'Orquestra com 100% de metais'],
      ['Forró Pé de Serra', 'Sanfona, zabumba e triângulo'],
      ['Coco_de_Roda', 'Palmas e ganzá'],
      ['Ciranda', "Roda na praia d'água"],
    ]) {
      await addBand(banda, descricao);
    }
    await store.optimiseSearch();
    // Names are expected in the order of ordem. 'roda' finds Ciranda through its description,
    // 'FORRO pe' pairs a word long enough for trigrams with one that is not, and '%' would match
    // every row if taken as a LIKE wildcard. '"baque"' finds nothing because its quotes belong to
    // the word.
    const cases: [string, string[]][] = [
      ['', ['Ciranda', 'Coco_de_Roda', 'Forró Pé de Serra', 'Frevo de Rua', 'Maracatu Nação']],
      ['NACAO', ['Maracatu Nação']],
      ['nação', ['Maracatu Nação']],
      ['FORRO pe', ['Forró Pé de Serra']],
      ['triang', ['Forró Pé de Serra']],
      ['roda', ['Ciranda', 'Coco_de_Roda']],
      ['rua frevo', ['Frevo de Rua']],
      ['100%', ['Frevo de Rua']],
      ['%', ['Frevo de Rua']],
      ['_', ['Coco_de_Roda']],
      ["d'água", ['Ciranda']],
      ['"baque"', []],
      ['de', ['Coco_de_Roda', 'Forró Pé de Serra', 'Frevo de Rua']],
      ['samba', []],
      ['roda samba', []],
    ];
    for (const [text, expected] of cases) assert.deepEqual(await search(text), expected, `search "${text}"`);
  });

  test('a transaction that fails leaves nothing behind; statements outside it wait for its end', async () => {
    const count = store.prepare('SELECT COUNT(*) FROM cidades');
    const before = await count.value();
    // The insert succeeds before the throw, so only a rollback can leave the count below
    // unchanged.
    await assert.rejects(
      store.transaction(async (queries) => {
        await queries.prepare('INSERT INTO cidades (cidade, estado) VALUES (?, ?)').run('Olinda', 'PE');
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.equal(await count.value(), before);

    const inserted = store.transaction(async (queries) => {
      await queries.prepare('INSERT INTO cidades (cidade, estado) VALUES (?, ?)').run('Caruaru', 'PE');
      // The pause holds the transaction open with Caruaru in and Garanhuns still to come, the
      // state in which a leaking count would be one more than before.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await queries.prepare('INSERT INTO cidades (cidade, estado) VALUES (?, ?)').run('Garanhuns', 'PE');
    });
    const seen = await count.value();
    await inserted;
    // Seen before or after the transaction, never in between.
    assert.ok(seen === before || seen === (before as number) + 2, `saw ${String(seen)}`);
    assert.equal(await count.value(), (before as number) + 2);
  });

  test('instances that open a new database at the same moment run each schema step once', async () => {
    const database = await testDatabase(dir);
    const open = () => openStore({ databaseUrl: database.url, sqlitePath: database.sqlitePath });
    const stores = await Promise.all(Array.from({ length: 4 }, open));
    try {
      for (const other of stores) await other.ping();
      const [first] = stores;
      // PostgreSQL keeps one row per applied step in migracoes, SQLite a number in user_version;
      // either must equal the length of its own list of steps.
      const [applied, steps] =
        first.engine === 'postgres'
          ? [await first.prepare('SELECT COUNT(*) FROM migracoes').value(), POSTGRES_MIGRATIONS.length]
          : [await first.prepare('PRAGMA user_version').value(), MIGRATIONS.length];
      assert.equal(applied, steps);
      // Opened again, an up-to-date database runs no step a second time (it would fail on its tables).
      const again = await open();
      await again.close();
    } finally {
      // Connections are closed before their database is disposed of, even when an assertion has
      // failed.
      await Promise.all(stores.map((other) => other.close()));
      await database.dispose();
    }
  });
});
