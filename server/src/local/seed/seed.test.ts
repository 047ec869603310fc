/*
 * Checks the seeded content the way a client sees it: one server, started with the demonstration
 * content against an Auth emulator, answers almost every check over HTTP. The tests share that
 * server, its database and the signed-in demo user, and run in the order written. The order
 * matters, as the last test publishes an event and moves the agenda's dates, which would change
 * what the earlier checks count. Only the last two tests also reach into the store directly, to
 * count rows and to age the events.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addDays, displayDate, todayInBrazil } from '../../dates.js';
import { ensureDemoAccount } from '../stack/demo-account.js';
import { AuthEmulator, TestServer, type TestUser } from '../../testing/harness.js';
import { DEMO_EMAIL, DEMO_NAME, DEMO_UID } from './demo.js';
import { uploadsFor } from '../../plugins/uploads/uploads.js';
import { keepDemoDatesCurrent, seedIfEmpty } from './seed.js';

let emulator: AuthEmulator;
let server: TestServer;
let demo: TestUser;

// The emulator comes first because the server is started with it. The account has to exist before
// the sign-in, and it takes DEMO_UID because the seed has already written that uid as manager and
// author; with another uid the demo user would own nothing.
before(async () => {
  emulator = await AuthEmulator.start();
  server = await TestServer.start({ seed: true, emulator });
  const password = 'senha-demo-teste';
  await ensureDemoAccount(emulator.projectId, {
    uid: DEMO_UID,
    email: DEMO_EMAIL,
    password,
    displayName: DEMO_NAME,
  });
  demo = await emulator.signIn(DEMO_EMAIL, password);
});

// The optional calls matter when the setup fails half-way: a server that never started is
// undefined here, and the emulator still has to be stopped.
after(async () => {
  await server?.stop();
  await emulator?.stop();
});

/**
 * Collects a paged list by asking for page 1, 2, 3 and so on until a page holds fewer than five
 * rows. Twelve rows take three requests (5, 5, 2), and ten also take three (5, 5, 0), since a full
 * page does not tell that it is the last. The path needs its {page} placeholder: without it a full
 * first page would be fetched again for ever.
 */
async function all(path: string, headers: Record<string, string> = {}): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  for (let page = 1; ; page++) {
    const data = (await server.get(path.replace('{page}', String(page)), headers)).envelope.data as Record<
      string,
      unknown
    >[];
    rows.push(...data);
    if (data.length < 5) return rows;
  }
}

