/*
 * Runs the lists, cards and searches of the API over HTTP against one test server that starts
 * without seed data and is filled through fixtures. Server, category and signed-in user are
 * shared, so tests keep their rows apart by making a city and sending its id in `filter-cidade`.
 * Order matters in places: the list of cities is checked for one that an earlier test made, and
 * the last search test reads rows that the tests before it used.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Fixtures } from '../testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../testing/harness.js';

let emulator: AuthEmulator;
let server: TestServer;
let fixtures: Fixtures;
let user: TestUser;
/**
 * Id of the category "Show". The test of whole lists expects it to be the only category, so making
 * a second one before that test would break it.
 */
let category: number;

before(async () => {
  emulator = await AuthEmulator.start();
  // The emulator comes first because the server is started with it. With `seed: false` the tables
  // hold what the fixtures put there, which the exact lists below depend on.
  server = await TestServer.start({ seed: false, emulator });
  fixtures = new Fixtures(server.store);
  category = await fixtures.category('Show');
  user = await emulator.signUp('listas');
});

after(async () => {
  // The optional calls cover a `before` that failed half-way and left a variable unset. The server
  // stops before the emulator it was started with.
  await server?.stop();
  await emulator?.stop();
});

/**
 * Reduces a list to one field, so that a single comparison checks both content and order. An
 * answer without a list fails on the array check with a clear message; a record without the field
 * gives undefined, which then fails the comparison.
 */
function names(data: unknown, field = 'nome'): string[] {
  assert.ok(Array.isArray(data), 'data must be an array');
  return data.map((record: Record<string, unknown>) => record[field] as string);
}

