/*
 * Exercises the favourites and comments routes through one server and one auth emulator that every
 * test here shares. Setup creates seven targets of each kind and one registered user, and the
 * tests then mark, unmark and comment on them by index. Stored comments are not cleared between
 * tests, so those that check a whole list either use a target of their own or compare with a
 * snapshot taken first. Refusals are checked by their exact envelope.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Kind } from '@ruvanta/contract';
import { Fixtures } from '../testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../testing/harness.js';
import { firebasePhotoUrl } from '../testing/pictures.js';

let emulator: AuthEmulator;
let server: TestServer;
let user: TestUser;
/**
 * Filled by the setup hook, so the ids are read inside test bodies; the describe callbacks only
 * register tests and use fixed ids in their tables.
 */
const targets: Record<Kind, number[]> = { lugar: [], evento: [], banda: [] };

before(async () => {
  // The emulator comes first because the server is started with it.
  emulator = await AuthEmulator.start();
  server = await TestServer.start({ seed: false, emulator });
  const fixtures = new Fixtures(server.store);
  const city = await fixtures.city('Curitiba', 'PR');
  const category = await fixtures.category('Festa');
  const place = await fixtures.place(city, 'Jardim Botânico', { tipo: 'turismo' });
  // Seven per kind is more than one page of five, so the favourites test has to read a second
  // page.
  for (let i = 0; i < 7; i++) {
    // Index 0 reuses the place created above, which is also the `local` of every event; the
    // favourites test relies on that when it compares an event's `local_id`.
    targets.lugar.push(i === 0 ? place : await fixtures.place(city, `Lugar ${i}`));
    targets.evento.push(await fixtures.event(city, category, `Evento ${i}`, { local: place }));
    targets.banda.push(await fixtures.band(city, `Banda ${i}`));
  }
  user = await emulator.signUp('social');
  // Registers the name that the comment lists must show as the author, "Dora".
  await server.post(
    '/cadastrar_usuario',
    { email: user.email, nome: 'Dora', cidade: 'Curitiba', uid: user.uid },
    user.headers,
  );
});

after(async () => {
  // Optional calls, because a setup that failed half way leaves one or both variables unassigned.
  await server?.stop();
  await emulator?.stop();
});

describe('favourites', () => {
  for (const kind of ['lugar', 'evento', 'banda'] as const) {
    test(`${kind}: marks are listed in marking order, five per page, and can be removed`, async () => {
      // Marked in reverse of creation, from index 6 down to 0, so a list in creation order would
      // fail the comparison below.
      const marked = [...targets[kind]].reverse();
      for (const id of marked) {
        assert.equal((await server.get(`/favoritar/${kind}/${id}`, user.headers)).envelope.code, '200');
      }
      // Marking twice is harmless.
      await server.get(`/favoritar/${kind}/${marked[0]}`, user.headers);
      const page1 = (await server.get(`/favoritos/${kind}/1`, user.headers)).envelope.data as Record<
        string,
        unknown
      >[];
      const page2 = (await server.get(`/favoritos/${kind}/2`, user.headers)).envelope.data as Record<
        string,
        unknown
      >[];
      // Both pages joined must equal the seven ids exactly: the repeated mark of `marked[0]` may
      // neither add a row nor move that id to the end.
      assert.deepEqual(
        [...page1, ...page2].map((row) => row.id),
        marked,
      );
      for (const row of page1) {
        assert.equal(row.favorito, true);
        assert.equal(typeof row.banda, 'string');
        assert.ok((row.banda as string).length > 0, 'the display name is in `banda`');
      }
      // A place is its own location, while an event, here the one at index 6, points to the shared
      // place.
      if (kind === 'lugar') assert.equal(page1[0].local_id, page1[0].id);
      if (kind === 'evento') {
        assert.equal(page1[0].local_id, targets.lugar[0]);
        assert.match(page1[0].data as string, /^\d{2}\/\d{2}\/\d{4}$/);
      }

      // Asked while the first user's seven marks still exist; after their removal an empty list
      // would prove nothing about separate users.
      const other = await emulator.signUp('alheio');
      assert.deepEqual((await server.get(`/favoritos/${kind}/1`, other.headers)).envelope.data, []);

      for (const id of marked) {
        assert.equal((await server.get(`/desfavoritar/${kind}/${id}`, user.headers)).envelope.code, '200');
      }
      assert.deepEqual((await server.get(`/favoritos/${kind}/1`, user.headers)).envelope.data, []);
    });
  }

  const refusals = [
    { path: '/favoritar/artista/1', message: 'Tipo de favorito inválido' },
    { path: '/favoritar/lugar/abc', message: 'Identificador inválido' },
    { path: '/favoritar/lugar/99999', message: 'Item não encontrado' },
    { path: '/favoritar/lugar/-1', message: 'Identificador inválido' },
    { path: '/favoritar/lugar/99999999999999999999', message: 'Identificador inválido' },
    { path: '/favoritos/lugar/0', message: 'Página inválida' },
    { path: '/favoritos/todos/1', message: 'Tipo de favorito inválido' },
  ];
  for (const { path, message } of refusals) {
    test(`${path} is refused with "${message}"`, async () => {
      // Compares the whole envelope, so a refusal that also carried `data` would fail.
      assert.deepEqual((await server.get(path, user.headers)).envelope, { code: '400', message });
    });
  }
});