describe('seed', () => {
  test('cities, one of them accented, with a first city full of places', async () => {
    const cities = (await server.get('/obter_cidades')).envelope.data as { id: number; cidade: string }[];
    assert.ok(cities.length >= 3);
    // NFD splits an accented letter into its base letter and a combining mark, so removing the
    // marks changes only names that have an accent: "São Paulo" differs from "Sao Paulo", while
    // "Rio de Janeiro" stays equal.
    assert.ok(
      cities.some(
        (city) => city.cidade.normalize('NFD') !== city.cidade.normalize('NFD').replace(/\p{M}/gu, ''),
      ),
    );
    const first = { 'filter-cidade': String(cities[0].id) };
    assert.ok((await all('/locais/estabelecimentos/{page}/', first)).length >= 12);
    assert.ok((await all('/locais/turismo/{page}/', first)).length >= 12);
  });

  test('events with and without place, photo and e-mail; bands with and without contact', async () => {
    const events = await all('/obter_eventos/{page}/');
    // Truthiness covers both ways in which a value can be absent: the seed stores null for an
    // event without a place, but an empty string for one without photo or e-mail.
    for (const field of ['local_id', 'foto', 'email']) {
      assert.ok(
        events.some((event) => event[field]),
        `an event with ${field}`,
      );
      assert.ok(
        events.some((event) => !event[field]),
        `an event without ${field}`,
      );
    }
    const bands = await all('/obter_bandas/{page}/');
    assert.ok(bands.some((band) => band.contato) && bands.some((band) => !band.contato));
    assert.ok(((await server.get('/categorias')).envelope.data as unknown[]).length > 0);
    // The seed comments on the bands at even positions of each city, so the first band inserted is
    // sure to have comments.
    const commented = bands.find((band) => band.id === 1);
    assert.ok(commented);
    assert.ok(((await server.get('/comentarios/banda_id/1')).envelope.data as unknown[]).length > 0);
  });

  test("pictures are files the server made and serves, commenters' photos too", async () => {
    const [place] = (await server.get('/locais/turismo/1/')).envelope.data as { foto: string }[];
    const [comment] = (await server.get('/comentarios/banda_id/1')).envelope.data as { foto: string }[];
    for (const foto of [place.foto, comment.foto]) {
      // The seed stores only a path under the uploads prefix; the API is expected to answer an
      // absolute address on this server, which the test can then fetch as it is.
      assert.ok(foto.startsWith(`${server.baseUrl}/uploads/seed/`), foto);
      const picture = await fetch(foto);
      assert.equal(picture.status, 200);
      assert.match(picture.headers.get('content-type') ?? '', /^image\/svg\+xml/);
      const svg = await picture.text();
      assert.match(svg, /^<svg /);
      // The screens show the names beside the pictures: a name drawn in them would be read twice.
      assert.doesNotMatch(svg, /<text/);
    }
  });

  test('the demo account manages two places and has published events', async () => {
    const places = (await server.get('/meus_locais', demo.headers)).envelope.data as { nome: string }[];
    assert.equal(places.length, 2);
    const events = (await server.get('/meus_eventos/1', demo.headers)).envelope.data as { email: string }[];
    assert.ok(events.length > 0);
    assert.ok(events.every((event) => event.email === DEMO_EMAIL));
    const me = (await server.get(`/usuario/${DEMO_UID}`, demo.headers)).envelope.data as { nome: string };
    assert.equal(me.nome, DEMO_NAME);
  });

  test('the first city has two pages of bands and more of events, and one band search of exactly five', async () => {
    const first = { 'filter-cidade': '1' };
    // At five rows a page, more than 5 bands means at least two pages, and more than 10 events at
    // least three.
    assert.ok((await all('/obter_bandas/{page}/', first)).length > 5);
    assert.ok((await all('/obter_eventos/{page}/', first)).length > 10);
    // Exactly five hits is the edge case of paging: page 1 is full and page 2 is empty, not an
    // error. The second search is "música brasileira" percent-encoded, so it also covers an accent
    // and a space.
    for (const search of ['brasileira', 'm%C3%BAsica%20brasileira']) {
      const page1 = (await server.get(`/obter_bandas/1/${search}`, first)).envelope.data as unknown[];
      const page2 = (await server.get(`/obter_bandas/2/${search}`, first)).envelope.data as unknown[];
      assert.deepEqual([page1.length, page2.length], [5, 0], search);
    }
  });

  test('a place has an agenda of its own that a search narrows', async () => {
    const events = await all('/obter_eventos/{page}/', { 'filter-cidade': '1' });
    const rock = events.find((event) => /rock/i.test(event.nome as string));
    assert.ok(rock?.local_id, 'a rock event at a place');
    const ofPlace = await all(`/eventos_lugar/${rock.local_id as number}/{page}/`);
    const rockOfPlace = await all(`/eventos_lugar/${rock.local_id as number}/{page}/rock`);
    // In the seed both rock events happen at Bar do Zé, next to a samba night, so the search keeps
    // two of three. Equal lengths would mean that the search was ignored.
    assert.ok(rockOfPlace.length > 0 && rockOfPlace.length < ofPlace.length);
    assert.ok(ofPlace.every((event) => event.local_id === rock.local_id));
  });

  test('the demo account has favourites of every kind, with what their cards show', async () => {
    const bands = await all('/favoritos/banda/{page}', demo.headers);
    // Seven favourites fill one page of five and leave two for the next, so the list cannot be
    // shown without paging.
    assert.equal(bands.length, 7);
    const events = await all('/favoritos/evento/{page}', demo.headers);
    assert.ok(events.some((event) => event.local_id) && events.some((event) => !event.local_id));
    for (const event of events) {
      assert.match(event.data as string, /^\d{2}\/\d{2}\/\d{4}$/);
      assert.match(event.horario as string, /^\d{2}:\d{2}$/);
      assert.ok(event.endereco, `${event.banda as string} has an address`);
    }
    const places = await all('/favoritos/lugar/{page}', demo.headers);
    assert.ok(places.length > 0);
    for (const place of places) assert.equal(place.local_id, place.id);
    // The three kinds are expected in one row shape: banda carries the name on events and places
    // as well.
    for (const row of [...bands, ...events, ...places]) {
      assert.equal(row.favorito, true);
      assert.ok(row.banda);
    }
  });

  test('a database that has content is not seeded again', async () => {
    // A second seeding would insert the places again, so an unchanged number of them shows that
    // the call returned early.
    const count = () => server.store.prepare('SELECT COUNT(*) FROM locais').value();
    const before = await count();
    await seedIfEmpty(server.store, uploadsFor(server.store, join(server.dataDir, 'uploads')));
    assert.equal(await count(), before);
  });

  test('seeded weeks ago, the demo agenda is as full as on the seed day; published events keep their date', async () => {
    const agenda = () => all('/obter_eventos/{page}/');
    const onSeedDay = await agenda();
    const inFourWeeks = addDays(todayInBrazil(), 28);
    const published = await server.post(
      '/criar_evento',
      {
        categoria: 1,
        nome: 'Show publicado',
        desc: 'Um evento de verdade',
        data: inFourWeeks,
        hora: '21:00',
        cidade: 1,
      },
      demo.headers,
    );
    assert.equal(published.envelope.code, '200');
    const demoEvents = server.store.prepare<[], [number, string]>(
      'SELECT id, dia FROM eventos WHERE dias_demo IS NOT NULL',
      true,
    );
    const move = server.store.prepare<[string, number]>('UPDATE eventos SET dia = ? WHERE id = ?');
    // The furthest demonstration event lies 20 days ahead, so moving each back by 40 puts even
    // that one 20 days into the past. The agenda must then hold the published event alone.
    for (const [id, dia] of await demoEvents.all()) await move.run(addDays(dia, -40), id);
    assert.deepEqual(
      (await agenda()).map((event) => event.nome),
      ['Show publicado'],
    );

    await keepDemoDatesCurrent(server.store);
    const current = await agenda();
    // Compares whole rows in their order, so dates, places and sorting must all be as before the
    // shift, not just the number of events.
    assert.deepEqual(
      current.filter((event) => event.nome !== 'Show publicado'),
      onSeedDay,
    );
    assert.equal(current.find((event) => event.nome === 'Show publicado')?.data, displayDate(inFourWeeks));
  });
});
