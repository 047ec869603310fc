/*
 * Drives the event routes over HTTP against a server and an auth emulator started once for all the
 * tests. Bodies come from `form`, and results are read back through the user's own list, the
 * agendas, the table or the upload folder. Nothing is cleared between tests, so their order
 * counts: the deletion and paging tests rely on events and pictures that earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { Fixtures } from '../testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../testing/harness.js';
import { jpeg, png } from '../testing/pictures.js';

let emulator: AuthEmulator;
let server: TestServer;
let fixtures: Fixtures;
let author: TestUser;
let stranger: TestUser;
let city: number;
let category: number;
let ownPlace: number;
let othersPlace: number;

const JPEG = jpeg();
const PNG = png();

/**
 * Takes the UTC date, whatever the machine's time zone: at 23:30 UTC on 23 December it gives the
 * 24th.
 */
function tomorrow(): string {
  return new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
}

/** The body the event form sends with its five required fields filled and a free place. */
function form(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win over the defaults. One set to `undefined`
  // disappears when the body is turned into JSON, which is how a test leaves a member out.
  return {
    local: null,
    endereco: 'Rua das Flores, 10',
    cidade: String(city),
    contato: '(11) 99999-0000',
    categoria: String(category),
    nome: 'Show de Teste',
    desc: 'Um show para testar',
    data: tomorrow(),
    hora: '20:30',
    ...overrides,
  };
}

async function eventCount(): Promise<number> {
  // Counts the whole table, not one user's events, so a row stored under any author would be
  // noticed.
  return (await server.store.prepare('SELECT COUNT(*) FROM eventos').value()) as number;
}

/**
 * Reads the first page only, and asserts success first so that a refusal is not mistaken for an
 * empty list.
 */
async function myEvents(user: TestUser): Promise<Record<string, unknown>[]> {
  const reply = await server.get('/meus_eventos/1', user.headers);
  assert.equal(reply.envelope.code, '200');
  return reply.envelope.data as Record<string, unknown>[];
}

before(async () => {
  emulator = await AuthEmulator.start();
  server = await TestServer.start({ seed: false, emulator });
  fixtures = new Fixtures(server.store);
  [author, stranger] = await Promise.all([emulator.signUp('autor'), emulator.signUp('estranho')]);
  city = await fixtures.city('São Paulo');
  category = await fixtures.category('Teatro');
  // One place for each user: the author's own can host his events, while the stranger's must be
  // denied to him.
  ownPlace = await fixtures.place(city, 'Teatro do Autor', { gestor: author.uid });
  othersPlace = await fixtures.place(city, 'Teatro Alheio', { gestor: stranger.uid });
});

after(async () => {
  await server?.stop();
  await emulator?.stop();
});

