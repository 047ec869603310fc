/*
 * Runs two or more backends against one database and checks that concurrent writes, retries,
 * uploads, restarts and a sudden kill leave consistent data. Most tests share two servers and one
 * Auth emulator started in `before`, and create bands and users of their own so that their counts
 * do not mix. Tests that restart or kill a backend, or that look at the whole photo folder, open a
 * separate database. Requests go in over HTTP, while results are often read straight from the
 * store, so a reply that merely claims success is not enough.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openStore } from './db/open-store.js';
import type { Envelope } from './plugins/errors/envelope.js';
import { createTestDatabase, testDatabase, testPostgresUrl, type TestDatabase } from './testing/databases.js';
import { Fixtures } from './testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from './testing/harness.js';
import { readPhoto, SHOWN_SIDE } from './plugins/pictures/photos.js';
import { dataUrl, jpeg, png } from './testing/pictures.js';
import { uploadsFor } from './plugins/uploads/uploads.js';
import { Instance } from './testing/instances.js';

// Several backends on one database, as behind a load balancer: on PostgreSQL the deployment this is
// for, on SQLite several processes on one file.
let emulator: AuthEmulator;
/**
 * Filled by `before` and shared by the tests below; the bands they create all belong to this one
 * city.
 */
let dir: string;
let database: TestDatabase;
let servers: TestServer[];
let fixtures: Fixtures;
let city: number;

// The emulator and the database come first because both servers are handed them. Receiving the
// same database object is what makes the servers two instances of one deployment.
before(async () => {
  emulator = await AuthEmulator.start();
  dir = mkdtempSync(join(tmpdir(), 'ruvanta-instances-'));
  database = await testDatabase(dir);
  servers = [
    await TestServer.start({ seed: false, emulator, database }),
    await TestServer.start({ seed: false, emulator, database }),
  ];
  // Fixtures write through the first server's store without a request, so preparing data does not
  // depend on the routes under test.
  fixtures = new Fixtures(servers[0].store);
  city = await fixtures.city('Salvador', 'BA');
});