describe('paged lists', () => {
  // Every list kind, filled with `count` records of one city of its own.
  const lists = [
    {
      name: 'places',
      path: '/locais/estabelecimentos',
      fill: (city: number, name: string) => fixtures.place(city, name),
    },
    {
      name: 'agenda',
      path: '/obter_eventos',
      // `index` is the item's place in name order, so Item A falls one day ahead, Item B two, and
      // so on. Date order and name order then coincide, and one expected list serves the agenda as
      // well as the lists sorted by name.
      fill: (city: number, name: string, index: number) =>
        fixtures.event(city, category, name, { days: index + 1 }),
    },
    {
      name: 'bands',
      path: '/obter_bandas',
      field: 'banda',
      fill: (city: number, name: string) => fixtures.band(city, name),
    },
  ];
  // Counts around the page size of 5: none, one short, exactly full and spilling over. Of 7
  // records, page 1 holds A to E and page 2 holds F and G.
  const pages = [
    { count: 0, page1: 0, page2: 0 },
    { count: 4, page1: 4, page2: 0 },
    { count: 5, page1: 5, page2: 0 },
    { count: 7, page1: 5, page2: 2 },
  ];

  for (const list of lists) {
    for (const { count, page1, page2 } of pages) {
      test(`${list.name}: ${count} records give pages of ${page1} and ${page2}, in a stable order`, async () => {
        // A city for each pair of list and count keeps the rows of the other eleven combinations
        // out of these pages.
        const city = await fixtures.city(`Paginação ${list.name} ${count}`);
        // 65 is the character code of "A", so a count of 4 gives Item A to Item D, already in the
        // order expected back.
        const expected = Array.from(
          { length: count },
          (_, index) => `Item ${String.fromCharCode(65 + index)}`,
        );
        // Inserted in reverse, so the order must come from the names, not from insertion.
        for (const name of [...expected].reverse()) await list.fill(city, name, expected.indexOf(name));
        const headers = { 'filter-cidade': String(city) };
        const first = await server.get(`${list.path}/1/`, headers);
        const second = await server.get(`${list.path}/2/`, headers);
        // With at most 7 records, page 3 lies past the end for every count. It must still answer
        // 200 with an empty list, not a refusal.
        const third = await server.get(`${list.path}/3/`, headers);
        for (const reply of [first, second, third]) {
          assert.equal(reply.status, 200);
          assert.equal(reply.envelope.code, '200');
        }
        const field = list.field ?? 'nome';
        assert.deepEqual(names(first.envelope.data, field), expected.slice(0, page1));
        // For 7 records this is slice(5, 7), items F and G. For 5 or fewer it is empty, so a row
        // of page 1 repeated on page 2 would fail here.
        assert.deepEqual(names(second.envelope.data, field), expected.slice(5, 5 + page2));
        assert.deepEqual(names(third.envelope.data, field), []);
      });
    }
  }

  test('the agenda lists upcoming events in date order, with display dates and times', async () => {
    const city = await fixtures.city('Agenda');
    await fixtures.event(city, category, 'Depois', { days: 3 });
    await fixtures.event(city, category, 'Passado', { days: -2 });
    await fixtures.event(city, category, 'Hoje', { days: 0 });
    await fixtures.event(city, category, 'Amanhã', { days: 1 });
    const reply = await server.get('/obter_eventos/1/', { 'filter-cidade': String(city) });
    // The events went in out of date order and one of them is past, so this shows sorting and
    // filtering together. An event of today still counts as upcoming.
    assert.deepEqual(names(reply.envelope.data), ['Hoje', 'Amanhã', 'Depois']);
    const [today] = reply.envelope.data as {
      data: string;
      horario: string;
      categoria: string;
      favorito: boolean;
    }[];
    // Only the form of the date is checked, because its digits depend on the day of the run.
    assert.match(today.data, /^\d{2}\/\d{2}\/\d{4}$/);
    assert.equal(today.horario, '20:00');
    assert.equal(today.categoria, 'Show');
    // The request carries no sign-in, and the field must then be false, not absent.
    assert.equal(today.favorito, false);
  });

  test('"Filter-Cidade" scopes lists; absent or unknown means every city', async () => {
    const north = await fixtures.city('Cidade Norte');
    const south = await fixtures.city('Cidade Sul');
    // Three of the cases below list every city, so the city cannot keep other tests' places out
    // there. The type `turismo` and the search word "escopo" do that instead.
    await fixtures.place(north, 'Escopo Norte', { tipo: 'turismo' });
    await fixtures.place(south, 'Escopo Sul', { tipo: 'turismo' });
    const cases = [
      { header: String(north), expected: ['Escopo Norte'] },
      { header: String(south), expected: ['Escopo Sul'] },
      { header: '999999', expected: ['Escopo Norte', 'Escopo Sul'] },
      { header: 'abc', expected: ['Escopo Norte', 'Escopo Sul'] },
      { header: undefined, expected: ['Escopo Norte', 'Escopo Sul'] },
    ];
    for (const { header, expected } of cases) {
      // For the undefined case the header is left out altogether, which is a different request
      // from one with an unknown or unreadable value.
      const reply = await server.get(
        '/locais/turismo/1/escopo',
        header === undefined ? {} : { 'filter-cidade': header },
      );
      assert.deepEqual(names(reply.envelope.data), expected, `Filter-Cidade ${header}`);
    }
  });

  test('places near a position: the nearest first with their distance, in the chosen city, searched', async () => {
    const city = await fixtures.city('Cidade Perto');
    const other = await fixtures.city('Cidade Longe');
    // Makes a tourism place, then writes its position straight to the row by id. Null for both
    // coordinates gives a place without a position.
    const at = async (cidade: number, nome: string, latitude: number | null, longitude: number | null) => {
      const id = await fixtures.place(cidade, nome, { tipo: 'turismo' });
      await server.store
        .prepare('UPDATE locais SET latitude = ?, longitude = ? WHERE id = ?')
        .run(latitude, longitude, id);
    };
    await at(city, 'Perto Farol', -9.6659, -35.735);
    await at(city, 'Perto Sem Mapa', null, null);
    await at(city, 'Perto Praia', -9.6668, -35.7121);
    // Some 16 metres from the position asked for, much closer than Perto Praia, so distance would
    // put it second. Only the city filter can keep it out of the answer.
    await at(other, 'Perto Outra Cidade', -9.666, -35.7351);
    const reply = await server.get('/locais_perto/turismo/-9.66599/-35.73495/1/perto', {
      'filter-cidade': String(city),
    });
    const data = reply.envelope.data as { nome: string; distancia: number | null; latitude: number | null }[];
    // Distances are whole metres. Perto Farol is off by 0.00009 degrees of latitude and 0.00005 of
    // longitude, about 10 by 5.5 metres, which gives 11. A place without a position comes last
    // with a null distance and is not dropped.
    assert.deepEqual(
      data.map(({ nome, distancia, latitude }) => [nome, distancia, latitude]),
      [
        ['Perto Farol', 11, -9.6659],
        ['Perto Praia', 2506, -9.6668],
        ['Perto Sem Mapa', null, null],
      ],
    );
  });

  test('the events of one place, and its card with all fields', async () => {
    const city = await fixtures.city('Cidade do Lugar');
    const place = await fixtures.place(city, 'Casa de Shows');
    await fixtures.event(city, category, 'No lugar', { local: place });
    await fixtures.event(city, category, 'Em outro lugar');
    // The header does not name the place's city, and that must not empty the list: the place in
    // the path picks the events.
    const events = await server.get(`/eventos_lugar/${place}/1/`, { 'filter-cidade': '999' });
    assert.deepEqual(names(events.envelope.data), ['No lugar']);
    assert.equal((events.envelope.data as { local_id: number }[])[0].local_id, place);
    const card = await server.get(`/local/${place}`);
    assert.equal(card.envelope.code, '200');
    // The whole set of keys is compared, sorted because their order is of no interest. A field
    // added to the card or lost from it fails here, even if its value is empty.
    assert.deepEqual(Object.keys(card.envelope.data as object).sort(), [
      'categoria',
      'cep',
      'cidade_id',
      'descricao',
      'dias_semana',
      'endereco',
      'favorito',
      'foto',
      'funcionamento',
      'id',
      'latitude',
      'longitude',
      'nome',
      'opening_hours',
      'telefone',
    ]);
    // Comparing the whole envelope also shows that a refusal carries no `data` key.
    const missing = await server.get('/local/987654');
    assert.deepEqual(missing.envelope, { code: '400', message: 'Local não encontrado' });
  });

  test('one event or band is read by its id with its city, past events too; a missing one is refused', async () => {
    const city = await fixtures.city('Cidade do Link');
    // `name` pairs the field that holds the name with its expected value, as events use `nome` and
    // bands `banda`. The event is dated yesterday, which the agenda would leave out, to show that
    // reading by id does not filter by date.
    const kinds = [
      {
        path: '/evento',
        id: await fixtures.event(city, category, 'Show de Ontem', { days: -1 }),
        name: ['nome', 'Show de Ontem'],
        missing: 'Evento não encontrado',
      },
      {
        path: '/banda',
        id: await fixtures.band(city, 'Banda do Link'),
        name: ['banda', 'Banda do Link'],
        missing: 'Artista ou banda não encontrado',
      },
    ];
    for (const { path, id, name, missing } of kinds) {
      const reply = await server.get(`${path}/${id}`, { 'filter-cidade': '999' });
      assert.equal(reply.envelope.code, '200', path);
      const record = reply.envelope.data as Record<string, unknown>;
      assert.deepEqual(
        [record.id, record[name[0]], record.cidade_id, record.favorito],
        [id, name[1], city, false],
      );
      const gone = await server.get(`${path}/987654`);
      assert.deepEqual(gone.envelope, { code: '400', message: missing }, path);
    }
    const place = await fixtures.place(city, 'Lugar do Link');
    assert.equal(
      ((await server.get(`/local/${place}`)).envelope.data as { cidade_id: number }).cidade_id,
      city,
    );
  });

  test('cities and categories are whole lists', async () => {
    const cities = await server.get('/obter_cidades');
    // Other tests add cities too, so only membership can be checked. "Cidade Norte" comes from the
    // test of the city filter above, which has to run first.
    assert.ok(names(cities.envelope.data, 'cidade').includes('Cidade Norte'));
    const categories = await server.get('/categorias');
    assert.deepEqual(categories.envelope.data, [{ id: category, categoria: 'Show' }]);
  });
});