describe('creating events', () => {
  test("a free-place event shows in the author's events and in the agenda, with display texts", async () => {
    const reply = await server.post('/criar_evento', form({ nome: 'Peça no Centro' }), author.headers);
    assert.equal(reply.envelope.code, '200');
    // Taking the first record is enough here because the author has no other event yet; the later
    // tests search for theirs by name or place.
    const [event] = await myEvents(author);
    assert.equal(event.nome, 'Peça no Centro');
    assert.equal(event.email, author.email);
    assert.equal(event.categoria, 'Teatro');
    assert.equal(event.horario, '20:30');
    // The stored `2026-12-23` is shown as `23/12/2026`.
    assert.equal(event.data, tomorrow().split('-').reverse().join('/'));
    assert.equal(event.endereco, 'Rua das Flores, 10');
    assert.equal(event.local_id, null);
    assert.equal(event.foto, '');
    // The address holds `peça` percent-encoded. In lower case it must still find `Peça no Centro`,
    // as the search text is stored normalised.
    const agenda = await server.get('/obter_eventos/1/pe%C3%A7a', { 'filter-cidade': String(city) });
    assert.deepEqual(
      (agenda.envelope.data as { nome: string }[]).map((record) => record.nome),
      ['Peça no Centro'],
    );
  });

  test('an event at a place the user manages takes the place and its address', async () => {
    const reply = await server.post(
      '/criar_evento',
      form({ local: ownPlace, endereco: '', cidade: null }),
      author.headers,
    );
    assert.equal(reply.envelope.code, '200');
    const event = (await myEvents(author)).find((record) => record.local_id === ownPlace);
    assert.ok(event);
    // The form sent an empty address, so this text can only come from the place's record.
    assert.equal(event.endereco, 'Rua Um, 1');
    // The address ends with a slash and no search text, and must still answer with the place's
    // agenda.
    const placeEvents = await server.get(`/eventos_lugar/${ownPlace}/1/`);
    assert.equal((placeEvents.envelope.data as unknown[]).length, 1);
  });

  test('a picture becomes a file the server serves under a name of its own', async () => {
    for (const [prefix, bytes, kind] of [
      ['data:image/jpeg;base64,', JPEG, 'jpeg'],
      ['data:image/png;base64,', PNG, 'png'],
    ] as const) {
      // The prefix makes the name different on each turn, so the lookup below cannot pick up the
      // other picture's event.
      const nome = `Com foto ${prefix}`;
      const reply = await server.post(
        '/criar_evento',
        form({ nome, foto: prefix + bytes.toString('base64') }),
        author.headers,
      );
      assert.equal(reply.envelope.code, '200');
      const event = (await myEvents(author)).find((record) => record.nome === nome);
      assert.ok(event);
      // The name is 36 hexadecimal digits or dashes plus an extension, with nothing in it from the
      // event or the user.
      assert.match(
        event.foto as string,
        new RegExp(`^${server.baseUrl}/uploads/eventos/[0-9a-f-]{36}\\.(jpg|png)$`),
      );
      const picture = await fetch(event.foto as string);
      assert.equal(picture.status, 200);
      // Only the first bytes were checked to be a picture's; a browser must not guess another type.
      assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
      // The picture as decoded and encoded again: its size and format, nothing of the file sent.
      const served = Buffer.from(await picture.arrayBuffer());
      const { format, width, height } = await sharp(served).metadata();
      assert.deepEqual({ format, width, height }, { format: kind, width: 64, height: 48 });
      assert.notDeepEqual(served, bytes);
    }
  });

  test("the time picker's full ISO text gives the hours and minutes", async () => {
    const nome = 'Horário ISO';
    // The hours and minutes are taken as written and the offset is dropped: converted to UTC, this
    // time would read 00:45.
    await server.post('/criar_evento', form({ nome, hora: '2026-12-23T21:45:00-03:00' }), author.headers);
    assert.equal((await myEvents(author)).find((record) => record.nome === nome)?.horario, '21:45');
  });

  test('without a city select the city being browsed is meant; with neither it is refused', async () => {
    const nome = 'Cidade pelo filtro';
    const ok = await server.post('/criar_evento', form({ nome, cidade: null }), {
      ...author.headers,
      'filter-cidade': String(city),
    });
    assert.equal(ok.envelope.code, '200');
    // The five required fields are filled, so the check on them passes and the city is the only
    // thing left to report.
    const refused = await server.post('/criar_evento', form({ cidade: null }), author.headers);
    assert.deepEqual(refused.envelope, { code: '400', message: 'Preencha: Cidade' });
  });

  // This list is built while the tests are being registered, before the hook has set `city` and
  // `category`, so each body is a function called inside its own test.
  const refusals = [
    {
      name: 'missing required fields',
      // An empty string, a null and an absent member all count as missing, and the message lists
      // the labels in the order of the form's required fields, not of the body.
      body: () => form({ nome: '', desc: null, hora: undefined }),
      message: 'Preencha: Nome do evento, Descrição, Horário',
    },
    {
      name: 'a category that is not a number',
      body: () => form({ categoria: 'abc' }),
      message: 'Categoria inválida',
    },
    {
      name: 'an unknown category',
      // The number is well formed and gets past `idOf`; it is the lookup in the catalogue that
      // refuses it.
      body: () => form({ categoria: '99999' }),
      message: 'Categoria não encontrada',
    },
    { name: 'an unknown city', body: () => form({ cidade: '99999' }), message: 'Cidade não encontrada' },
    {
      name: 'a date that does not exist',
      // This matches the date pattern, but `Date.UTC` rolls 30 February 2026 over to 2 March, and
      // the difference from the text sent gives it away.
      body: () => form({ data: '2026-02-30' }),
      message: 'Data inválida',
    },
    { name: 'a time that does not exist', body: () => form({ hora: '25:00' }), message: 'Horário inválido' },
    {
      name: 'a name of the wrong type',
      body: () => form({ nome: { texto: 'x' } }),
      message: 'Nome do evento: valor inválido',
    },
    {
      name: 'a huge description',
      body: () => form({ desc: 'x'.repeat(5000) }),
      message: 'Descrição: no máximo 2000 caracteres',
    },
    {
      name: 'an unknown place',
      // Existence is checked before ownership, so an unknown place gets this message and not a
      // 403.
      body: () => form({ local: '99999' }),
      message: 'Estabelecimento não encontrado',
    },
    {
      name: 'a picture that is not an image',
      body: () => form({ foto: 'data:text/html;base64,PHNjcmlwdD4=' }),
      message: 'A foto deve ser uma imagem JPEG ou PNG',
    },
    {
      name: 'PNG bytes sent as JPEG',
      // The picture itself is valid; it is refused because its bytes do not agree with the type
      // declared in front of them.
      body: () => form({ foto: `data:image/jpeg;base64,${PNG.toString('base64')}` }),
      message: 'A foto deve ser uma imagem JPEG ou PNG',
    },
    {
      name: 'a picture that is an address',
      body: () => form({ foto: '../../etc/passwd' }),
      message: 'A foto deve ser uma imagem JPEG ou PNG',
    },
    {
      name: 'broken Base64',
      body: () => form({ foto: 'data:image/jpeg;base64,@@@@' }),
      message: 'A foto não está em Base64 válido',
    },
    {
      name: 'a body that is an array',
      // An array is valid JSON, so this case gets past parsing and tests the demand for an object.
      body: () => [form()],
      message: 'O corpo da requisição deve ser um objeto JSON',
    },
    {
      name: 'a body that is not JSON',
      // The text must reach the server as it stands: encoded once more as a JSON string, it would
      // parse.
      body: () => '{"nome": ',
      message: 'Corpo da requisição não é um JSON válido',
    },
  ];
  for (const { name, body, message } of refusals) {
    test(`refuses ${name} with "${message}" and stores nothing`, async () => {
      // Inside the test this name is the count taken beforehand and hides the imported hook.
      const before = await eventCount();
      const reply = await server.post('/criar_evento', body(), author.headers);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.envelope, { code: '400', message });
      assert.equal(await eventCount(), before);
    });
  }

  test('a body beyond the size limit gets a clear refusal', async () => {
    const before = await eventCount();
    // 4 MiB is 4,194,304 bytes, which Base64 turns into 5,592,408 characters, so the body is about
    // a third larger than the picture.
    const foto = `data:image/jpeg;base64,${Buffer.alloc(4 * 1024 * 1024, 0xff).toString('base64')}`;
    const reply = await server.post('/criar_evento', form({ foto }), author.headers);
    assert.equal(reply.status, 200);
    assert.equal(reply.envelope.code, '400');
    assert.match(reply.envelope.message, /grande demais/);
    assert.equal(await eventCount(), before);
  });

  test('only a place the user manages can host his event, and only a signed-in user creates one', async () => {
    const before = await eventCount();
    // The city and address in the form are valid, but once a place is named its manager decides,
    // and this one belongs to the stranger.
    const reply = await server.post('/criar_evento', form({ local: String(othersPlace) }), author.headers);
    assert.deepEqual(reply.envelope, { code: '403', message: 'Acesso negado' });
    const anonymous = await server.post('/criar_evento', form());
    assert.equal(anonymous.envelope.code, '403');
    assert.equal(await eventCount(), before);
  });
});

