/**
 * Throughput and latency of the backend, with its log on as deployed, beside a bare Fastify JSON route
 * and beside the honest limit of a request that queries (a bare route running the backend's own list
 * or search statements and nothing else); how the search keeps up as places grow, also for searches
 * of short words and of common ones; on SQLite and then on PostgreSQL (a throw-away server, when its programs are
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
import { demoContent } from '../src/local/seed/seed.js';
import { logDestination } from '../src/plugins/logging/request-log.js';
import { createTestDatabase } from '../src/testing/databases.js';
import { Instance } from '../src/testing/instances.js';
import { postgresBin, PostgresServer } from '../src/testing/postgres-server.js';
import { bareRoutes, listStatements, type Captured } from './limits.js';
import { CONNECTIONS, inTurns, listen, load, ROUNDS, SECONDS, sequentialP99, WORKERS } from './load.js';
import { addPlaces, CENTRE, SEARCH_TERM } from './places.js';

const LIST = '/api/locais/estabelecimentos/1/';
const SEARCH = `/api/locais/estabelecimentos/1/${encodeURIComponent(SEARCH_TERM)}`;
const NEAR = (page: number) =>
  `/api/locais_perto/estabelecimentos/${CENTRE.latitude}/${CENTRE.longitude}/${page}/`;
/** A page deep in both lists, where the one near a position reads a box of a hundred rows. */
const DEEP = 20;

/** Requests per sequential timing: enough for a p99, few enough for slow searches. */
const SEQUENTIAL = 500;

/**
 * Searches that no trigram index serves (words of one or two letters, rare and common, many short
 * words, marks) beside the typical one, timed one after another at 100,000 places.
 */
const SHORT_SEARCHES = ['a', 'x', 'zq', 'de', 'ba', '%', '7-11', 'a e i o u', 'b c d f g h j k'];

/** The first word of one generated name in nine: the trigram index finds it in some 11,000 rows. */
const COMMON_WORD = 'bar';

/** Where a backend finds its data: a SQLite file (databaseUrl absent) or a PostgreSQL database. */
interface Data {
  dbPath: string;
  databaseUrl?: string;
}

interface Backend {
  url: string;
  app: FastifyInstance;
  /** The statements of the list and of the search, as the backend runs them on this data. */
  statements: Captured[][];
}

/** The backend as deployed: logging at info, to an asynchronous destination (here /dev/null). */
const DEPLOYED_LOG = { level: 'info', stream: logDestination('/dev/null') };

async function backendWith(dir: string, data: Data, places: number): Promise<Backend> {
  const app = await buildServer({
    ...data,
    uploadsDir: join(dir, 'uploads'),
    publicUrl: 'http://127.0.0.1:3000',
    corsOrigins: [],
    extensions: [demoContent],
    log: DEPLOYED_LOG,
    // Counted as deployed, but never refused: the load comes from one address.
    anonymousReadsPerMinute: 1_000_000,
  });
  const store = await openStore({ databaseUrl: data.databaseUrl, sqlitePath: data.dbPath });
  try {
    await addPlaces(store, places);
    const statements = [await listStatements(store, ''), await listStatements(store, SEARCH_TERM)];
    return { url: await listen(app), app, statements };
  } finally {
    await store.close();
  }
}

/** The same backend on the same data without any log, to show what the log costs. */
async function unloggedTwin(dir: string, data: Data): Promise<FastifyInstance> {
  return buildServer({
    ...data,
    uploadsDir: join(dir, 'uploads'),
    publicUrl: 'http://127.0.0.1:3000',
    corsOrigins: [],
    log: false,
    anonymousReadsPerMinute: 1_000_000,
  });
}

function row(name: string, requestsPerSecond: number, p99Ms: number, ratios: string): void {
  console.log(
    `${name.padEnd(52)} ${requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(p99Ms).padStart(3)} ms   ${ratios}`,
  );
}

/** Search latency of one sequential client: a typical word, short words and marks, a common word. */
async function searchLatencyRows(small: Backend, large: Backend): Promise<void> {
  const searches = [SEARCH_TERM, ...SHORT_SEARCHES, COMMON_WORD];
  const timed = await inTurns(
    [
      () => sequentialP99(`${small.url}${SEARCH}`, SEQUENTIAL),
      ...searches.map(
        (term) => () =>
          sequentialP99(`${large.url}/api/locais/estabelecimentos/1/${encodeURIComponent(term)}`, SEQUENTIAL),
      ),
    ],
    (p99) => [p99],
  );
  const [[smallTypical], [typical], ...rest] = timed;
  const short = rest.slice(0, SHORT_SEARCHES.length);
  const [[common]] = rest.slice(SHORT_SEARCHES.length);
  console.log(
    `search p99, one sequential client: ${smallTypical.toFixed(3)} ms with 1,000 places, ` +
      `${typical.toFixed(3)} ms with 100,000: ratio ${(typical / smallTypical).toFixed(2)} (goal <= 2)`,
  );
  console.log(`\nshort words and marks, one sequential client, 100,000 places (p99 vs "${SEARCH_TERM}")`);
  for (const [index, [p99]] of short.entries()) {
    console.log(
      `  ${JSON.stringify(SHORT_SEARCHES[index]).padEnd(20)} ${p99.toFixed(3).padStart(8)} ms   ${(p99 / typical).toFixed(2)}`,
    );
  }
  console.log(
    `a word the index finds but hardly narrows, ${JSON.stringify(COMMON_WORD)} (in one name of nine): ` +
      `${common.toFixed(3)} ms, ${(common / typical).toFixed(2)} of "${SEARCH_TERM}"`,
  );
  const worst = Math.max(common, ...short.map(([p99]) => p99));
  console.log(`worst / typical: ${(worst / typical).toFixed(2)} (goal <= 5)`);
}

