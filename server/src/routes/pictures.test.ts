/*
 * Checks what the server accepts as a picture from a user, and how many, by sending image bytes
 * through event publishing and profile saving. Two instances share one database and one uploads
 * folder, and requests are spread over both, so a limit held in the memory of one instance would
 * show up as too many acceptances. The folders are shared by the tests as well, so some of them
 * delete their events or replace their photos at the end to keep later file counts exact.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { cloudStandIns } from '../local/cloud/cloud.js';
import { ownPhotoAddress } from '../plugins/pictures/photo-addresses.js';
import { testDatabase, type TestDatabase } from '../testing/databases.js';
import { Fixtures } from '../testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../testing/harness.js';
import { dataUrl, firebasePhotoUrl, jpeg, jpegFrame, jpegHeader, png, pngBomb } from '../testing/pictures.js';

// The pictures that users send are loaded by every phone that shows them: what they may be, and how many.
let emulator: AuthEmulator;
/**
 * A temporary folder that holds the uploads and is also handed to the test database. It is removed
 * last, after everything that may use it has stopped.
 */
let dir: string;
let database: TestDatabase;
let servers: TestServer[];
let city: number;
let category: number;

/**
 * Low enough to be reached with a handful of requests. `eventsPerWindow` is one more than
 * `picturesPerAccount`, so an account at its picture limit can still publish one plain event, and
 * the test of both limits relies on that gap.
 */
const LIMITS = { eventsPerWindow: 4, windowMs: 60_000, picturesPerAccount: 3, photoChangesPerWindow: 3 };

before(async () => {
  emulator = await AuthEmulator.start();
  dir = mkdtempSync(join(tmpdir(), 'ruvanta-pictures-'));
  database = await testDatabase(dir);
  // Two instances on one database and one uploads folder, with the local cloud stand-in as the local
  // stack runs it.
  const server = { extensions: [cloudStandIns], writeLimits: LIMITS, uploadsDir: join(dir, 'uploads') };
  // The elements are awaited in order, so the second instance starts only once the first is up.
  servers = [
    await TestServer.start({ seed: false, emulator, database, server }),
    await TestServer.start({ seed: false, emulator, database, server }),
  ];
  // Written through the first instance's store; the second sees the same rows because both use one
  // database.
  const fixtures = new Fixtures(servers[0].store);
  city = await fixtures.city('Olinda', 'PE');
  category = await fixtures.category('Frevo');
});

