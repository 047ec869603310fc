/*
 * Holds the SQLite write lock from a second connection and checks what two server instances on the
 * same file do meanwhile. Both write paths go through the same pair of tests: one releases the
 * lock while the write is waiting, the other keeps it until the write's deadline has passed. In
 * both, reads must be answered before the write settles. The instances differ in their deadlines,
 * 120 seconds against 1.5, which decides whether the release or the deadline ends the wait.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { TRY_AGAIN } from '../../plugins/errors/envelope.js';
import { testDatabase, testPostgresUrl } from '../../testing/databases.js';
import { Fixtures } from '../../testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../../testing/harness.js';

/** A promise, and whether it has settled yet. */
function watched<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
  let settled = false;
  // Handling the rejection here too makes a failed write count as settled and keeps this side
  // chain from rejecting unhandled; the caller still meets the failure on the original promise.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return { promise, settled: () => settled };
}

async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await work();
  // Rounds to a tenth of a millisecond: 12.345 becomes 123 after scaling, then 12.3.
  return { result, ms: Math.round((performance.now() - start) * 10) / 10 };
}

describe(
  'another connection holding the write lock of the SQLite file, as an import does',
  { skip: !!testPostgresUrl() && 'runs in the SQLite pass' },
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvanta-busy-'));
    let emulator: AuthEmulator;
    /** Waits for the lock as long as a test needs, so that only the test ends the wait. */
    let patient: TestServer;
    /** Another instance on the same file, giving a write up soon. */
    let hasty: TestServer;
    let importer: Database.Database;
    let user: TestUser;
    // Ids by position: rounds 0 and 1 each favourite their own place, and the importer updates the
    // one at 2, so at least three are needed.
    let places: number[];

    before(async () => {
      emulator = await AuthEmulator.start();
      const database = await testDatabase(dir);
      patient = await TestServer.start({
        seed: false,
        emulator,
        database,
        server: { sqliteBusyDeadlineMs: 120_000 },
      });
      hasty = await TestServer.start({
        seed: false,
        emulator,
        database,
        server: { sqliteBusyDeadlineMs: 1500 },
      });
      const fixtures = new Fixtures(patient.store);
      const city = await fixtures.city('Curitiba', 'PR');
      places = [];
      for (const name of ['Padaria Estrela', 'Jardim Botânico', 'Ópera de Arame'])
        places.push(await fixtures.place(city, name));
      user = await emulator.signUp('ocupado');
      await patient.post(
        '/cadastrar_usuario',
        { email: user.email, nome: 'Dora', cidade: 'Curitiba', uid: user.uid },
        user.headers,
      );
      importer = new Database(database.sqlitePath);
    });

    after(async () => {
      // The optional calls let the cleanup run when `before` failed halfway and left some of these
      // unset.
      importer?.close();
      await hasty?.stop();
      await patient?.stop();
      await emulator?.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    /** What the held lock does not stop: the health check and a list, each timed. */
    async function answeredMeanwhile(server: TestServer, write: { settled: () => boolean }) {
      const health = await timed(() => fetch(`${server.baseUrl}/health`));
      assert.equal(health.result.status, 200);
      const list = await timed(() => server.get('/locais/estabelecimentos/1/'));
      assert.equal(list.result.envelope.code, '200');
      assert.equal((list.result.envelope.data as unknown[]).length, places.length);
      // Checked after both reads: a wait that blocked the thread would have delayed them until the
      // write was over. With the hasty server, both must therefore finish within its 1500 ms.
      assert.equal(write.settled(), false, 'the write waits on a timer, not on the thread');
      return { healthMs: health.ms, listMs: list.ms };
    }

    /** Each write path: a statement on its own, and a transaction; `round` makes each write new. */
    const writes = [
      {
        name: 'a favourite (one statement)',
        send: (server: TestServer, round: number) =>
          server.get(`/favoritar/lugar/${places[round]}`, user.headers),
        // Reads through the patient server's store even for a write sent to the hasty one, as both
        // share the file.
        stored: async (round: number) =>
          (await patient.store
            .prepare('SELECT count(*) FROM favoritos WHERE tipo = ? AND alvo_id = ?')
            .value('lugar', places[round])) === 1,
      },
      {
        name: "the account's record (a transaction)",
        send: (server: TestServer, round: number) =>
          server.post(
            '/alterar_usuario',
            { email: user.email, nome: `Dora ${round}`, cidade: 'Curitiba', uid: user.uid },
            user.headers,
          ),
        // The name differs per round, so "Dora 0" left by the first test cannot pass for the
        // second's "Dora 1".
        stored: async (round: number) =>
          (await patient.store.prepare('SELECT nome FROM usuarios WHERE uid = ?').value(user.uid)) ===
          `Dora ${round}`,
      },
    ];

    for (const { name, send, stored } of writes) {
      test(`${name}: reads and /health answer while it waits; it is written once the lock is released`, async () => {
        // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
        // write.
        importer.exec('BEGIN IMMEDIATE');
        importer.prepare("UPDATE locais SET descricao = 'importada' WHERE id = ?").run(places[2]);
        const start = performance.now();
        // Not awaited here: the write can only finish after the COMMIT below.
        const write = watched(send(patient, 0));
        let figures;
        try {
          figures = await answeredMeanwhile(patient, write);
        } finally {
          // In `finally`, so that a failed assertion does not leave the lock held for the tests
          // that follow.
          importer.exec('COMMIT');
        }
        assert.equal((await write.promise).envelope.code, '200');
        assert.ok(await stored(0));
        console.log(`${name}, lock released:`, {
          ...figures,
          writeMs: Math.round(performance.now() - start),
        });
      });

      test(`${name}: still locked at its deadline, it is answered "try again" and nothing is written`, async () => {
        importer.exec('BEGIN IMMEDIATE');
        const start = performance.now();
        try {
          const write = watched(send(hasty, 1));
          const figures = await answeredMeanwhile(hasty, write);
          // Awaited with the lock still held, so only the deadline can end this write.
          assert.deepEqual((await write.promise).envelope, { code: '400', message: TRY_AGAIN });
          console.log(`${name}, past its deadline:`, {
            ...figures,
            writeMs: Math.round(performance.now() - start),
          });
        } finally {
          importer.exec('ROLLBACK');
        }
        // Looked up after the release, when a write still being retried could get through.
        assert.equal(await stored(1), false);
      });
    }
  },
);
