/*
 * Drives a running server over HTTP with malformed ids, pages, positions and texts, and checks the
 * exact envelope that comes back. One server, one user and a handful of rows are made in `before`
 * and shared by every test, so what an earlier test stores is still there for the later ones.
 * Helpers build a valid event form or account, and a test then spoils one part of it. Most tests
 * end by checking that the server logged nothing at error level, which a correct-looking reply
 * alone would not show.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { MAX_PAGES } from '../queries/page.js';
import { Fixtures } from '../testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../testing/harness.js';

// What a hostile client may put where the app puts ids, pages and texts.
let emulator: AuthEmulator;
let server: TestServer;
let user: TestUser;
let city: number;
let category: number;
let place: number;
let band: number;
/**
 * Filled by the log stream made in `before` and not emptied between tests: one logged error also
 * fails the later tests that expect this to be empty.
 */
const errors: string[] = [];

before(async () => {
  // The order matters: the server is started with the emulator, the fixtures write to the server's
  // store, and the place needs the uid of a user who has already signed up.
  emulator = await AuthEmulator.start();
  const log = new Writable({
    write(line: Buffer, _encoding, done) {
      errors.push(line.toString());
      done();
    },
  });
  server = await TestServer.start({
    seed: false,
    emulator,
    server: { log: { level: 'error', stream: log } },
  });
  const fixtures = new Fixtures(server.store);
  city = await fixtures.city('Maceió', 'AL');
  category = await fixtures.category('Forró');
  user = await emulator.signUp('valores');
  place = await fixtures.place(city, 'Pajuçara', { gestor: user.uid });
  band = await fixtures.band(city, 'Trio Nordestino');
  await server.post(
    '/cadastrar_usuario',
    { email: user.email, nome: 'Lia', cidade: 'Maceió', uid: user.uid },
    user.headers,
  );
});

after(async () => {
  // `?.` keeps the teardown from throwing when setup failed before assigning one of them, which
  // would hide the first error.
  await server?.stop();
  await emulator?.stop();
});

/**
 * One day of milliseconds ahead, cut to the first ten characters of the ISO form:
 * 2030-01-04T15:00:00.000Z gives 2030-01-05. The day is counted in UTC and worked out at each
 * call.
 */
function tomorrow(): string {
  return new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
}

/**
 * A complete form that the server accepts as it stands. Overrides are spread last and so win,
 * which lets a test spoil one field and know that the refusal comes from it.
 */
function eventForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    local: null,
    endereco: 'Rua do Sol, 5',
    cidade: city,
    contato: '(82) 99999-0000',
    categoria: category,
    nome: 'Arrasta-pé',
    desc: 'Forró pé de serra',
    data: tomorrow(),
    hora: '21:00',
    ...overrides,
  };
}

/**
 * A function because `user` has no value until `before` has run; a plain object here would read
 * `email` from undefined while the module loads.
 */
const account = () => ({ email: user.email, nome: 'Lia', cidade: 'Maceió', uid: user.uid });