describe('an event sent again with its key', () => {
  test('within a day it is the first event; after a day, or with another key, a new one', async () => {
    // A user of his own keeps the counts below exact, whatever the other tests have published.
    const user = await emulator.signUp('repete-evento');
    const key = { 'idempotency-key': `evento-${crypto.randomUUID()}` };
    const body = form({ nome: 'Repetido', foto: `data:image/jpeg;base64,${JPEG.toString('base64')}` });
    const first = await server.post('/criar_evento', body, { ...user.headers, ...key });
    const again = await server.post('/criar_evento', body, { ...user.headers, ...key });
    assert.equal(first.envelope.code, '200');
    // The envelope carries the event's id, so equal envelopes mean that the repeat was answered
    // with the first event.
    assert.deepEqual(again.envelope, first.envelope);
    assert.equal((await myEvents(user)).length, 1);

    const other = await server.post('/criar_evento', body, {
      ...user.headers,
      'idempotency-key': `evento-${crypto.randomUUID()}`,
    });
    assert.notDeepEqual(other.envelope, first.envelope);
    // Moves the user's events back by a day and one millisecond, which puts the first use of the
    // key outside the repeat window without waiting.
    await server.store
      .prepare('UPDATE eventos SET criado = criado - 86400001 WHERE autor_uid = ?')
      .run(user.uid);
    const nextDay = await server.post('/criar_evento', body, { ...user.headers, ...key });
    assert.equal(nextDay.envelope.code, '200');
    assert.notDeepEqual(nextDay.envelope, first.envelope);
    // Four posts made three events: the first, the one with another key and the one after a day.
    // The immediate repeat added none.
    assert.equal((await myEvents(user)).length, 3);
  });
});