describe('search', () => {
  // One city serves the whole group, and the test of control characters adds rows to it. Its words
  // must therefore stay out of the searches that expect exact lists.
  let city: number;
  before(async () => {
    city = await fixtures.city('Busca');
    // The names carry accents and the characters with a meaning in a URL (`/`, `?`, `#`, `%`), so
    // the searches show whether a segment is decoded and then compared as plain text.
    for (const name of [
      'Café com Leite Bistrô',
      'Bar 24/7',
      'Quiz? Bar',
      'Sala #1',
      'Açaí da Praça',
      '100% Natural',
    ]) {
      await fixtures.place(city, name);
    }
    // "Padaria" stands in the category and not in the name, so finding this place by that word
    // needs a search over both.
    await fixtures.place(city, 'Pão Quente', { categoria: 'Padaria' });
    await fixtures.band(city, 'Os Tropicais', 'Forró e xote');
    await fixtures.event(city, category, 'Festa Junina');
  });

  // Segments are written encoded, as they travel in the path. `PRA%C3%87A` is "PRAÇA" and must
  // find "Praça"; other cases change the order of words, surround one with blanks or look for a
  // lone punctuation mark.
  const cases = [
    { segment: 'caf%C3%A9%20com%20leite', expected: ['Café com Leite Bistrô'] },
    { segment: 'CAFE', expected: ['Café com Leite Bistrô'] },
    { segment: 'leite%20caf%C3%A9', expected: ['Café com Leite Bistrô'] },
    { segment: 'acai', expected: ['Açaí da Praça'] },
    { segment: 'PRA%C3%87A', expected: ['Açaí da Praça'] },
    { segment: 'padaria', expected: ['Pão Quente'] },
    { segment: 'pao', expected: ['Pão Quente'] },
    { segment: '24%2F7', expected: ['Bar 24/7'] },
    { segment: '%2F', expected: ['Bar 24/7'] },
    { segment: 'quiz%3F', expected: ['Quiz? Bar'] },
    { segment: '%3F', expected: ['Quiz? Bar'] },
    { segment: '%23', expected: ['Sala #1'] },
    { segment: '%25', expected: ['100% Natural'] },
    { segment: '%20%20bar%20', expected: ['Bar 24/7', 'Quiz? Bar'] },
    { segment: 'inexistente', expected: [] },
  ];
  for (const { segment, expected } of cases) {
    test(`"${decodeURIComponent(segment)}" finds ${JSON.stringify(expected)}`, async () => {
      const reply = await server.get(`/locais/estabelecimentos/1/${segment}`, {
        'filter-cidade': String(city),
      });
      assert.equal(reply.envelope.code, '200');
      assert.deepEqual(names(reply.envelope.data), expected);
    });
  }

  test('bands are searched by description, events by category', async () => {
    const headers = { 'filter-cidade': String(city) };
    // "Forró" is only in the band's description, and "show" below only in the event's category. A
    // search limited to names would find neither.
    const bands = await server.get('/obter_bandas/1/forr%C3%B3', headers);
    assert.deepEqual(names(bands.envelope.data, 'banda'), ['Os Tropicais']);
    const events = await server.get('/obter_eventos/1/show', headers);
    assert.deepEqual(names(events.envelope.data), ['Festa Junina']);
  });

  // Quotes, wildcards, operators of SQL and of full-text queries, and very long texts. No place of
  // the city matches them as plain text, so the right answer to each is an empty list. Read as a
  // prefix query, `bar*` would find "Bar 24/7" and "Quiz? Bar".
  const hostile = [
    "'",
    '"',
    '_',
    '\\',
    "' OR 1=1 --",
    '"; DROP TABLE locais; --',
    'bar" OR "a',
    'NEAR(bar cafe)',
    'bar*',
    '^bar',
    'caf* OR sala',
    '(',
    'x'.repeat(10_000),
    'ção'.repeat(3_334),
    'ab '.repeat(3_000),
  ];
  for (const text of hostile) {
    // Titles are cut at 30 characters because some of the texts run to ten thousand.
    test(`metacharacters stay plain text: ${JSON.stringify(text.slice(0, 30))}${text.length > 30 ? '…' : ''}`, async () => {
      const reply = await server.get(`/locais/estabelecimentos/1/${encodeURIComponent(text)}`, {
        'filter-cidade': String(city),
      });
      assert.equal(reply.status, 200);
      // The message is compared along with the empty list, so a failed query cannot pass for a
      // search that found nothing.
      assert.deepEqual(reply.envelope, { code: '200', message: '', data: [] });
    });
  }

  test('control characters in a search separate words on all five lists, never break the query', async () => {
    // The rows share the word "Controle" but belong to different lists. This place is of type
    // `turismo`, which keeps it out of the establishments, so each list has exactly one match.
    const place = await fixtures.place(city, 'Bar do Controle', { tipo: 'turismo' });
    await fixtures.place(city, 'Loja do Controle');
    await fixtures.event(city, category, 'Show do Controle', { local: place });
    await fixtures.band(city, 'Banda do Controle');
    const lists = [
      { path: '/locais/estabelecimentos/1', expected: ['Loja do Controle'] },
      { path: '/locais/turismo/1', expected: ['Bar do Controle'] },
      { path: '/obter_eventos/1', expected: ['Show do Controle'] },
      { path: `/eventos_lugar/${place}/1`, expected: ['Show do Controle'] },
      { path: '/obter_bandas/1', expected: ['Banda do Controle'], field: 'banda' },
    ];
    for (const { path, expected, field } of lists) {
      // Dropped, or a word break: "contr<NUL>ole" looks for "contr" and "ole".
      for (const search of ['controle\u0000', '\u0000controle\u0001\u001f', 'contr\u0000ole\u007f']) {
        // Encoding turns the control characters into escapes such as `%00`, so they survive the
        // URL and are sent as part of the search.
        const reply = await server.get(`${path}/${encodeURIComponent(search)}`, {
          'filter-cidade': String(city),
        });
        assert.equal(reply.status, 200);
        assert.equal(reply.envelope.code, '200', `${path} ${JSON.stringify(search)}`);
        // Where a list gives no `field`, undefined is passed and `names` falls back to `nome`.
        assert.deepEqual(names(reply.envelope.data, field), expected, `${path} ${JSON.stringify(search)}`);
      }
    }
  });

  test('the tables are intact after the hostile searches', async () => {
    const reply = await server.get('/locais/estabelecimentos/1/', { 'filter-cidade': String(city) });
    // Five is a full first page, not the number of rows: the city has eight establishments by now,
    // the seven from `before` and "Loja do Controle".
    assert.equal((reply.envelope.data as unknown[]).length, 5);
  });
});