after(async () => {
  // The fallback and the optional calls let the cleanup go on when `before` failed half-way. The
  // servers stop before the database they use is disposed of.
  for (const server of servers ?? []) await server.stop();
  await database?.dispose();
  await emulator?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One day ahead, in UTC: 86 400 000 milliseconds are added, and the first ten characters of the
 * ISO text are its year, month and day.
 */
function tomorrow(): string {
  return new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
}

/**
 * Sends a form that is complete apart from the picture, so that a refusal comes from the picture
 * or from a limit. Without `foto` the key is left out altogether, which lets the event rate be
 * tested apart from the picture cap.
 */
function publish(server: TestServer, user: TestUser, foto?: string) {
  const form = {
    local: null,
    endereco: 'Rua do Amparo, 1',
    cidade: city,
    contato: '',
    categoria: category,
    nome: 'Frevo na ladeira',
    desc: 'Orquestra de frevo',
    data: tomorrow(),
    hora: '16:00',
  };
  return server.post('/criar_evento', foto ? { ...form, foto } : form, user.headers);
}

/**
 * An account takes two steps: the emulator gives the uid and the sign-in headers, then the server
 * registers a profile under that uid. The second instance knows the profile through the shared
 * database.
 */
async function member(name: string): Promise<TestUser> {
  const user = await emulator.signUp(name);
  await servers[0].post(
    '/cadastrar_usuario',
    { email: user.email, nome: 'Nara', cidade: 'Olinda', uid: user.uid },
    user.headers,
  );
  return user;
}

describe('pictures that users send', () => {
  test('a picture is measured from its header: more than 4096 pixels a side, or no size at all, is refused', async () => {
    const user = await member('tamanho');
    const progressive = jpeg(4096, 4096, { progressive: true });
    const withoutFrame = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xda, 0xff, 0xd9,
    ]);
    // A null `refusal` means the picture must be accepted. 4096 passes and 4097 does not, and each
    // side counts by itself: 1 × 100000 has few pixels but is too tall. Three cases are accepted,
    // exactly as many new profile photos as `photoChangesPerWindow` allows, so a fourth one would
    // meet that limit instead.
    const cases = [
      { name: 'a JPEG of 4096 × 4096', bytes: jpeg(4096, 4096), refusal: null },
      { name: 'a progressive JPEG of 4096 × 4096', bytes: progressive, refusal: null },
      { name: 'a PNG of 4096 × 1', bytes: png(4096, 1), refusal: null },
      {
        name: 'a JPEG one pixel too wide',
        bytes: jpeg(4097, 10),
        refusal: 'A foto deve ter no máximo 4096 pixels de lado',
      },
      {
        name: 'a JPEG of 65535 × 65535 in 23 bytes',
        bytes: jpegHeader(65535, 65535),
        refusal: 'A foto deve ter no máximo 4096 pixels de lado',
      },
      {
        name: 'a PNG of 1 × 100000',
        bytes: png(1, 100_000),
        refusal: 'A foto deve ter no máximo 4096 pixels de lado',
      },
      {
        name: 'a JPEG without a frame header',
        bytes: withoutFrame,
        refusal: 'A foto deve ser uma imagem JPEG ou PNG',
      },
      {
        name: 'a PNG without its header chunk',
        bytes: png().subarray(0, 12),
        refusal: 'A foto deve ser uma imagem JPEG ou PNG',
      },
      { name: 'a JPEG of 0 × 0', bytes: jpegHeader(0, 0), refusal: 'A foto deve ser uma imagem JPEG ou PNG' },
    ];
    for (const { name, bytes, refusal } of cases) {
      const event = await publish(servers[0], user, dataUrl(bytes));
      // Each picture also goes through the profile on the other instance, and both ways in must
      // answer alike. After the three accepted cases the account has no photo change left, yet a
      // bad picture must still get its own message, so the picture is judged before the limit.
      const profile = await servers[1].post(
        '/alterar_usuario',
        { email: user.email, nome: 'Nara', cidade: 'Olinda', uid: user.uid, foto: dataUrl(bytes) },
        user.headers,
      );
      for (const reply of [event, profile]) {
        assert.deepEqual(reply.envelope.code, refusal ? '400' : '200', name);
        if (refusal) assert.equal(reply.envelope.message, refusal, name);
      }
      // The limits on how many are not what is tested here.
      if (!refusal)
        await servers[1].get(`/excluir_evento/${(event.envelope.data as { id: number }).id}`, user.headers);
    }
  });

  test('a picture is stored decoded and encoded again: no metadata, at most the size shown, never a file that only starts as one', async () => {
    const user = await member('decodificar');
    const phone = await sharp(jpeg(2400, 1600))
      .withExif({ IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '25/1 25/1 0/1' } })
      .jpeg()
      .toBuffer();
    // Without this check, the missing EXIF in the stored copy would prove nothing.
    assert.ok((await sharp(phone).metadata()).exif, 'the picture sent carries its EXIF');
    // Reads the stored address by key, fetches the file over HTTP and measures what is really
    // served. The address is appended to the base URL, so it has to be stored as a path on this
    // server.
    const served = async (server: TestServer, sql: string, key: string | number) => {
      const foto = await server.store.prepare<[string | number]>(sql).value(key);
      const reply = await fetch(`${server.baseUrl}${String(foto)}`);
      assert.equal(reply.status, 200);
      const { format, width, height, exif } = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
      return { format, width, height, exif };
    };
    const event = await publish(servers[0], user, dataUrl(phone));
    assert.equal(event.envelope.code, '200', event.envelope.message);
    const id = (event.envelope.data as { id: number }).id;
    // 2400 × 1600 is halved to 1200 × 800, so the proportions are kept, and the EXIF that was sent
    // is gone.
    assert.deepEqual(await served(servers[0], 'SELECT foto FROM eventos WHERE id = ?', id), {
      format: 'jpeg',
      width: 1200,
      height: 800,
      exif: undefined,
    });
    const account = { email: user.email, nome: 'Nara', cidade: 'Olinda', uid: user.uid };
    const saved = await servers[1].post(
      '/alterar_usuario',
      { ...account, foto: dataUrl(png(600, 300)) },
      user.headers,
    );
    assert.equal(saved.envelope.code, '200', saved.envelope.message);
    // 600 × 300 is scaled by 264 / 600 = 0.44, and 300 × 0.44 gives 132. A PNG stays a PNG.
    assert.deepEqual(await served(servers[1], 'SELECT foto FROM usuarios WHERE uid = ?', user.uid), {
      format: 'png',
      width: 264,
      height: 132,
      exif: undefined,
    });

    const notAPicture = 'A foto deve ser uma imagem JPEG ou PNG';
    // The first two start with a header of an acceptable 64 × 48 and fail only further on, so
    // reading that header is not enough. The last keeps to 4096 pixels a side but is refused with
    // the message about size: 4096 × 4096 pixels of 8 bytes each make 128 MB.
    const cases = [
      {
        name: 'a JPEG header followed by a page',
        bytes: Buffer.concat([
          jpegHeader(64, 48).subarray(0, -2),
          Buffer.from('<html><script>alert(1)</script>'),
        ]),
        refusal: notAPicture,
      },
      {
        name: 'a JPEG with a second frame header of 65535 × 65535',
        bytes: jpeg(64, 48, { after: [jpegFrame(65535, 65535)] }),
        refusal: notAPicture,
      },
      {
        name: 'a PNG of 4096 × 4096 at 16 bits a sample (128 MB decoded)',
        bytes: await pngBomb(),
        refusal: 'A foto deve ter no máximo 4096 pixels de lado',
      },
    ];
    for (const { name, bytes, refusal } of cases) {
      const refused = await publish(servers[0], user, dataUrl(bytes));
      const profile = await servers[1].post(
        '/alterar_usuario',
        { ...account, foto: dataUrl(bytes) },
        user.headers,
      );
      for (const reply of [refused, profile])
        assert.deepEqual(reply.envelope, { code: '400', message: refusal }, name);
    }
    // Other tests count the files of the folders.
    await servers[0].get(`/excluir_evento/${id}`, user.headers);
    // Puts an address in Firebase storage in place of the stored photo, so the profile no longer
    // points at a file in the uploads folder.
    await servers[1].post(
      '/alterar_usuario',
      { ...account, foto: firebasePhotoUrl(emulator.projectId, user.uid) },
      user.headers,
    );
  });

  test("an account's pictures are capped and its events rate-limited, counted alike through two instances", async () => {
    const user = await member('limites');
    const other = await member('outra-conta');
    // On PostgreSQL both instances take the burst at once; two SQLite connections of one process would
    // wait on each other's lock synchronously, so there they take it in turn (one process per file).
    const concurrent = servers[0].store.engine === 'postgres';
    // Gives the results in the order of the tasks, whether they ran together or in turn. The tasks
    // are functions because a promise would mean that its request had already started.
    const burst = async <T>(tasks: (() => Promise<T>)[]) => {
      if (concurrent) return Promise.all(tasks.map((task) => task()));
      const results: T[] = [];
      for (const task of tasks) results.push(await task());
      return results;
    };
    // Six events alternate between the instances, with pictures 10 to 15 pixels wide so that no
    // two are alike. When they run at once it is not known which three get through, so the checks
    // below count replies and do not look at positions.
    const pictured = await burst(
      Array.from({ length: 6 }, (_, i) => () => publish(servers[i % 2], user, dataUrl(jpeg(10 + i, 10)))),
    );
    const codes = pictured.map((reply) => reply.envelope.code);
    // Each instance gets three of the six. If each kept its own count, all six would be accepted.
    assert.equal(codes.filter((code) => code === '200').length, LIMITS.picturesPerAccount);
    const capped = pictured.filter((reply) => reply.envelope.code === '400');
    for (const reply of capped) {
      assert.equal(
        reply.envelope.message,
        'Você já guarda 3 fotos de eventos; exclua eventos antigos para publicar outro com foto',
      );
    }
    // The folder is shared with the other tests, so the exact number also depends on the earlier
    // ones having removed their events.
    const files = await servers[0].uploadedFiles('eventos');
    assert.equal(files.length, LIMITS.picturesPerAccount, 'a refused picture leaves no file');

    // Without a picture the account may still publish, up to the rate.
    const plain = await burst(Array.from({ length: 3 }, (_, i) => () => publish(servers[i % 2], user)));
    // Three events are stored and four fit in the window, so one of these three passes. The
    // refused pictures above have not used up any of the rate. The codes are sorted because the
    // order of the replies is not fixed.
    assert.deepEqual(
      plain.map((reply) => reply.envelope.code).sort(),
      ['200', '400', '400'],
      'one more event fits in the window, then none',
    );
    // The one minute in the message follows from the window of 60 000 milliseconds.
    assert.deepEqual(plain.find((reply) => reply.envelope.code === '400')?.envelope, {
      code: '400',
      message: 'Você publicou muitos eventos em pouco tempo; tente de novo daqui a 1 minuto',
    });
    const stored = await servers[1].store
      .prepare<[string]>('SELECT COUNT(*) FROM eventos WHERE autor_uid = ?')
      .value(user.uid);
    // The table must agree with the replies: a refused event leaves no row. The count is converted
    // because its type can depend on the database engine.
    assert.equal(Number(stored), LIMITS.eventsPerWindow);

    // Another account has its own counts; a deleted event frees its picture and its place in the window.
    assert.equal((await publish(servers[1], other, dataUrl(jpeg()))).envelope.code, '200');
    const mine = (await servers[0].get('/meus_eventos/1', user.headers)).envelope.data as {
      id: number;
      foto: string;
    }[];
    // The plain event has an empty `foto`, so this skips it. The three events with a picture
    // stored above guarantee a match.
    const withPicture = mine.find((event) => event.foto !== '')!;
    assert.equal(
      (await servers[1].get(`/excluir_evento/${withPicture.id}`, user.headers)).envelope.code,
      '200',
    );
    assert.equal((await publish(servers[0], user, dataUrl(jpeg()))).envelope.code, '200');
    // The event just published took the place that the deletion had freed. The window is full
    // again, and even an event without a picture is refused.
    assert.equal((await publish(servers[1], user)).envelope.code, '400');
    // Once the window has passed, the account publishes again.
    await servers[0].store
      .prepare<[string]>('UPDATE eventos SET criado = criado - 60000 WHERE autor_uid = ?')
      .run(user.uid);
    // The update moved the account's events back by one whole window, which saves waiting a
    // minute. None of them counts towards the rate any more.
    assert.equal((await publish(servers[1], user)).envelope.code, '200');
  });

  test('an account sends a few new profile photos in a while, counted alike through two instances', async () => {
    const user = await member('trocas');
    const account = { email: user.email, nome: 'Nara', cidade: 'Olinda', uid: user.uid };
    // `at` picks the instance by parity, so saves numbered in a row alternate between the two,
    // while `bytes` decide whether the photo is a new one.
    const save = (at: number, bytes: Buffer) =>
      servers[at % 2].post('/alterar_usuario', { ...account, foto: dataUrl(bytes) }, user.headers);
    // Widths of 20, 21 and 22 pixels make three different photos, which uses up the allowance.
    for (let n = 0; n < LIMITS.photoChangesPerWindow; n++) {
      assert.equal((await save(n, jpeg(20 + n, 20))).envelope.code, '200');
    }
    // The photo he has, sent again with a save as the app does, is no new photo.
    assert.equal((await save(1, jpeg(20 + LIMITS.photoChangesPerWindow - 1, 20))).envelope.code, '200');
    const refusal = {
      code: '400',
      message: 'Você trocou a foto de perfil muitas vezes em pouco tempo; tente de novo daqui a 1 minuto',
    };
    // Both instances must refuse, although the first took two of the changes and the second only
    // one: what counts is the sum.
    for (const at of [0, 1]) assert.deepEqual((await save(at, jpeg(40, 40))).envelope, refusal);
    // Moves the recorded changes back by one whole window, so the limit opens again without a
    // minute's wait.
    await servers[0].store
      .prepare<[string]>('UPDATE trocas_de_foto SET quando = quando - 60000 WHERE uid = ?')
      .run(user.uid);
    assert.equal((await save(0, jpeg(40, 40))).envelope.code, '200');
    // Other tests count the files of the folders.
    await servers[0].post(
      '/alterar_usuario',
      { ...account, foto: firebasePhotoUrl(emulator.projectId, user.uid) },
      user.headers,
    );
  });

  test('bodies with a picture are read a few at a time, per account and in all; others ask to try again', async () => {
    // A third instance with a narrow gate: two bodies at once in all, and one per account. It
    // shares the database, so accounts registered through the first instance are known here too.
    const gated = await TestServer.start({
      seed: false,
      emulator,
      database,
      server: {
        pictureGate: { atOnce: 2, atOncePerAccount: 1, waitMs: 200 },
        uploadsDir: join(dir, 'uploads'),
      },
    });
    try {
      const [ana, bruno, carla] = await Promise.all([member('ana'), member('bruno'), member('carla')]);
      // Builds the body as text, not as an object, so that `held` can measure it and cut it at a
      // byte.
      const form = (user: TestUser, bytes: Buffer) =>
        JSON.stringify({
          email: user.email,
          nome: 'Nara',
          cidade: 'Olinda',
          uid: user.uid,
          foto: dataUrl(bytes),
        });
      const save = (user: TestUser, bytes = jpeg(30, 30)) =>
        gated.post('/alterar_usuario', form(user, bytes), user.headers);
      const tryAgain = {
        code: '400',
        message: 'Muitas fotos sendo enviadas agora; tente de novo em instantes',
      };
      /** A save whose body stops one byte short until `finish`, holding its turn meanwhile. */
      const held = async (user: TestUser) => {
        // A buffer, because `content-length` counts bytes and the last byte has to be split off.
        const body = Buffer.from(form(user, jpeg(31, 31)));
        // Uses `request` because the body goes out in two parts at moments the test chooses. The
        // promise gives the envelope's code once the whole response has arrived.
        const reply = new Promise<string>((resolve, reject) => {
          const sent = request(
            `${gated.baseUrl}/api/alterar_usuario`,
            {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'content-length': body.length, ...user.headers },
            },
            (response) => {
              let text = '';
              response.on('data', (part: Buffer) => (text += part.toString()));
              response.on('end', () => resolve((JSON.parse(text) as { code: string }).code));
            },
          );
          sent.on('error', reject);
          // One byte fewer than `content-length` announces, so the server has to go on waiting for
          // the rest. The function added to `finishers` sends that byte and ends the request.
          sent.write(body.subarray(0, -1));
          finishers.push(() => sent.end(body.subarray(-1)));
        });
        // His own second save is asked to try again once the held one has its turn.
        while ((await save(user)).envelope.code !== '400');
        // Wrapped: an async function's answer that is a promise would be waited for.
        return { reply };
      };
      // Declared after `held` but before its first call, and the name is only read during such a
      // call.
      const finishers: (() => void)[] = [];
      // Ana now holds one of the two turns, which is also the only one her account may have.
      const anas = await held(ana);
      assert.deepEqual((await save(ana)).envelope, tryAgain);
      assert.equal((await save(bruno)).envelope.code, '200', 'another account still has a turn');
      // With Ana and Bruno each holding a turn, both are taken. Carla has no save under way, so
      // her refusal comes from the total and not from the limit per account.
      const brunos = await held(bruno);
      assert.deepEqual((await save(carla)).envelope, tryAgain, 'no turn is left');
      // Requests that carry no picture must be answered while every turn is taken.
      assert.equal((await fetch(`${gated.baseUrl}/health`)).status, 200);
      assert.equal((await gated.get('/meus_locais', carla.headers)).envelope.code, '200');
      // The missing bytes complete both held saves. These must succeed, having only been slow, and
      // the turns they give back let Carla's save through.
      for (const finish of finishers) finish();
      assert.deepEqual(await Promise.all([anas.reply, brunos.reply]), ['200', '200']);
      assert.equal((await save(carla)).envelope.code, '200');
      // All three profiles hold a stored photo by now; an outside address takes its place in each.
      for (const user of [ana, bruno, carla]) {
        await gated.post(
          '/alterar_usuario',
          JSON.stringify({
            email: user.email,
            nome: 'Nara',
            cidade: 'Olinda',
            uid: user.uid,
            foto: firebasePhotoUrl(emulator.projectId, user.uid),
          }),
          user.headers,
        );
      }
    } finally {
      // The `after` hook stops only the instances in `servers`, so this one has to be stopped here
      // even when a check fails.
      await gated.stop();
    }
  });

  test("a profile photo address must be one of the deployment's own storage, and of this backend only his photo", async () => {
    const [server] = servers;
    const user = await member('endereco');
    const account = { email: user.email, nome: 'Nara', cidade: 'Olinda', uid: user.uid };
    const save = (foto: string) => server.post('/alterar_usuario', { ...account, foto }, user.headers);
    // Reads the address back through the profile route. An accepted save is thus checked for what
    // was stored, and the refused ones for having changed nothing.
    const storedPhoto = async () =>
      ((await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data as { foto: string }).foto;

    // A second account with an uploaded photo provides an address of this backend that exists but
    // belongs to someone else.
    const neighbour = await member('vizinha');
    await server.post(
      '/alterar_usuario',
      { ...account, email: neighbour.email, uid: neighbour.uid, foto: dataUrl(jpeg()) },
      neighbour.headers,
    );
    const neighboursPhoto = (
      (await server.get(`/usuario/${neighbour.uid}`, neighbour.headers)).envelope.data as { foto: string }
    ).foto;

    // The address the local stack's stand-in gives the app for its upload.
    const upload = await fetch(`${server.baseUrl}/cloud/storage/clientes/${user.uid}.jpg`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({ contentType: 'image/jpeg', data: jpeg().toString('base64') }),
    });
    const { downloadURL } = (await upload.json()) as { downloadURL: string };
    const accepted = [
      firebasePhotoUrl(emulator.projectId, user.uid),
      `https://firebasestorage.googleapis.com/v0/b/${emulator.projectId}.firebasestorage.app/o/clientes%2F${user.uid}.jpg?alt=media&token=1`,
      downloadURL,
    ];
    // This picture was uploaded by the same user but belongs to an event, so as a profile photo
    // its address must be refused.
    const event = await publish(server, user, dataUrl(jpeg(9, 9)));
    const eventPicture = await server.store
      .prepare<[number]>('SELECT foto FROM eventos WHERE id = ?')
      .value((event.envelope.data as { id: number }).id);
    for (const address of accepted) {
      assert.equal((await save(address)).envelope.code, '200', address);
      assert.equal(await storedPhoto(), address);
    }
    // Many of these are near misses: `http` for `https`, another project, the right host as the
    // start of a longer name or behind a user part, a path that climbs with `..`, a trailing
    // blank. A comparison of prefixes or a search for the host's name would accept some of them.
    const refused = [
      'https://tracker.example/pixel.gif',
      `http://firebasestorage.googleapis.com/v0/b/${emulator.projectId}.appspot.com/o/x.jpg?alt=media`,
      'https://firebasestorage.googleapis.com/v0/b/outro-projeto.appspot.com/o/x.jpg?alt=media',
      `https://firebasestorage.googleapis.com.tracker.example/v0/b/${emulator.projectId}.appspot.com/o/x.jpg`,
      `https://espiao@firebasestorage.googleapis.com/v0/b/${emulator.projectId}.appspot.com/o/x.jpg`,
      `${server.baseUrl}.tracker.example/uploads/seed/perfil-1.svg`,
      `${server.baseUrl}/uploads/../api/obter_cidades`,
      `${server.baseUrl}/cloud/storage/clientes/../../api/x.jpg`,
      neighboursPhoto,
      // This backend's files that are not his photo: his own event's, the demonstration's, none at all.
      `${server.baseUrl}${String(eventPicture)}`,
      `${server.baseUrl}/uploads/seed/perfil-1.svg`,
      `${server.baseUrl}/uploads/perfis/0c3e4b1a-5d6f-4e7a-8b9c-0d1e2f3a4b5c.jpg`,
      `//tracker.example/${server.baseUrl}/uploads/seed/a.svg`,
      'javascript:alert(1)',
      `${firebasePhotoUrl(emulator.projectId, user.uid)} `,
    ];
    for (const address of refused) {
      assert.deepEqual((await save(address)).envelope, { code: '400', message: 'Foto inválida' }, address);
    }
    // None of the refusals touched the profile, which still holds the last accepted address.
    assert.equal(await storedPhoto(), accepted.at(-1));
    // His own stored picture, sent back by its address, stays his.
    assert.equal((await save(dataUrl(jpeg(7, 7)))).envelope.code, '200');
    const own = await storedPhoto();
    assert.equal((await save(own)).envelope.code, '200');
    assert.equal(await storedPhoto(), own);
    // Saving the photo under its own address must not count as replacing it: if the "old" file
    // were then removed, the profile would point at nothing.
    assert.ok((await server.uploadedFiles('perfis')).includes(own.split('/').at(-1)!));
    await server.get(`/excluir_evento/${(event.envelope.data as { id: number }).id}`, user.headers);

    // The stand-in exists only in the local stack; a deployment may name its own bucket.
    const storage = { publicUrl: server.baseUrl, buckets: ['fotos-da-cidade'] };
    assert.equal(ownPhotoAddress(accepted[2], storage), null);
    assert.equal(ownPhotoAddress(accepted[0], storage), null);
    const ownBucket =
      'https://firebasestorage.googleapis.com/v0/b/fotos-da-cidade/o/clientes%2Fa.jpg?alt=media';
    assert.equal(ownPhotoAddress(ownBucket, storage), ownBucket);
  });
});