describe('deleting events', () => {
  test('only the author deletes his event, and its picture goes with it', async () => {
    const nome = 'Para excluir';
    const foto = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
    await server.post('/criar_evento', form({ nome, foto }), author.headers);
    const event = (await myEvents(author)).find((record) => record.nome === nome);
    assert.ok(event);
    // The last segment of the picture's address is its file name, which is what the upload folder
    // is searched for.
    const file = (event.foto as string).split('/').pop() as string;
    assert.ok((await server.uploadedFiles('eventos')).includes(file));

    // A signed-in stranger and a visitor without credentials must get the same answer.
    for (const headers of [stranger.headers, {}]) {
      const refused = await server.get(`/excluir_evento/${String(event.id)}`, headers);
      assert.deepEqual(refused.envelope, { code: '403', message: 'Acesso negado' });
    }
    assert.ok((await myEvents(author)).some((record) => record.id === event.id));

    const deleted = await server.get(`/excluir_evento/${String(event.id)}`, author.headers);
    assert.equal(deleted.envelope.code, '200');
    assert.ok(!(await myEvents(author)).some((record) => record.id === event.id));
    const left = await server.uploadedFiles('eventos');
    assert.ok(!left.includes(file));
    // Depends on pictures stored by earlier tests, so this assertion fails if the test is run by
    // itself.
    assert.ok(left.length > 0, 'other pictures stay');

    // The row is gone, and existence is checked before authorship, so even the author now gets 400
    // and not 403.
    const again = await server.get(`/excluir_evento/${String(event.id)}`, author.headers);
    assert.deepEqual(again.envelope, { code: '400', message: 'Evento não encontrado' });
  });

  test("the user's own events are his alone, and paged", async () => {
    // The stranger manages a place but has published nothing, and that gives an empty list, not a
    // refusal.
    assert.deepEqual(await myEvents(stranger), []);
    const anonymous = await server.get('/meus_eventos/1');
    assert.equal(anonymous.envelope.code, '403');
    const page2 = await server.get('/meus_eventos/2', author.headers);
    assert.equal(page2.envelope.code, '200');
    // The creation tests left the author six events once the deleted one is gone, so five on the
    // first page shows that the list is cut.
    assert.equal((await myEvents(author)).length, 5);
  });
});