describe('a search of short words in a long list', () => {
  test('finds rows beyond the first thousand, as a word for the trigram index does', async () => {
    const city = await fixtures.city('Janela');
    await fixtures.place(city, 'Aaa Zq Primeiro');
    // A thousand rows stand between the two that are sought, so in name order the last one is row
    // 1002. A search that looked only at the first thousand would miss it.
    for (let index = 0; index < 1000; index++) {
      await fixtures.place(city, `Lugar ${String(index).padStart(4, '0')}`);
    }
    await fixtures.place(city, 'Zzz Zq Jabuticabeira');
    const headers = { 'filter-cidade': String(city) };
    // "zq" has two letters, fewer than the three of a trigram, so a trigram index alone cannot
    // find it. The second search pairs it with a long word, and the third uses a long word alone.
    for (const [search, expected] of [
      ['zq', ['Aaa Zq Primeiro', 'Zzz Zq Jabuticabeira']],
      ['zq jabuticabeira', ['Zzz Zq Jabuticabeira']],
      ['primeiro', ['Aaa Zq Primeiro']],
    ] as const) {
      const reply = await server.get(`/locais/estabelecimentos/1/${encodeURIComponent(search)}`, headers);
      assert.deepEqual(names(reply.envelope.data), expected, search);
    }
  });
});