describe('comments', () => {
  test("comments of each kind are listed in posting order with the author's name", async () => {
    for (const kind of ['lugar', 'evento', 'banda'] as const) {
      // Index 1 is kept for this test: the list must hold exactly the two comments posted here.
      const id = targets[kind][1];
      // The second text has two spaces at each end and is expected back trimmed.
      for (const mensagem of ['Primeiro comentário', '  Segundo, com espaços  ']) {
        const reply = await server.post('/comentar', { mensagem, [`${kind}_id`]: id }, user.headers);
        assert.equal(reply.envelope.code, '200');
      }
      const list = await server.get(`/comentarios/${kind}_id/${id}`);
      assert.deepEqual(list.envelope.data, [
        { nome: 'Dora', foto: '', mensagem: 'Primeiro comentário' },
        { nome: 'Dora', foto: '', mensagem: 'Segundo, com espaços' },
      ]);
    }
  });

  // Limits are probed at their edges: " abc " is five characters but three once trimmed, and 1001
  // is one over the maximum.
  const refusals = [
    {
      name: 'three characters',
      body: { mensagem: ' abc ', lugar_id: 1 },
      message: 'O comentário deve ter mais de 3 caracteres',
    },
    {
      name: 'no target',
      body: { mensagem: 'Sem alvo' },
      message: 'Informe exatamente um de lugar_id, evento_id ou banda_id',
    },
    {
      name: 'two targets',
      body: { mensagem: 'Dois alvos', lugar_id: 1, banda_id: 1 },
      message: 'Informe exatamente um de lugar_id, evento_id ou banda_id',
    },
    {
      name: 'an unknown target',
      body: { mensagem: 'Não existe', banda_id: 99999 },
      message: 'Item não encontrado',
    },
    {
      name: 'a message that is not text',
      body: { mensagem: ['x'], lugar_id: 1 },
      message: 'Escreva o comentário',
    },
    {
      name: 'a huge message',
      body: { mensagem: 'x'.repeat(1001), lugar_id: 1 },
      message: 'O comentário deve ter no máximo 1000 caracteres',
    },
  ];
  for (const { name, body, message } of refusals) {
    test(`a comment with ${name} is refused and not stored`, async () => {
      // Counted anew in each test, since earlier tests leave comments behind; an equal count
      // afterwards shows that nothing was written.
      const count = await server.store.prepare('SELECT COUNT(*) FROM comentarios').value();
      assert.deepEqual((await server.post('/comentar', body, user.headers)).envelope, {
        code: '400',
        message,
      });
      assert.equal(await server.store.prepare('SELECT COUNT(*) FROM comentarios').value(), count);
    });
  }

  test('a comment sent again with its key is stored once a day, once per author', async () => {
    const other = await emulator.signUp('outra-voz');
    const id = targets.lugar[3];
    const key = `comentario-${crypto.randomUUID()}`;
    const send = (author: TestUser, mensagem: string, chave = key) =>
      server.post('/comentar', { mensagem, lugar_id: id }, { ...author.headers, 'idempotency-key': chave });
    const stored = async () =>
      ((await server.get(`/comentarios/lugar_id/${id}`)).envelope.data as { mensagem: string }[]).map(
        (comment) => comment.mensagem,
      );
    // This local name hides the imported `before` hook within the test.
    const before = await stored();
    // The array's sends are awaited one after the other, and the repeat gets the same success
    // reply although it stores nothing.
    for (const reply of [await send(user, 'Primeira vez'), await send(user, 'Primeira vez')]) {
      assert.deepEqual(reply.envelope, { code: '200', message: '' });
    }
    // The key is the author's own: another's action with the same text of key is his.
    await send(other, 'Outra pessoa');
    await send(user, 'Outra ação', `comentario-${crypto.randomUUID()}`);
    // Four sends, three new rows.
    assert.deepEqual(await stored(), [...before, 'Primeira vez', 'Outra pessoa', 'Outra ação']);

    // Moves the keyed comment back by one millisecond more than a day (86,400,000 ms) instead of
    // waiting; the other author's row with the same key stays as it is.
    await server.store
      .prepare('UPDATE comentarios SET criado = criado - 86400001 WHERE uid = ? AND chave = ?')
      .run(user.uid, key);
    await send(user, 'No dia seguinte');
    assert.deepEqual((await stored()).slice(-1), ['No dia seguinte']);

    // One key too short, one with spaces, one of 101 characters: each is refused outright, not
    // ignored with the comment stored anyway.
    for (const chave of ['curta', 'com espaço no meio', 'x'.repeat(101)]) {
      assert.deepEqual((await send(user, 'Chave ruim', chave)).envelope, {
        code: '400',
        message: 'Chave de repetição inválida',
      });
    }
    assert.ok(!(await stored()).includes('Chave ruim'));
  });

  test("a comment shows its author's current name and photo, also after he changes them", async () => {
    const author = await emulator.signUp('foto');
    const account = { email: author.email, nome: 'Caio', cidade: 'Curitiba', uid: author.uid };
    await server.post('/cadastrar_usuario', account, author.headers);
    const id = targets.banda[2];
    await server.post('/comentar', { mensagem: 'Antes da foto', banda_id: id }, author.headers);
    const authorsRows = async () =>
      ((await server.get(`/comentarios/banda_id/${id}`)).envelope.data as { mensagem: string }[]).filter(
        (row) => row.mensagem === 'Antes da foto',
      );
    assert.deepEqual(await authorsRows(), [{ nome: 'Caio', foto: '', mensagem: 'Antes da foto' }]);
    // The second round changes only the photo, which catches a profile kept from the first change.
    // The comment itself is never sent again.
    for (const version of [1, 2]) {
      const foto = firebasePhotoUrl(emulator.projectId, author.uid, `v${version}`);
      const save = await server.post(
        '/alterar_usuario',
        { ...account, nome: 'Caio Lima', foto },
        author.headers,
      );
      assert.equal(save.envelope.code, '200');
      assert.deepEqual(await authorsRows(), [{ nome: 'Caio Lima', foto, mensagem: 'Antes da foto' }]);
    }
  });

  test('only a signed-in user comments; anyone reads; an unknown key is refused', async () => {
    assert.equal(
      (await server.post('/comentar', { mensagem: 'Anônimo', lugar_id: targets.lugar[0] })).envelope.code,
      '403',
    );
    assert.equal((await server.get(`/comentarios/lugar_id/${targets.lugar[0]}`)).envelope.code, '200');
    assert.deepEqual((await server.get('/comentarios/cidade_id/1')).envelope, {
      code: '400',
      message: 'Tipo de comentário inválido',
    });
  });

  test("50 clients posting 20 comments each at once: all 1,000 are stored, each client's in order", async () => {
    const clients: TestUser[] = [];
    // Five batches of ten sign-ups make the 50 clients.
    for (let batch = 0; batch < 5; batch++) {
      clients.push(...(await Promise.all(Array.from({ length: 10 }, () => emulator.signUp('multidao')))));
    }
    const target = targets.banda[6];
    await Promise.all(
      clients.map(async (client, index) => {
        // Each client awaits its reply before the next post, so its own order is defined while
        // clients interleave freely.
        for (let n = 0; n < 20; n++) {
          const reply = await server.post(
            '/comentar',
            { mensagem: `cliente ${index} mensagem ${n}`, banda_id: target },
            client.headers,
          );
          assert.equal(reply.envelope.code, '200');
        }
      }),
    );
    const list = (await server.get(`/comentarios/banda_id/${target}`)).envelope.data as {
      mensagem: string;
    }[];
    // 50 × 20 comments, which holds only while no other test comments on this band.
    assert.equal(list.length, 1000);
    for (let index = 0; index < 50; index++) {
      // The space after the index keeps "cliente 1 " from also matching "cliente 10".
      const own = list.map((row) => row.mensagem).filter((text) => text.startsWith(`cliente ${index} `));
      assert.deepEqual(
        own,
        Array.from({ length: 20 }, (_, n) => `cliente ${index} mensagem ${n}`),
      );
    }
  });
});
