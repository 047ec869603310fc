/**
 * Throughput and latency of the backend beside a bare Fastify JSON route, and how the search keeps up
 * as places grow. Everything runs on loopback, each load for a bounded time; ratios against the bare
 * route of the same run are what count, the absolute figures depend on the machine.
 *
 *   npm run bench -w server            (RUVANTA_BENCH_SECONDS=5 by default)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { normalise } from '../src/db/text.js';

const SECONDS = Number(process.env.RUVANTA_BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
/** The load comes from worker threads, so the client does not take the event loop of the servers it measures. */
const WORKERS = 2;
const LIST = '/api/locais/estabelecimentos/1/';
/** A name a visitor would type; it names a handful of places whatever the total, as real names do. */
const SEARCH_TERM = 'jabuticaba';
const SEARCH = `/api/locais/estabelecimentos/1/${encodeURIComponent(SEARCH_TERM)}`;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

interface Load {
  requestsPerSecond: number;
  p99Ms: number;
}

async function load(url: string): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: WORKERS });
  if (result.errors || result.non2xx)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

/**
 * autocannon's latencies are whole milliseconds, too coarse to compare two fast searches, so the
 * scaling is measured here too: one client, sequential requests, microsecond timer.
 */
async function sequentialP99(url: string, count = 2000, warmUp = 200): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const start = process.hrtime.bigint();
      request(url, { agent }, (reply) => {
        reply.resume();
        reply.on('end', () => resolve(Number(process.hrtime.bigint() - start) / 1e6));
      })
        .on('error', reject)
        .end();
    });
  for (let i = 0; i < warmUp; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await once());
  agent.destroy();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length * 0.99)];
}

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

/** Adds generated places to the first city, all in one transaction; a few of each thousand carry SEARCH_TERM. */
function addPlaces(dbPath: string, from: number, to: number): void {
  const db = openDatabase(dbPath);
  const city = (db.prepare('SELECT id FROM cidades ORDER BY id LIMIT 1').get() as { id: number }).id;
  const insert = db.prepare(
    `INSERT INTO locais (cidade_id, tipo, nome, categoria, descricao, ordem, busca)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let seed = from + 1;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      const word = Array.from({ length: 3 }, () => SYLLABLES[random(SYLLABLES.length)]).join('');
      const nome = `${PREFIXES[random(PREFIXES.length)]} ${word[0].toUpperCase()}${word.slice(1)} ${i}`;
      const named = i % 1000 === 8 ? `${nome} Jabuticaba` : nome;
      const categoria = CATEGORIES[random(CATEGORIES.length)];
      const tipo = i % 2 === 0 ? 'estabelecimentos' : 'turismo';
      insert.run(
        city,
        tipo,
        named,
        categoria,
        `Lugar gerado ${i}`,
        normalise(named),
        normalise(`${named} ${categoria}`),
      );
    }
  })();
  db.close();
}

const row = (name: string, value: Load, bare: Load) =>
  `${name.padEnd(34)} ${value.requestsPerSecond.toFixed(0).padStart(8)} req/s   p99 ${String(value.p99Ms).padStart(3)} ms` +
  `   throughput ratio ${(value.requestsPerSecond / bare.requestsPerSecond).toFixed(2)}`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  const backend = await buildServer({
    dbPath,
    uploadsDir: join(dir, 'uploads'),
    publicUrl: 'http://127.0.0.1:3000',
    corsOrigins: [],
    localCloud: false,
    seed: true,
  });
  const api = await listen(backend);
  // The bare route answers the same envelope the list answers, so the ratio is what the backend adds.
  const sample = await (await fetch(`${api}${LIST}`)).json();
  const bareApp = Fastify();
  bareApp.get('/bare', async () => sample);
  const bare = await listen(bareApp);

  try {
    addPlaces(dbPath, 0, 1_000);
    console.log(
      `${CONNECTIONS} connections from ${WORKERS} workers, ${SECONDS} s per load, loopback; 1,000 generated places\n`,
    );
    const baseline = await load(`${bare}/bare`);
    console.log(row('bare Fastify JSON route', baseline, baseline));
    const list = await load(`${api}${LIST}`);
    console.log(row(LIST, list, baseline));
    const search = await load(`${api}${SEARCH}`);
    console.log(row(`search "${SEARCH_TERM}"`, search, baseline));
    const small = await sequentialP99(`${api}${SEARCH}`);

    addPlaces(dbPath, 1_000, 100_000);
    console.log('\n100,000 generated places');
    const searchLarge = await load(`${api}${SEARCH}`);
    console.log(row(`search "${SEARCH_TERM}"`, searchLarge, baseline));
    const listLarge = await load(`${api}${LIST}`);
    console.log(row(LIST, listLarge, baseline));
    const large = await sequentialP99(`${api}${SEARCH}`);

    const worst = Math.min(list.requestsPerSecond, search.requestsPerSecond) / baseline.requestsPerSecond;
    console.log(
      `\nbackend / bare throughput: ${worst.toFixed(2)} (goal >= 0.5) ${worst >= 0.5 ? 'met' : 'MISSED'}`,
    );
    const scaling = large / small;
    console.log(
      `search p99, one sequential client: ${small.toFixed(3)} ms with 1,000 places, ${large.toFixed(3)} ms with ` +
        `100,000: ratio ${scaling.toFixed(2)} (goal <= 2) ${scaling <= 2 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `search p99 under load (autocannon, whole ms): ${search.p99Ms} ms -> ${searchLarge.p99Ms} ms`,
    );
  } finally {
    await Promise.all([backend.close(), bareApp.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