describe('favourite marks in lists', () => {
  test('`favorito` is computed for the signed-in user only', async () => {
    const city = await fixtures.city('Favoritos na lista');
    const place = await fixtures.place(city, 'Lugar Favorito', { tipo: 'turismo' });
    const band = await fixtures.band(city, 'Banda Favorita');
    const event = await fixtures.event(city, category, 'Evento Favorito');
    // The marks are made through the route and not written to the table, so the test also shows
    // that the lists read what that route stores.
    for (const [kind, id] of [
      ['lugar', place],
      ['banda', band],
      ['evento', event],
    ] as const) {
      assert.equal((await server.get(`/favoritar/${kind}/${id}`, user.headers)).envelope.code, '200');
    }
    const headers = { 'filter-cidade': String(city) };
    const other = await emulator.signUp('outro');
    // The same records are read by the owner of the marks, by another account and without any
    // account. A mark that leaked to other readers would fail in the second or third round, and
    // `who` names the reader.
    for (const [who, extra, expected] of [
      ['the user', user.headers, true],
      ['another user', other.headers, false],
      ['a visitor', {}, false],
    ] as const) {
      const card = await server.get(`/local/${place}`, { ...headers, ...extra });
      const bands = await server.get('/obter_bandas/1/', { ...headers, ...extra });
      const events = await server.get('/obter_eventos/1/', { ...headers, ...extra });
      assert.equal((card.envelope.data as { favorito: boolean }).favorito, expected, who);
      // Taking the first record is enough, since the city holds a single band and a single event.
      assert.equal((bands.envelope.data as { favorito: boolean }[])[0].favorito, expected, who);
      assert.equal((events.envelope.data as { favorito: boolean }[])[0].favorito, expected, who);
    }
  });
});
