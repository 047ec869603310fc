/*
 * Freezes a PostgreSQL server of its own under a running API server and checks that the health
 * path reports the outage, that list requests already waiting get a refusal, and that both work
 * again after the thaw. Setup goes from the emulator and the database server to the database and
 * then the API server, which needs them all. Without a PostgreSQL test URL the suite is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestDatabase, testPostgresUrl } from '../../testing/databases.js';
import { AuthEmulator, TestServer } from '../../testing/harness.js';
import { PostgresServer } from '../../testing/postgres-server.js';

describe(
  'a PostgreSQL server that hangs',
  { skip: !testPostgresUrl() && 'runs in the PostgreSQL pass' },
  () => {
    let emulator: AuthEmulator;
    let postgres: PostgresServer;
    let drop: () => Promise<void>;
    let server: TestServer;

    before(async () => {
      emulator = await AuthEmulator.start();
      // A cluster of its own, since it is frozen: the other tests' server goes on answering.
      postgres = await PostgresServer.start();
      const database = await createTestDatabase(postgres.url());
      drop = database.drop;
      // The seed supplies the rows that the last assertion counts. The 300 ms limits make stalled
      // queries fail well within the 5000 ms that the waiting fetches allow.
      server = await TestServer.start({
        seed: true,
        emulator,
        database: { sqlitePath: '', url: database.url, dispose: async () => undefined },
        server: { postgres: { poolSize: 4, connectTimeoutMs: 300, statementTimeoutMs: 300 } },
      });
    });

    after(async () => {
      // Thawing comes first, because a frozen server could not carry out the drop.
      postgres?.resume();
      await server?.stop();
      await drop?.();
      await postgres?.stop();
      await emulator?.stop();
    });

    /** Fails instead of waiting when no answer comes in `ms`. */
    const within = (ms: number) => ({ signal: AbortSignal.timeout(ms) });

    test('/health answers 503 at once, waiting requests are answered, and all recovers', async () => {
      const list = `${server.baseUrl}/api/locais/estabelecimentos/1/`;
      assert.equal((await fetch(`${server.baseUrl}/health`)).status, 200);
      postgres.pause();
      try {
        // More requests than connections: some wait for a connection, some for an answer.
        const waiting = Array.from({ length: 12 }, () =>
          fetch(list, within(5000)).then((reply) => reply.json()),
        );
        // The handler gives the ping 800 ms, so 1000 ms leaves 200 ms for the reply itself.
        const health = await fetch(`${server.baseUrl}/health`, within(1000));
        assert.equal(health.status, 503);
        for (const envelope of await Promise.all(waiting)) {
          assert.deepEqual(envelope, { code: '400', message: 'Não foi possível atender a requisição' });
        }
      } finally {
        postgres.resume();
      }
      assert.equal((await fetch(`${server.baseUrl}/health`, within(2000))).status, 200);
      const envelope = (await (await fetch(list, within(2000))).json()) as { code: string; data: unknown[] };
      assert.equal(envelope.code, '200');
      assert.ok(envelope.data.length > 0);
    });
  },
);