describe('values a hostile client sends', () => {
  test('ids and pages that are not bounded positive whole numbers are refused on every route, before any query', async () => {
    // Each entry puts the value under test in one segment and keeps the others valid, so the
    // expected message belongs to that segment. Fifteen routes times ten values make 150 requests.
    const routes = [
      { path: (page: string) => `/locais/turismo/${page}/`, refusal: 'Página inválida' },
      { path: (page: string) => `/obter_eventos/${page}/`, refusal: 'Página inválida' },
      { path: (page: string) => `/obter_bandas/${page}/forro`, refusal: 'Página inválida' },
      { path: (page: string) => `/eventos_lugar/${place}/${page}/`, refusal: 'Página inválida' },
      { path: (page: string) => `/meus_eventos/${page}`, refusal: 'Página inválida' },
      { path: (page: string) => `/favoritos/banda/${page}`, refusal: 'Página inválida' },
      { path: (page: string) => `/locais_perto/turismo/-9.6/-35.7/${page}/`, refusal: 'Página inválida' },
      { path: (id: string) => `/local/${id}`, refusal: 'Local inválido' },
      { path: (id: string) => `/eventos_lugar/${id}/1/`, refusal: 'Local inválido' },
      { path: (id: string) => `/excluir_evento/${id}`, refusal: 'Evento inválido' },
      { path: (id: string) => `/evento/${id}`, refusal: 'Evento inválido' },
      { path: (id: string) => `/banda/${id}`, refusal: 'Banda inválida' },
      { path: (id: string) => `/favoritar/banda/${id}`, refusal: 'Identificador inválido' },
      { path: (id: string) => `/desfavoritar/lugar/${id}`, refusal: 'Identificador inválido' },
      { path: (id: string) => `/comentarios/banda_id/${id}`, refusal: 'Identificador inválido' },
    ];
    // Several of these would pass a bare `Number()`: '1e3' gives 1000, '0x10' gives 16, '%205'
    // decodes to ' 5' and gives 5, '1.0' gives 1. The last is 2^53, one more than
    // `Number.MAX_SAFE_INTEGER`.
    const values = [
      'Infinity',
      '-Infinity',
      '1e400',
      '1e3',
      '0x10',
      '%205',
      '1.0',
      '0',
      '-1',
      '9007199254740992',
    ];
    for (const { path, refusal } of routes) {
      for (const value of values) {
        const reply = await server.get(path(value), user.headers);
        assert.deepEqual(reply.envelope, { code: '400', message: refusal }, `${path(value)}`);
      }
    }
    // Bodies: a JSON number too large for a double arrives as Infinity.
    for (const raw of ['1e400', '-1e400', '-1', '1.5', '"1e3"', '"0x10"', 'true']) {
      // The body is written by hand because `JSON.stringify` would turn Infinity into null. `raw`
      // is JSON source, so '"1e3"' arrives as a text and 1e400 as a number.
      const reply = await server.post(
        '/comentar',
        `{"mensagem":"Muito bom","banda_id":${raw}}`,
        user.headers,
      );
      assert.deepEqual(reply.envelope, { code: '400', message: 'Identificador inválido' }, raw);
      // Swaps the literal in the serialized form, for example `"categoria":3` for
      // `"categoria":1e400`. The search text has no space after the colon, just as
      // `JSON.stringify` writes it.
      const event = await server.post(
        '/criar_evento',
        JSON.stringify(eventForm()).replace(`"categoria":${category}`, `"categoria":${raw}`),
        user.headers,
      );
      assert.equal(event.envelope.code, '400', raw);
      // Only the start is matched: this loop requires that the refusal names the field, not how it
      // words the fault.
      assert.match(event.envelope.message, /^Categoria/, raw);
    }
    // What the app sends still works: ids as numbers or as their digits, in paths with or without zeros.
    assert.equal((await server.get(`/local/00${place}`)).envelope.code, '200');
    assert.equal((await server.get('/obter_bandas/1/')).envelope.code, '200');
    // Both rounds post the same text, since a number and its digits print alike, so a repeated
    // comment has to be accepted too.
    for (const id of [band, String(band)]) {
      const reply = await server.post('/comentar', { mensagem: `Bom ${id}`, banda_id: id }, user.headers);
      assert.equal(reply.envelope.code, '200');
    }
    assert.deepEqual(errors, []);
  });

  test('a position is decimal degrees with a point within the globe, or refused before any query', async () => {
    // Each malformed value is tried once as latitude and once as longitude with a valid '0' in the
    // other slot, so neither check can hide behind the other. The last one has sixteen decimals,
    // while the five of an ordinary position pass below.
    const near = (latitude: string, longitude: string) => `/locais_perto/turismo/${latitude}/${longitude}/1/`;
    for (const bad of [
      'Infinity',
      '1e1',
      '0x10',
      '%205',
      '+5',
      '1.',
      '.5',
      '1,5',
      'NaN',
      '-',
      '0.1234567890123456',
    ]) {
      for (const path of [near(bad, '0'), near('0', bad)]) {
        assert.deepEqual(
          (await server.get(path)).envelope,
          { code: '400', message: 'Posição inválida' },
          path,
        );
      }
    }
    // Well formed but out of range: latitude ends at 90 either way and longitude at 180, so 90.01
    // and 180.5 are already too far.
    for (const path of [near('90.01', '0'), near('-91', '0'), near('0', '180.5'), near('0', '-181')]) {
      assert.deepEqual((await server.get(path)).envelope, { code: '400', message: 'Posição inválida' }, path);
    }
    // The limits themselves belong to the range, and zero is a real coordinate that must not be
    // taken for a missing one.
    for (const path of [
      near('90', '-180'),
      near('-90', '180'),
      near('-9.66599', '-35.73495'),
      near('0', '0'),
    ]) {
      assert.equal((await server.get(path)).envelope.code, '200', path);
    }
    assert.deepEqual(errors, []);
  });

  test('a list pages through at most MAX_PAGES pages: a deeper one is refused in Portuguese', async () => {
    // PAGE is a placeholder replaced in the loop. The lists cover paths with and without a search
    // text, as both forms must keep the same limit.
    const lists = [
      '/locais/turismo/PAGE/',
      '/locais/estabelecimentos/PAGE/a',
      '/obter_eventos/PAGE/',
      '/obter_bandas/PAGE/trio',
      `/eventos_lugar/${place}/PAGE/`,
      '/meus_eventos/PAGE',
      '/favoritos/banda/PAGE',
      '/locais_perto/turismo/-9.6/-35.7/PAGE/',
      '/locais_perto/estabelecimentos/-9.6/-35.7/PAGE/a',
    ];
    const deep = {
      code: '400',
      message: `Só é possível ver as primeiras ${MAX_PAGES} páginas de uma lista: refine a busca`,
    };
    for (const list of lists) {
      const last = await server.get(list.replace('PAGE', String(MAX_PAGES)), user.headers);
      // Page MAX_PAGES is still allowed. The few rows made here do not reach that far, so it
      // answers with an empty list and not a refusal.
      assert.deepEqual(last.envelope, { code: '200', message: '', data: [] }, list);
      // MAX_PAGES + 1 is the first page refused; the two larger numbers check that the same
      // message holds far beyond it.
      for (const page of [MAX_PAGES + 1, 19_000, 1_000_000]) {
        const reply = await server.get(list.replace('PAGE', String(page)), user.headers);
        assert.deepEqual(reply.envelope, deep, `${list} ${page}`);
      }
    }
  });

  test('control and invisible formatting characters in stored texts are dropped alike on both engines, and never an internal error', async () => {
    // Controls, a right-to-left override, a zero-width space, an isolate and a byte-order mark.
    const dirty = (text: string) =>
      `\u0000${text.slice(0, 2)}\u0007\u001b\u202E\u007f\u0085${text.slice(2, 4)}\u200B\u2066${text.slice(4)}\uFEFF\u0000`;
    // The line break in the middle must survive while the characters around it go. No other test
    // comments on this place, so the whole list can be compared with one text.
    const comment = await server.post(
      '/comentar',
      { mensagem: dirty('Linda praia,\nvoltarei'), lugar_id: place },
      user.headers,
    );
    assert.equal(comment.envelope.code, '200');
    const comments = (await server.get(`/comentarios/lugar_id/${place}`)).envelope.data as {
      mensagem: string;
    }[];
    assert.deepEqual(
      comments.map((row) => row.mensagem),
      ['Linda praia,\nvoltarei'],
    );

    const fields = {
      endereco: 'Rua do Sol, 5',
      contato: '(82) 9999',
      nome: 'Forró\tno Sol',
      desc: 'Pé de serra',
    };
    // `dirty` adds characters at the start, after the second and fourth characters, and at the
    // end, so '21:00' is broken up as '21', ':0' and '0'. Date and time would not be readable
    // unless cleaned before they are checked.
    const dirtyFields = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, dirty(value)]));
    const created = await server.post(
      '/criar_evento',
      eventForm({ ...dirtyFields, data: dirty(tomorrow()), hora: dirty('21:00') }),
      user.headers,
    );
    assert.equal(created.envelope.code, '200');
    // The event just created is this user's only one, as the earlier attempts were all refused, so
    // the first row is the right one.
    const [event] = (await server.get('/meus_eventos/1', user.headers)).envelope.data as Record<
      string,
      unknown
    >[];
    // `fields` holds the clean originals, so equality shows that nothing else was lost, the tab in
    // the name included. The description is sent as `desc` and comes back as `descricao`.
    assert.deepEqual(
      { endereco: event.endereco, contato: event.contato, nome: event.nome, desc: event.descricao },
      fields,
    );
    assert.equal(event.horario, '21:00');
    // The stored name has a capital F and a tab where the search has a small f and a space; the
    // event must be found all the same.
    const found = (await server.get(`/obter_eventos/1/${encodeURIComponent('forró no')}`)).envelope.data as {
      id: number;
    }[];
    assert.deepEqual(
      found.map((row) => row.id),
      [event.id],
    );

    const saved = await server.post(
      '/alterar_usuario',
      { ...account(), nome: dirty('Lia Souza'), cidade: dirty('Maceió'), email: dirty(user.email) },
      user.headers,
    );
    assert.equal(saved.envelope.code, '200');
    const record = (await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data as Record<
      string,
      string
    >;
    assert.deepEqual(
      { nome: record.nome, cidade: record.cidade, email: record.email },
      { nome: 'Lia Souza', cidade: 'Maceió', email: user.email },
    );
    // A photo address is not cleaned like a text: a NUL inside it gets the whole change refused.
    const photo = await server.post(
      '/alterar_usuario',
      { ...account(), foto: `${server.baseUrl}/uploads/seed/a\u0000.svg` },
      user.headers,
    );
    assert.deepEqual(photo.envelope, { code: '400', message: 'Foto inválida' });

    // %00 is an encoded NUL in a file path. Refusals travel with HTTP status 200 and carry their
    // code in the body, hence the two checks.
    for (const path of ['/uploads/%00', '/uploads/perfis/%00.jpg', '/uploads/perfis/a%00b.jpg']) {
      const reply = await fetch(`${server.baseUrl}${path}`);
      assert.equal(reply.status, 200);
      assert.deepEqual(await reply.json(), { code: '400', message: 'Endereço não encontrado' }, path);
    }
    assert.deepEqual(errors, []);
  });

  test('a lone surrogate is stored as U+FFFD on both engines, an emoji with its joiners as it is', async () => {
    // Three emoji tied by U+200D, itself an invisible formatting character. Dropping it like the
    // U+200B of the previous test would split the family into three separate people.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    // JSON.stringify writes the lone half as the escape \ud83d, which JSON.parse gives back as it was.
    const sent = await server.post(
      '/comentar',
      { mensagem: `Oi\ud83d ${family}`, banda_id: band },
      user.headers,
    );
    assert.equal(sent.envelope.code, '200');
    const comments = (await server.get(`/comentarios/banda_id/${band}`)).envelope.data as {
      mensagem: string;
    }[];
    // `some`, because the band already has comments from the first test. The unpaired half becomes
    // one U+FFFD and the space after it stays.
    assert.ok(
      comments.some((row) => row.mensagem === `Oi\uFFFD ${family}`),
      JSON.stringify(comments),
    );
  });

  test('text fields take only texts: numbers and booleans are refused, not stored as words', async () => {
    // One field per case has the wrong type and the rest are valid. Turning values into text would
    // let these in: true would become the name 'true'.
    const cases = [
      { path: '/comentar', body: { mensagem: 12345, banda_id: band }, refusal: 'Escreva o comentário' },
      { path: '/comentar', body: { mensagem: true, banda_id: band }, refusal: 'Escreva o comentário' },
      { path: '/alterar_usuario', body: { ...account(), nome: true }, refusal: 'Nome: valor inválido' },
      { path: '/alterar_usuario', body: { ...account(), cidade: 123 }, refusal: 'Cidade: valor inválido' },
      { path: '/alterar_usuario', body: { ...account(), email: false }, refusal: 'E-mail: valor inválido' },
      { path: '/alterar_usuario', body: { ...account(), foto: 1 }, refusal: 'Foto inválida' },
      { path: '/cadastrar_usuario', body: { ...account(), nome: 42 }, refusal: 'Nome: valor inválido' },
      { path: '/criar_evento', body: eventForm({ nome: 2026 }), refusal: 'Nome do evento: valor inválido' },
      { path: '/criar_evento', body: eventForm({ desc: false }), refusal: 'Descrição: valor inválido' },
      { path: '/criar_evento', body: eventForm({ contato: 999 }), refusal: 'Contato: valor inválido' },
      { path: '/criar_evento', body: eventForm({ data: 20261224 }), refusal: 'Data: valor inválido' },
      { path: '/criar_evento', body: eventForm({ categoria: true }), refusal: 'Categoria: valor inválido' },
      {
        path: '/criar_evento',
        body: eventForm({ foto: true }),
        refusal: 'A foto deve ser uma imagem JPEG ou PNG',
      },
    ];
    for (const { path, body, refusal } of cases) {
      const reply = await server.post(path, body, user.headers);
      assert.deepEqual(reply.envelope, { code: '400', message: refusal }, JSON.stringify(body));
    }
    // Reads the account back, since a refusal in the reply does not by itself prove that nothing
    // was written.
    const record = (await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data as Record<
      string,
      string
    >;
    assert.ok(!['true', '123', 'false', '42'].includes(record.nome) && record.cidade !== '123');
    // Goes to the table directly, so a comment counts whichever band or place it hangs on. The
    // quotes in '"true"' match a comment that is exactly that word, not one that merely contains
    // it.
    const stored = JSON.stringify(await server.store.prepare('SELECT mensagem FROM comentarios').all());
    assert.ok(!stored.includes('12345') && !stored.includes('"true"'));

    // The app's own forms still go through: selects send ids as JSON numbers or texts, empty fields null.
    for (const ids of [
      { cidade: city, categoria: category, local: null },
      { cidade: String(city), categoria: String(category), local: 'outro' },
      { cidade: null, categoria: category, local: place },
    ]) {
      // With `local` null or 'outro' the form names a city; with a known place `cidade` may be
      // null. An empty contact is accepted in all three.
      const reply = await server.post('/criar_evento', eventForm({ ...ids, contato: null }), user.headers);
      assert.equal(reply.envelope.code, '200', JSON.stringify(ids));
    }
    // Null means no photo was sent and is accepted, unlike the number 1 refused above.
    const saved = await server.post('/alterar_usuario', { ...account(), foto: null }, user.headers);
    assert.equal(saved.envelope.code, '200');
    assert.deepEqual(errors, []);
  });
});
