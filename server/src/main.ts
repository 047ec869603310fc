import { buildServer } from './app.js';
import { dataPaths } from './data-dir.js';
import { environmentOrExit } from './environment.js';
import { logDestination } from './plugins/logging/request-log.js';
import { startOrExit, startStep } from './start-failure.js';

const env = environmentOrExit();

const log = logDestination();
// The lines still in the batch, whatever ends the process.
process.once('exit', () => log.flushSync());

const host = env.RUVANTA_API_HOST;
const port = env.RUVANTA_API_PORT;

const app = await startOrExit(() =>
  buildServer({
    ...dataPaths({ RUVANTA_DATA_DIR: env.RUVANTA_DATA_DIR || undefined }),
    databaseUrl: env.DATABASE_URL,
    postgres: {
      poolSize: env.RUVANTA_DB_POOL,
      connectTimeoutMs: env.RUVANTA_DB_CONNECT_TIMEOUT_MS,
      statementTimeoutMs: env.RUVANTA_DB_STATEMENT_TIMEOUT_MS,
    },
    publicUrl: (env.RUVANTA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    corsOrigins: env.RUVANTA_APP_ORIGIN.split(',').map((origin) => origin.trim()),
    projectId: env.RUVANTA_PROJECT_ID,
    anonymousReadsPerMinute: env.RUVANTA_ANONYMOUS_READS_PER_MINUTE,
    trustProxy: env.RUVANTA_TRUST_PROXY,
    identity: {
      requireVerifiedEmail: env.RUVANTA_REQUIRE_VERIFIED_EMAIL,
      standingCacheMs: env.RUVANTA_ACCOUNT_CHECK_MS,
    },
    pictureGate: {
      atOnce: env.RUVANTA_PICTURES_AT_ONCE,
      atOncePerAccount: env.RUVANTA_PICTURES_AT_ONCE_PER_ACCOUNT,
    },
    storageBucket: env.RUVANTA_STORAGE_BUCKET || undefined,
    log: { level: env.RUVANTA_LOG_LEVEL, stream: log },
    timeouts: {
      headersMs: env.RUVANTA_HEADERS_TIMEOUT_MS,
      requestMs: env.RUVANTA_REQUEST_TIMEOUT_MS,
      idleMs: env.RUVANTA_IDLE_TIMEOUT_MS,
      keepAliveMs: env.RUVANTA_KEEP_ALIVE_TIMEOUT_MS,
    },
  }),
);

/**
 * How long a stop waits for the requests under way (a slow phone still sending its photo) before it
 * closes their connections: within the 10 s that container runtimes give before they kill.
 */
const DRAIN_MS = 8000;

// A process manager's stop (SIGTERM) or Ctrl-C: no new connections, the requests under way are
// answered, then the log's last lines are written as the process exits.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'stopping: finishing the requests under way');
    let cut = false;
    setTimeout(() => {
      cut = true;
      app.log.error(
        { drainMs: DRAIN_MS },
        'requests still under way at the deadline: their connections are closed',
      );
      app.server.closeAllConnections();
    }, DRAIN_MS).unref();
    app.close().then(
      () => process.exit(cut ? 1 : 0),
      (error: unknown) => {
        app.log.error({ err: error }, 'the server did not close cleanly');
        process.exit(1);
      },
    );
  });
}

await startOrExit(() =>
  startStep(`Cannot listen on ${host}:${port} (RUVANTA_API_HOST, RUVANTA_API_PORT)`, () =>
    app.listen({ port, host }),
  ),
);
