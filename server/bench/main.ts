/**
 * Throughput and latency of the backend beside a bare Fastify JSON route, and how the search keeps up
 * as places grow. Everything runs on loopback, each load for a bounded time; ratios against the bare
 * route of the same run are what count, the absolute figures depend on the machine.
 *
 *   npm run bench -w server            (RUVANTA_BENCH_SECONDS=3 per load by default)
 *
 * The three servers listen on free ports chosen by the system, or, with RUVANTA_BENCH_PORT set, on that
 * port and the two after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { optimiseSearch } from '../src/db/search-upkeep.js';
import { normalise } from '../src/db/text.js';

const SECONDS = Number(process.env.RUVANTA_BENCH_SECONDS ?? 3);
const FIRST_PORT = Number(process.env.RUVANTA_BENCH_PORT ?? 0);
let nextPort = FIRST_PORT;
const ROUNDS = 3;
const CONNECTIONS = 10;
/** The load comes from worker threads, so the client does not take the event loop of the servers it measures. */
const WORKERS = 2;
const LIST = '/api/locais/estabelecimentos/1/';
/**
 * A name a visitor would type. Exactly five generated places carry it, whatever the total, so the
 * comparison shows what the size of the table costs, not what a longer list of matches costs.
 */
const SEARCH_TERM = 'jabuticaba';
const SEARCH = `/api/locais/estabelecimentos/1/${encodeURIComponent(SEARCH_TERM)}`;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: FIRST_PORT ? nextPort++ : 0 });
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
async function sequentialP99(url: string, count = 1000, warmUp = 100): Promise<number> {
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

/**
 * Adds generated places to the first city, all in one transaction; five of the first thousand carry SEARCH_TERM.
 * Like any bulk load it ends by merging the search index.
 */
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
      const named = i < 1000 && i % 200 === 8 ? `${nome} Jabuticaba` : nome;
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
  optimiseSearch(db, ['locais']);
  db.close();
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/**
 * The machine is shared, and its load comes and goes: every target is loaded in turn, ROUNDS times,
 * and keeps its median, so the ratios compare figures taken under the same conditions.
 */
async function inTurns<T>(targets: (() => Promise<T>)[], pick: (value: T) => number[]): Promise<number[][]> {
  const runs: number[][][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, target] of targets.entries()) runs[index].push(pick(await target()));
  }
  return runs.map((values) => values[0].map((_, field) => median(values.map((value) => value[field]))));
}

async function backendWith(
  dir: string,
  name: string,
  places: number,
): Promise<{ url: string; app: FastifyInstance }> {
  const dbPath = join(dir, `${name}.sqlite`);
  const app = await buildServer({
    dbPath,
    uploadsDir: join(dir, `${name}-uploads`),
    publicUrl: 'http://127.0.0.1:3000',
    corsOrigins: [],
    localCloud: false,
    seed: true,
    log: false,
  });
  addPlaces(dbPath, 0, places);
  return { url: await listen(app), app };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-'));
  const servers: FastifyInstance[] = [];
  try {
    const small = await backendWith(dir, 'small', 1_000);
    const large = await backendWith(dir, 'large', 100_000);
    servers.push(small.app, large.app);
    // The bare route answers the same envelope the list answers, so the ratio is what the backend adds.
    const sample: unknown = await (await fetch(`${small.url}${LIST}`)).json();
    const bareApp = Fastify();
    bareApp.get('/bare', async () => sample);
    servers.push(bareApp);
    const bare = await listen(bareApp);

    console.log(
      `${CONNECTIONS} connections from ${WORKERS} workers, ${SECONDS} s per load, loopback, median of ${ROUNDS} rounds\n`,
    );
    const names = [
      'bare Fastify JSON route',
      `${LIST} (1,000 places)`,
      `search "${SEARCH_TERM}" (1,000 places)`,
      `search "${SEARCH_TERM}" (100,000 places)`,
      `${LIST} (100,000 places)`,
    ];
    const urls = [
      `${bare}/bare`,
      `${small.url}${LIST}`,
      `${small.url}${SEARCH}`,
      `${large.url}${SEARCH}`,
      `${large.url}${LIST}`,
    ];
    const loads = await inTurns(
      urls.map((url) => () => load(url)),
      (result) => [result.requestsPerSecond, result.p99Ms],
    );
    const [baseline] = loads;
    for (const [index, [requestsPerSecond, p99Ms]] of loads.entries()) {
      console.log(
        `${names[index].padEnd(44)} ${requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(p99Ms).padStart(3)} ms` +
          `   vs bare ${(requestsPerSecond / baseline[0]).toFixed(2)}`,
      );
    }
    const [sequentialSmall, sequentialLarge] = (
      await inTurns(
        [() => sequentialP99(`${small.url}${SEARCH}`), () => sequentialP99(`${large.url}${SEARCH}`)],
        (p99) => [p99],
      )
    ).map(([p99]) => p99);

    const worst = Math.min(loads[1][0], loads[2][0]) / baseline[0];
    console.log(
      `\nbackend / bare throughput (1,000 places, worst of list and search): ${worst.toFixed(2)} (goal >= 0.5)`,
    );
    console.log(
      `search p99 under load: ${loads[2][1]} ms with 1,000 places, ${loads[3][1]} ms with 100,000: ratio ` +
        `${(loads[3][1] / loads[2][1]).toFixed(2)} (goal <= 2; autocannon counts whole milliseconds)`,
    );
    console.log(
      `search p99, one sequential client: ${sequentialSmall.toFixed(3)} ms with 1,000 places, ` +
        `${sequentialLarge.toFixed(3)} ms with 100,000: ratio ${(sequentialLarge / sequentialSmall).toFixed(2)} (goal <= 2)`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