// Servers stop before the database they use is disposed of, and the folder goes last. The optional
// steps let the cleanup run when `before` failed halfway, without hiding its error behind a second
// one.
after(async () => {
  for (const server of servers ?? []) await server.stop();
  await database?.dispose();
  await emulator?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the rows themselves, so a duplicate that a route might fold together still shows up.
 */
const count = (sql: string, ...params: unknown[]) => servers[0].store.prepare(sql).value(...params);

describe('several instances on one database', () => {
  test('a favourite marked by 200 requests at once on two instances is one mark, and one unmarking clears it', async () => {
    const band = await fixtures.band(city, 'Olodum');
    const user = await emulator.signUp('fa');
    // Even requests go to the first server and odd ones to the second, 100 each, all sent without
    // waiting for a reply.
    const burst = (action: string) =>
      Promise.all(
        Array.from({ length: 200 }, (_, i) => servers[i % 2].get(`/${action}/banda/${band}`, user.headers)),
      );
    const marks = await burst('favoritar');
    // Marking what is already marked must count as success too: 200 requests, one row, 200
    // positive answers.
    assert.ok(marks.every((reply) => reply.envelope.code === '200'));
    const marked = 'SELECT COUNT(*) FROM favoritos WHERE uid = ? AND tipo = ? AND alvo_id = ?';
    assert.equal(await count(marked, user.uid, 'banda', band), 1);
    // Both servers are asked, so one that kept an outdated list of its own would be noticed.
    for (const server of servers) {
      const favourites = (await server.get('/favoritos/banda/1', user.headers)).envelope.data as unknown[];
      assert.equal(favourites.length, 1);
    }
    // There is one row to delete, yet all 200 requests must be answered with "200".
    const unmarks = await burst('desfavoritar');
    assert.ok(unmarks.every((reply) => reply.envelope.code === '200'));
    assert.equal(await count(marked, user.uid, 'banda', band), 0);
  });

  test('50 users writing 20 comments each, across two instances, leave all 1,000', async () => {
    const band = await fixtures.band(city, 'Ilê Aiyê');
    const users = await Promise.all(Array.from({ length: 50 }, (_, i) => emulator.signUp(`coro${i}`)));
    const replies = await Promise.all(
      users.map(async (user, u) => {
        const codes: string[] = [];
        // A user waits for each reply before the next comment, so at most 50 requests are under
        // way at a time. The target alternates with `u + k`: user 3 starts on the second server
        // and goes on to the first, so both servers write for each user.
        for (let k = 0; k < 20; k++) {
          const reply = await servers[(u + k) % 2].post(
            '/comentar',
            { mensagem: `Comentário ${u}-${k}`, banda_id: band },
            user.headers,
          );
          codes.push(reply.envelope.code);
        }
        return codes;
      }),
    );
    assert.ok(replies.flat().every((code) => code === '200'));
    // Read through the second server, although half of the comments were written through the
    // first.
    const comments = (await servers[1].get(`/comentarios/banda_id/${band}`)).envelope.data as {
      mensagem: string;
    }[];
    assert.equal(comments.length, 1000);
    // Each text is unique by user and number, so 1,000 distinct texts rule out a lost comment
    // whose place was taken by a duplicate.
    assert.equal(new Set(comments.map((comment) => comment.mensagem)).size, 1000);
  });

  test('a comment and an event sent 20 times at once with one key, across two instances, are made once', async () => {
    const band = await fixtures.band(city, 'Timbalada');
    const category = await fixtures.category('Carnaval');
    const user = await emulator.signUp('repete');
    // All 20 requests carry the same user, body and key, ten of them to each server, so the
    // instances have to agree on the key through what they share.
    const burst = (path: string, body: object, key: string) =>
      Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          servers[i % 2].post(path, body, { ...user.headers, 'idempotency-key': key }),
        ),
      );
    // Each burst gets a fresh key; within a burst the key stays the same, which marks the requests
    // as repetitions of one.
    const comments = await burst(
      '/comentar',
      { mensagem: 'Só uma vez', banda_id: band },
      crypto.randomUUID(),
    );
    assert.ok(comments.every((reply) => reply.envelope.code === '200'));
    assert.equal(await count('SELECT COUNT(*) FROM comentarios WHERE uid = ?', user.uid), 1);

    // Tomorrow in UTC: a day's 86,400,000 ms are added, and the first ten characters of the ISO
    // text are the YYYY-MM-DD part.
    const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const event = {
      local: null,
      endereco: 'Pelourinho',
      cidade: String(city),
      contato: '(71) 3333-0000',
      categoria: String(category),
      nome: 'Ensaio',
      desc: 'Uma vez só',
      data: day,
      hora: '19:00',
    };
    const events = await burst('/criar_evento', event, crypto.randomUUID());
    // Comparing whole envelopes as text demands more than 20 successes: a repetition must get the
    // same answer as the request that made the event. On failure the message lists the differing
    // answers.
    const ids = new Set(events.map((reply) => JSON.stringify(reply.envelope)));
    assert.equal(ids.size, 1, [...ids].join(' '));
    assert.equal(events[0].envelope.code, '200');
    assert.equal(await count('SELECT COUNT(*) FROM eventos WHERE autor_uid = ?', user.uid), 1);
  });

  test('a picture uploaded through one instance is served by the other', async () => {
    const user = await emulator.signUp('foto');
    // The account's record is created first; the photo is then saved by altering it.
    await servers[0].post(
      '/cadastrar_usuario',
      { email: user.email, nome: 'Gal', cidade: 'Salvador', uid: user.uid },
      user.headers,
    );
    const picture = jpeg();
    const saved = await servers[0].post(
      '/alterar_usuario',
      {
        email: user.email,
        nome: 'Gal',
        cidade: 'Salvador',
        uid: user.uid,
        foto: dataUrl(picture),
      },
      user.headers,
    );
    assert.equal(saved.envelope.code, '200');
    const { foto } = (await servers[0].get(`/usuario/${user.uid}`, user.headers)).envelope.data as {
      foto: string;
    };
    // Only the path is kept, because the address may name the server that wrote the photo, while
    // the request has to go to the other one.
    const path = new URL(foto).pathname;
    const served = await fetch(`${servers[1].baseUrl}${path}`);
    // The expected outcome depends on the engine. On PostgreSQL the served bytes are compared with
    // what `readPhoto` makes of the upload, not with the upload itself.
    if (servers[0].store.engine === 'postgres') {
      assert.equal(served.status, 200);
      assert.deepEqual(
        Buffer.from(await served.arrayBuffer()),
        (await readPhoto(dataUrl(picture), SHOWN_SIDE.perfis)).bytes,
      );
    } else {
      // A SQLite deployment is one machine: each instance serves its own folder.
      assert.equal(((await served.json()) as Envelope).code, '400');
    }
  });

  // The outcome depends on how the two saves interleave, so one passing trial would prove little;
  // hence the 50.
  test("two saves of one user's photo at once through two instances leave only the photo his record names (50 trials)", async () => {
    const dataDir = join(dir, 'fotos');
    const photoDatabase = await testDatabase(dir);
    // The test's own connection to the instances' database, used to inspect records without going
    // through either of them.
    const store = await openStore({
      databaseUrl: photoDatabase.url,
      sqlitePath: join(dataDir, 'ruvanta.sqlite'),
    });
    const instances: Instance[] = [];
    try {
      const options = { databaseUrl: photoDatabase.url, dataDir, projectId: emulator.projectId };
      instances.push(await Instance.start(options), await Instance.start(options));
      const user = await emulator.signUp('duas-fotos');
      const account = { email: user.email, nome: 'Dori', cidade: 'Salvador', uid: user.uid };
      // Resolves to the envelope's code, since the HTTP status does not tell a refusal from a
      // success.
      const save = (instance: Instance, foto: string) =>
        fetch(`${instance.url}/api/alterar_usuario`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...user.headers },
          body: JSON.stringify({ ...account, foto }),
        }).then(async (reply) => ((await reply.json()) as Envelope).code);
      // Both instances keep the files where the other sees them: one folder on SQLite, the database on PostgreSQL.
      const files = uploadsFor(store, join(dataDir, 'uploads'));
      let orphaned = 0;
      for (let trial = 0; trial < 50; trial++) {
        // The number of photos an account may send in a while is not what is tested here.
        await store.prepare<[string]>('DELETE FROM trocas_de_foto WHERE uid = ?').run(user.uid);
        // The argument differs for each save: trial 0 uses 1 and 2, trial 49 uses 99 and 100. Both
        // saves of a trial start together, one on each instance.
        const codes = await Promise.all(
          instances.map((instance, i) => save(instance, dataUrl(jpeg(2 * trial + i + 1)))),
        );
        assert.deepEqual(codes, ['200', '200']);
        const named = await store
          .prepare<[string]>('SELECT foto FROM usuarios WHERE uid = ?')
          .value(user.uid);
        const kept = await files.list('perfis');
        // Either save may win. What counts is that exactly one file is left and that it is the one
        // the record names; a surplus file, a missing file and a wrong name all count as a failed
        // trial.
        if (kept.length !== 1 || `/uploads/${kept[0]}` !== named) orphaned++;
      }
      assert.equal(orphaned, 0, `${orphaned} of 50 trials left a picture that no record names`);
    } finally {
      // The instances stop first, as they still use the database that is disposed of last.
      await Promise.all(instances.map((instance) => instance.stop()));
      await store.close();
      await photoDatabase.dispose();
    }
  });

  test('pictures that no record names, as a process that died between file and record leaves them, are gone after a restart', async () => {
    const sweepDatabase = await testDatabase(dir);
    const uploadsDir = join(dir, 'sweep-uploads');
    // Each call uses the same database and uploads folder, so a second call after a stop amounts
    // to a restart.
    const start = () =>
      TestServer.start({ seed: true, emulator, database: sweepDatabase, server: { uploadsDir } });
    let server = await start();
    try {
      const user = await emulator.signUp('varredura');
      const account = { email: user.email, nome: 'Tom', cidade: 'Salvador', uid: user.uid };
      await server.post('/alterar_usuario', { ...account, foto: dataUrl(jpeg(3, 3)) }, user.headers);
      const category = await new Fixtures(server.store).category('Samba');
      const event = {
        local: null,
        endereco: 'Pelourinho',
        cidade: city,
        contato: '',
        categoria: category,
        nome: 'Samba de roda',
        desc: 'No largo',
        data: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
        hora: '18:00',
        foto: dataUrl(png(5, 5)),
      };
      assert.equal((await server.post('/criar_evento', event, user.headers)).envelope.code, '200');
      const files = uploadsFor(server.store, uploadsDir);
      // Taken while both pictures are still recorded: one of the user, one of the event. This list
      // is what the state after the restart is compared with.
      const named = [...(await files.list('perfis')), ...(await files.list('eventos'))].sort();
      const seeded = (await files.list('seed')).length;
      assert.equal(named.length, 2);
      // Written, never recorded; recorded once, then the record was dropped.
      await files.write('perfis/0c3e4b1a-5d6f-4e7a-8b9c-0d1e2f3a4b5c.jpg', jpeg());
      await files.write('eventos/1d4f5c2b-6e7a-4f8b-9c0d-1e2f3a4b5c6d.png', png());
      // Clears the reference but leaves the file, making a third unrecorded picture beside the two
      // written above.
      await server.store.prepare("UPDATE eventos SET foto = '' WHERE nome = 'Samba de roda'").run();
      await server.stop();

      server = await start();
      // Inside this test the name hides the `after` hook imported from node:test.
      const after = uploadsFor(server.store, uploadsDir);
      const perfis = await after.list('perfis');
      // The user's photo must survive and the file written beside it must go, so a sweep that
      // emptied the folder would fail here.
      assert.deepEqual(
        perfis,
        named.filter((path) => path.startsWith('perfis/')),
      );
      // Nothing may remain: one file had no record from the start, and the event's own picture
      // lost its reference.
      assert.deepEqual(await after.list('eventos'), []);
      assert.equal((await after.list('seed')).length, seeded, 'pictures of other folders are left alone');
      const { foto } = (await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data as {
        foto: string;
      };
      assert.equal((await fetch(foto)).status, 200);
    } finally {
      await server.stop();
      await sweepDatabase.dispose();
    }
  });

  test('the health check answers for each instance', async () => {
    for (const server of servers) {
      const reply = await fetch(`${server.baseUrl}/health`);
      assert.equal(reply.status, 200);
      assert.deepEqual(await reply.json(), { status: 'ok' });
    }
  });

  const adminUrl = testPostgresUrl();
  // With an address the `skip` expression is false and the test runs; without one it is the text,
  // which node:test shows as the reason for skipping.
  test(
    'the health check fails while the database is unreachable',
    { skip: !adminUrl && 'PostgreSQL only' },
    async () => {
      const lost = await createTestDatabase(adminUrl!);
      // Disposal does nothing here because the test drops the database itself while the server is
      // still running.
      const server = await TestServer.start({
        seed: false,
        emulator,
        database: { sqlitePath: '', url: lost.url, dispose: async () => undefined },
      });
      try {
        // Shows that the server did reach its database, so the later 503 can be put down to the
        // drop.
        assert.equal((await fetch(`${server.baseUrl}/health`)).status, 200);
        await lost.drop();
        const reply = await fetch(`${server.baseUrl}/health`);
        assert.equal(reply.status, 503);
        assert.deepEqual(await reply.json(), { status: 'unavailable' });
      } finally {
        await server.stop();
      }
    },
  );

  test('an instance killed during a burst of writes loses none that it answered "200"', async (t) => {
    const dataDir = join(dir, 'kill');
    const killDatabase = await testDatabase(dir);
    const sqlitePath = join(dataDir, 'ruvanta.sqlite');
    const store = await openStore({ databaseUrl: killDatabase.url, sqlitePath });
    const instances: Instance[] = [];
    try {
      const band = await new Fixtures(store).band(
        await new Fixtures(store).city('Recife', 'PE'),
        'Nação Zumbi',
      );
      const options = { databaseUrl: killDatabase.url, dataDir, projectId: emulator.projectId };
      instances.push(await Instance.start(options), await Instance.start(options));
      const users = await Promise.all(Array.from({ length: 10 }, (_, i) => emulator.signUp(`rajada${i}`)));
      // Holds the text of each write that was acknowledged. These are the only writes the test
      // makes a claim about.
      const answered: string[] = [];
      let killedAnswered = 0;
      let killed = false;
      let refused = 0;
      // Ten users write 60 comments each, one after another and alternating between the instances:
      // 600 in all, 300 aimed at each instance.
      const write = async (user: TestUser, w: number) => {
        for (let k = 0; k < 60; k++) {
          const target = (w + k) % 2;
          const mensagem = `Rajada ${w}-${k}`;
          try {
            const reply = await fetch(`${instances[target].url}/api/comentar`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', ...user.headers },
              body: JSON.stringify({ mensagem, banda_id: band }),
            });
            const envelope = (await reply.json()) as Envelope;
            if (envelope.code === '200') {
              answered.push(mensagem);
              // Counts only the first instance's answers before its kill; the loop that decides
              // when to kill waits for 50 of them.
              if (target === 0 && !killed) killedAnswered++;
            }
          } catch {
            // Reached when the connection fails or when a reply breaks off while it is read. Such
            // a write may or may not have been stored, so it is only counted.
            refused++;
          }
        }
      };
      // Not awaited yet, so that the kill falls in the middle of the burst.
      const burst = Promise.all(users.map(write));
      // Killed once it has answered some of the burst, while the writes to it go on.
      while (killedAnswered < 50) await new Promise((resolve) => setTimeout(resolve, 5));
      await instances[0].kill();
      killed = true;
      await burst;

      // Without a failed request the kill would have come after the burst and the test would have
      // shown nothing.
      assert.ok(refused > 0, 'writes reached the instance after it was killed');
      const stored = new Set(
        (
          await store
            .prepare<[number], [string]>(
              "SELECT mensagem FROM comentarios WHERE tipo = 'banda' AND alvo_id = ?",
              true,
            )
            .all(band)
        ).map(([mensagem]) => mensagem),
      );
      // Checked in one direction only: a comment stored without its answer arriving is allowed, an
      // answered one that is missing is not.
      const lost = answered.filter((mensagem) => !stored.has(mensagem));
      assert.deepEqual(lost, []);
      t.diagnostic(
        `${answered.length} writes answered "200", all stored; ${refused} met the killed instance`,
      );
      // At most 300 writes were aimed at the killed instance, so a total above 300 needs answers
      // from the other one.
      assert.ok(answered.length > 300, `the other instance went on answering (${answered.length} answered)`);
    } finally {
      await Promise.all(instances.map((instance) => instance.stop()));
      await store.close();
      await killDatabase.dispose();
    }
  });
});
