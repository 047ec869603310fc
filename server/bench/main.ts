/**
 * Throughput and latency of the backend beside a bare Fastify JSON route, and how the search keeps up
 * as places grow, on SQLite and then on PostgreSQL (a throw-away server, when its programs are
 * installed), where two instances on one database are also set against one. Everything runs on
 * loopback, each load for a bounded time; ratios against the bare route of the same run are what
 * count, the absolute figures depend on the machine.
 *
 *   npm run bench -w server            (RUVANTA_BENCH_SECONDS=3 per load by default)
 *
 * The servers of the process listen on free ports chosen by the system, or, with RUVANTA_BENCH_PORT
 * set, on that port and those after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { openStore } from '../src/db/open-store.js';
import { createTestDatabase } from '../src/testing/databases.js';
import { Instance } from '../src/testing/instances.js';
import { postgresBin, PostgresServer } from '../src/testing/postgres-server.js';
import { CONNECTIONS, inTurns, listen, load, ROUNDS, SECONDS, sequentialP99, WORKERS } from './load.js';
import { addPlaces, SEARCH_TERM } from './places.js';

const LIST = '/api/locais/estabelecimentos/1/';
const SEARCH = `/api/locais/estabelecimentos/1/${encodeURIComponent(SEARCH_TERM)}`;

/** Where a backend finds its data: a SQLite file (databaseUrl absent) or a PostgreSQL database. */
interface Data {
  dbPath: string;
  databaseUrl?: string;
}

async function backendWith(
  dir: string,
  data: Data,
  places: number,
): Promise<{ url: string; app: FastifyInstance }> {
  const app = await buildServer({
    ...data,
    uploadsDir: join(dir, 'uploads'),
    publicUrl: 'http://127.0.0.1:3000',
    corsOrigins: [],
    localCloud: false,
    seed: true,
    log: false,
  });
  const store = await openStore({ databaseUrl: data.databaseUrl, sqlitePath: data.dbPath });
  try {
    await addPlaces(store, places);
  } finally {
    await store.close();
  }
  return { url: await listen(app), app };
}

function row(name: string, requestsPerSecond: number, p99Ms: number, bare: number): void {
  console.log(
    `${name.padEnd(48)} ${requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(p99Ms).padStart(3)} ms` +
      `   vs bare ${(requestsPerSecond / bare).toFixed(2)}`,
  );
}

/** The list and search rows of one engine, against a bare route of the same process. */
async function engineRows(
  engine: string,
  small: string,
  large: string,
  servers: FastifyInstance[],
): Promise<void> {
  // The bare route answers the same envelope the list answers, so the ratio is what the backend adds.
  const sample: unknown = await (await fetch(`${small}${LIST}`)).json();
  const bareApp = Fastify();
  bareApp.get('/bare', async () => sample);
  servers.push(bareApp);
  const bare = await listen(bareApp);

  console.log(`\n${engine}\n`);
  const names = [
    'bare Fastify JSON route',
    `${LIST} (1,000 places)`,
    `search "${SEARCH_TERM}" (1,000 places)`,
    `search "${SEARCH_TERM}" (100,000 places)`,
    `${LIST} (100,000 places)`,
  ];
  const urls = [
    `${bare}/bare`,
    `${small}${LIST}`,
    `${small}${SEARCH}`,
    `${large}${SEARCH}`,
    `${large}${LIST}`,
  ];
  const loads = await inTurns(
    urls.map((url) => () => load(url)),
    (result) => [result.requestsPerSecond, result.p99Ms],
  );
  const [baseline] = loads;
  for (const [index, [requestsPerSecond, p99Ms]] of loads.entries()) {
    row(names[index], requestsPerSecond, p99Ms, baseline[0]);
  }
  const [sequentialSmall, sequentialLarge] = (
    await inTurns(
      [() => sequentialP99(`${small}${SEARCH}`), () => sequentialP99(`${large}${SEARCH}`)],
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
}

/**
 * One instance against two on the same database, each a process of its own as in production, under
 * the same load: twice the connections of a row above, from twice the workers, all on the one or
 * half on each.
 */
async function instanceRows(dir: string, databaseUrl: string): Promise<void> {
  const started = await Promise.all(
    ['a', 'b'].map((name) =>
      Instance.start({ databaseUrl, dataDir: join(dir, `instance-${name}`), projectId: 'demo-ruvanta' }),
    ),
  );
  try {
    const [first] = started;
    console.log(`\ninstances on one PostgreSQL database (100,000 places), ${2 * CONNECTIONS} connections\n`);
    for (const [name, path] of [
      [LIST, LIST],
      [`search "${SEARCH_TERM}"`, SEARCH],
    ]) {
      const [[one], [two]] = await inTurns(
        [
          async () => (await load(`${first.url}${path}`, 2 * CONNECTIONS, 2 * WORKERS)).requestsPerSecond,
          async () => {
            const halves = await Promise.all(started.map((instance) => load(`${instance.url}${path}`)));
            return halves[0].requestsPerSecond + halves[1].requestsPerSecond;
          },
        ],
        (requestsPerSecond) => [requestsPerSecond],
      );
      console.log(
        `${name.padEnd(36)} one ${one.toFixed(0).padStart(7)} req/s   two ${two.toFixed(0).padStart(7)} req/s` +
          `   two / one ${(two / one).toFixed(2)} (goal >= 1.6)`,
      );
    }
  } finally {
    await Promise.all(started.map((instance) => instance.stop()));
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-'));
  const servers: FastifyInstance[] = [];
  let postgres: PostgresServer | null = null;
  try {
    console.log(
      `${CONNECTIONS} connections from ${WORKERS} workers, ${SECONDS} s per load, loopback, median of ${ROUNDS} rounds`,
    );
    const sqlite = await Promise.all(
      [1_000, 100_000].map((places) =>
        backendWith(
          join(dir, `sqlite-${places}`),
          { dbPath: join(dir, `sqlite-${places}`, 'ruvanta.sqlite') },
          places,
        ),
      ),
    );
    servers.push(...sqlite.map(({ app }) => app));
    await engineRows('SQLite', sqlite[0].url, sqlite[1].url, servers);

    if (!postgresBin()) {
      console.log('\nPostgreSQL rows left out: its programs were not found (apt-get install postgresql).');
      return;
    }
    postgres = await PostgresServer.start();
    const databases = await Promise.all([1_000, 100_000].map(() => createTestDatabase(postgres!.url())));
    const pg = await Promise.all(
      [1_000, 100_000].map((places, index) =>
        backendWith(join(dir, `pg-${places}`), { dbPath: '', databaseUrl: databases[index].url }, places),
      ),
    );
    servers.push(...pg.map(({ app }) => app));
    await engineRows('PostgreSQL', pg[0].url, pg[1].url, servers);
    await instanceRows(dir, databases[1].url);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
