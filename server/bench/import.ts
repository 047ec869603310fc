/**
 * How long the admin command's import of a large file of places takes, beside the bare multi-row
 * INSERT of the same places (the backend's own bulk load: one transaction, then the search index
 * brought into shape) in the same process, on SQLite and then on a throw-away PostgreSQL server when
 * its programs are installed: the ratio is what reading, checking and upserting a file adds.
 *
 *   npm run bench:import -w server        (RUVANTA_BENCH_PLACES=100000 by default)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recordsText } from '../src/admin/files.js';
import { importFile } from '../src/admin/import.js';
import { openStore, type StoreOptions } from '../src/db/open-store.js';
import { uploadsFor } from '../src/plugins/uploads/uploads.js';
import type { Store } from '../src/db/store.js';
import { createTestDatabase } from '../src/testing/databases.js';
import { postgresBin, PostgresServer } from '../src/testing/postgres-server.js';
import { addPlaces, PLACE_FILE_COLUMNS, placeFileRows } from './places.js';

const PLACES = Number(process.env.RUVANTA_BENCH_PLACES ?? 100_000);

const dir = mkdtempSync(join(tmpdir(), 'ruvanta-import-bench-'));
const file = join(dir, 'places.csv');

async function withCity<T>(options: StoreOptions, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(options);
  try {
    await store.prepare("INSERT INTO cidades (codigo, cidade, estado) VALUES ('bench', 'Bench', 'SP')").run();
    return await work(store);
  } finally {
    await store.close();
  }
}

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

/** The three rows of one engine; `database` gives a new, empty database on each call. */
async function engineRows(engine: string, database: () => Promise<StoreOptions>): Promise<void> {
  const bare = await withCity(await database(), (store) => seconds(() => addPlaces(store, PLACES)));
  const [fresh, again] = await withCity(await database(), async (store) => {
    const times = [];
    for (let run = 0; run < 2; run++) {
      times.push(
        await seconds(async () => {
          const report = await importFile(
            { store, uploads: uploadsFor(store, join(dir, 'uploads')) },
            'places',
            file,
          );
          if (!report.written || report.bad.length > 0) throw new Error('the bench file did not import');
        }),
      );
    }
    return times;
  });
  const line = (name: string, time: number) =>
    console.log(
      `${name.padEnd(44)} ${time.toFixed(2).padStart(6)} s   vs bare INSERT ${(time / bare).toFixed(2)}`,
    );
  console.log(`\n${PLACES.toLocaleString('en')} places on ${engine}\n`);
  line('bare multi-row INSERT (baseline)', bare);
  line('import of a new CSV file', fresh);
  line('import of the same file again (all updates)', again);
}

let postgres: PostgresServer | null = null;
try {
  const rows = placeFileRows(PLACES);
  writeFileSync(file, recordsText('csv', PLACE_FILE_COLUMNS, rows));
  let files = 0;
  await engineRows('SQLite', async () => ({ sqlitePath: join(dir, `${files++}.sqlite`) }));
  if (postgresBin()) {
    postgres = await PostgresServer.start();
    const server = postgres;
    await engineRows('PostgreSQL', async () => ({
      databaseUrl: (await createTestDatabase(server.url())).url,
      sqlitePath: '',
    }));
  } else {
    console.log('\nPostgreSQL is not installed: its rows are left out.');
  }
} finally {
  await postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
}
