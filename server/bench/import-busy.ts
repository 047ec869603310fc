/**
 * What the running backend's requests meet while the admin command imports a large file into the same
 * SQLite file (another process holding the write lock): the health check, a list and a signed-in
 * write (a favourite), sent in rounds, first with no import for a baseline, then all through the
 * import. Prints each one's median, p99 and slowest time in milliseconds, the slowest against the
 * baseline's, and how the writes were answered ("400" is the "try again" of a write that waited its
 * whole deadline for the lock).
 *
 *   npm run bench:import-busy -w server      (RUVANTA_BENCH_PLACES=300000 by default)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { recordsText } from '../src/admin/files.js';
import { Fixtures } from '../src/testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../src/testing/harness.js';
import { PLACE_FILE_COLUMNS, placeFileRows } from './places.js';

const PLACES = Number(process.env.RUVANTA_BENCH_PLACES ?? 300_000);
const BASELINE_ROUNDS = 100;

type Figures = Record<'health' | 'list' | 'write', number[]>;

async function round(
  server: TestServer,
  user: TestUser,
  place: number,
  figures: Figures,
  codes: Map<string, number>,
) {
  const timed = async (name: keyof Figures, work: () => Promise<unknown>) => {
    const started = performance.now();
    await work();
    figures[name].push(performance.now() - started);
  };
  const write = timed('write', async () => {
    const { envelope } = await server.get(`/favoritar/lugar/${place}`, user.headers);
    codes.set(envelope.code, (codes.get(envelope.code) ?? 0) + 1);
  });
  await timed('health', () => fetch(`${server.baseUrl}/health`).then((reply) => reply.text()));
  await timed('list', () => server.get('/locais/estabelecimentos/1/'));
  await write;
  await sleep(50);
}

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1)! };
}

const dir = mkdtempSync(join(tmpdir(), 'ruvanta-busy-bench-'));
const emulator = await AuthEmulator.start();
// The admin command opens the data folder's ruvanta.sqlite: the server works on that same file.
const server = await TestServer.start({
  seed: false,
  emulator,
  database: { sqlitePath: join(dir, 'ruvanta.sqlite'), dispose: async () => undefined },
});
try {
  const fixtures = new Fixtures(server.store);
  const city = await fixtures.city('Bench', 'SP');
  await server.store.prepare("UPDATE cidades SET codigo = 'bench' WHERE id = ?").run(city);
  const places: number[] = [];
  for (let i = 0; i < 50; i++) places.push(await fixtures.place(city, `Lugar ${i}`));
  const user = await emulator.signUp('bench');
  await server.post(
    '/cadastrar_usuario',
    { email: user.email, nome: 'Bench', cidade: 'Bench', uid: user.uid },
    user.headers,
  );
  const file = join(dir, 'places.csv');
  const rows = placeFileRows(PLACES);
  writeFileSync(file, recordsText('csv', PLACE_FILE_COLUMNS, rows));

  const phases: { name: string; figures: Figures; codes: Map<string, number> }[] = [];
  const phase = (name: string) => {
    const entry = {
      name,
      figures: { health: [], list: [], write: [] } as Figures,
      codes: new Map<string, number>(),
    };
    phases.push(entry);
    return entry;
  };
  let rounds = 0;
  const baseline = phase('no import (baseline)');
  while (rounds < BASELINE_ROUNDS)
    await round(server, user, places[rounds++ % 50], baseline.figures, baseline.codes);
  const during = phase(`during the import of ${PLACES.toLocaleString('en')} places`);
  let importing = true;
  const started = performance.now();
  const imported = new Promise<number | null>((resolve) =>
    spawn(
      process.execPath,
      ['--conditions=ruvanta-source', '--import', 'tsx', 'src/admin/main.ts', 'import', 'places', file],
      {
        env: { ...process.env, RUVANTA_DATA_DIR: dir, DATABASE_URL: '' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    ).on('exit', resolve),
  ).finally(() => (importing = false));
  while (importing) await round(server, user, places[rounds++ % 50], during.figures, during.codes);
  if ((await imported) !== 0) throw new Error('the import failed');
  console.log(`\nimport: ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  const base = Object.fromEntries(
    Object.entries(baseline.figures).map(([name, times]) => [name, summary(times)]),
  );
  for (const { name, figures, codes } of phases) {
    console.log(
      `${name}, ${figures.health.length} rounds; writes answered ${[...codes].map(([code, n]) => `"${code}" ×${n}`).join(', ')}`,
    );
    for (const [request, times] of Object.entries(figures)) {
      const { p50, p99, max } = summary(times);
      const ratio = max / base[request].max;
      console.log(
        `  ${request.padEnd(7)} p50 ${p50.toFixed(1).padStart(7)}  p99 ${p99.toFixed(1).padStart(7)}  max ${max.toFixed(1).padStart(7)} ms   max vs baseline ${ratio.toFixed(1)}`,
      );
    }
  }
} finally {
  await server.stop();
  await emulator.stop();
  rmSync(dir, { recursive: true, force: true });
}