/** The list and search rows of one engine, against bare routes of the same process. */
async function engineRows(
  engine: string,
  dir: string,
  data: Data,
  small: Backend,
  large: Backend,
  servers: FastifyInstance[],
): Promise<void> {
  // The bare route answers the same envelope the list answers, so the ratio is what the backend adds.
  const sample: unknown = await (await fetch(`${small.url}${LIST}`)).json();
  const bareApp = Fastify();
  bareApp.get('/bare', async () => sample);
  const limitsApp = await bareRoutes(
    data.databaseUrl ? { databaseUrl: data.databaseUrl } : { sqlitePath: data.dbPath },
    small.statements,
  );
  const unlogged = await unloggedTwin(join(dir, 'unlogged'), data);
  servers.push(bareApp, limitsApp, unlogged);
  const [bare, limits, quiet] = await Promise.all([listen(bareApp), listen(limitsApp), listen(unlogged)]);

  console.log(`\n${engine}\n`);
  const targets = [
    { name: 'bare Fastify JSON route', url: `${bare}/bare` },
    { name: 'bare route + the list statement (limit)', url: `${limits}/0` },
    { name: 'bare route + the search statement (limit)', url: `${limits}/1` },
    { name: `${LIST} (1,000 places)`, url: `${small.url}${LIST}` },
    { name: `${LIST} (1,000 places, no log)`, url: `${quiet}${LIST}` },
    { name: `search "${SEARCH_TERM}" (1,000 places)`, url: `${small.url}${SEARCH}` },
    { name: `search "${SEARCH_TERM}" (100,000 places)`, url: `${large.url}${SEARCH}` },
    { name: `${LIST} (100,000 places)`, url: `${large.url}${LIST}` },
    { name: `near the centre, page 1 (100,000 places)`, url: `${large.url}${NEAR(1)}` },
    {
      name: `${LIST.replace('/1/', `/${DEEP}/`)} (100,000 places)`,
      url: `${large.url}${LIST.replace('/1/', `/${DEEP}/`)}`,
    },
    { name: `near the centre, page ${DEEP} (100,000 places)`, url: `${large.url}${NEAR(DEEP)}` },
  ];
  const loads = await inTurns(
    targets.map(
      ({ url }) =>
        () =>
          load(url),
    ),
    (result) => [result.requestsPerSecond, result.p99Ms],
  );
  const throughput = Object.fromEntries(targets.map(({ name }, index) => [name, loads[index][0]]));
  const [bareRate, listLimit, searchLimit] = loads.map(([requestsPerSecond]) => requestsPerSecond);
  for (const [index, { name }] of targets.entries()) {
    const [requestsPerSecond, p99Ms] = loads[index];
    const limit = name.startsWith('search') ? searchLimit : listLimit;
    const versus = index < 3 ? '' : `   vs limit ${(requestsPerSecond / limit).toFixed(2)}`;
    row(name, requestsPerSecond, p99Ms, `vs bare ${(requestsPerSecond / bareRate).toFixed(2)}${versus}`);
  }

  const list = throughput[`${LIST} (1,000 places)`] / listLimit;
  const search = throughput[`search "${SEARCH_TERM}" (1,000 places)`] / searchLimit;
  const unloggedList = throughput[`${LIST} (1,000 places, no log)`];
  console.log(
    `\nbackend / limit, info logging on (1,000 places): list ${list.toFixed(2)}, search ${search.toFixed(2)} (goal >= 0.85)`,
  );
  console.log(
    `info logging costs ${(100 * (1 - throughput[`${LIST} (1,000 places)`] / unloggedList)).toFixed(0)} % of the list's throughput`,
  );
  console.log(
    `search p99 under load: ${loads[5][1]} ms with 1,000 places, ${loads[6][1]} ms with 100,000: ratio ` +
      `${(loads[6][1] / loads[5][1]).toFixed(2)} (goal <= 2; autocannon counts whole milliseconds)`,
  );

  for (const page of [1, DEEP]) {
    const plain = throughput[`${LIST.replace('/1/', `/${page}/`)} (100,000 places)`];
    const near = plain / throughput[`near the centre, page ${page} (100,000 places)`];
    console.log(
      `page ${page} near a position costs ${near.toFixed(2)} × a plain list page ${page}, 100,000 places (goal <= 3)`,
    );
  }

  await searchLatencyRows(small, large);
}

/**
 * One instance against two on the same database, each a process of its own as in production, under
 * the same load: twice the connections of a row above, from twice the workers, all on the one or
 * half on each.
 */
async function instanceRows(dir: string, databaseUrl: string): Promise<void> {
  const started = await Promise.all(
    ['a', 'b'].map((name) =>
      Instance.start({
        databaseUrl,
        dataDir: join(dir, `instance-${name}`),
        projectId: 'demo-ruvanta',
        env: { RUVANTA_ANONYMOUS_READS_PER_MINUTE: '1000000' },
      }),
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
    await engineRows(
      'SQLite',
      join(dir, 'sqlite-1000'),
      { dbPath: join(dir, 'sqlite-1000', 'ruvanta.sqlite') },
      sqlite[0],
      sqlite[1],
      servers,
    );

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
    await engineRows(
      'PostgreSQL',
      join(dir, 'pg-1000'),
      { dbPath: '', databaseUrl: databases[0].url },
      pg[0],
      pg[1],
      servers,
    );
    await instanceRows(dir, databases[1].url);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
