/**
 * How long the admin command's import of a large file of places takes on SQLite, beside the bare
 * multi-row INSERT of the same places (the backend's own bulk load, one transaction, then the search
 * index merged) in the same process: the ratio is what reading, checking and upserting a file adds.
 *
 *   npm run bench:import -w server        (RUVANTA_BENCH_PLACES=100000 by default)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importFile } from '../src/admin/import.js';
import { recordsText } from '../src/admin/files.js';
import { openStore } from '../src/db/open-store.js';
import type { Store } from '../src/db/store.js';
import { addPlaces, generatedPlaces } from './places.js';

const PLACES = Number(process.env.RUVANTA_BENCH_PLACES ?? 100_000);
const COLUMNS = ['codigo', 'cidade', 'tipo', 'nome', 'categoria', 'descricao'];

const dir = mkdtempSync(join(tmpdir(), 'ruvanta-import-bench-'));
let stores = 0;

async function withCity<T>(work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore({ sqlitePath: join(dir, `${stores++}.sqlite`) });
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

try {
  const file = join(dir, 'places.csv');
  const rows = generatedPlaces(PLACES).map((place, i) => ({ ...place, codigo: `p-${i}`, cidade: 'bench' }));
  writeFileSync(file, recordsText('csv', COLUMNS, rows));

  const bare = await withCity((store) => seconds(() => addPlaces(store, PLACES)));
  const [fresh, again] = await withCity(async (store) => {
    const times = [];
    for (let run = 0; run < 2; run++) {
      times.push(
        await seconds(async () => {
          const report = await importFile(store, 'places', file);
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
  console.log(`\n${PLACES.toLocaleString('en')} places on SQLite\n`);
  line('bare multi-row INSERT (baseline)', bare);
  line('import of a new CSV file', fresh);
  line('import of the same file again (all updates)', again);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
