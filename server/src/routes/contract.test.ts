/*
 * Checks a running backend against the contract in three ways: the calls name exactly its paths,
 * each path is registered under `/api`, and each real reply fits its schema. The `before` hook
 * starts the emulator, then a server using it, then inserts the records that the calls address.
 * The reply test sends the calls one after another as the same user, so each call sees what the
 * earlier ones wrote.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { GET, POST, type GetPath, type PostPath } from '@ruvanta/contract';
import { Value } from 'typebox/value';
import { Fixtures } from '../testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../testing/harness.js';

let emulator: AuthEmulator;
let server: TestServer;
let user: TestUser;
let city: number;
let category: number;
let place: number;
let band: number;
/** The event that the user publishes through the API, read back and removed at the end. */
let published: number;

/**
 * Addresses and bodies are functions because the list of calls is built as the module loads, when
 * `user`, `place` and the other ids are still undefined; they are read only when a call is sent.
 */
type Call =
  | { method: 'GET'; path: GetPath; address: () => string }
  | { method: 'POST'; path: PostPath; address: () => string; body: () => object };

/**
 * A path without parameters is its own address; one with parameters needs an address with them
 * filled in, such as `/local/7` for `/local/:id`.
 */
function get(path: GetPath, address: () => string = () => path): Call {
  return { method: 'GET', path, address };
}

function post(path: PostPath, body: () => object, address: () => string = () => path): Call {
  return { method: 'POST', path, address, body };
}

/**
 * One call of every path, in an order that gives each something to answer: the writes first, the
 * lists once they hold the user's records, the removals last.
 */
const CALLS: Call[] = [
  post(
    '/checar_uid/:uid',
    () => ({ uid: user.uid, email: user.email }),
    () => `/checar_uid/${user.uid}`,
  ),
  post('/cadastrar_usuario', () => ({
    uid: user.uid,
    email: user.email,
    nome: 'Dora',
    cidade: 'São Paulo',
    password: 'segredo123',
    confirm_password: 'segredo123',
  })),
  post('/alterar_usuario', () => ({
    uid: user.uid,
    email: user.email,
    nome: 'Dora Lima',
    cidade: 'São Paulo',
    senha: '',
    novaSenha: '',
    foto: null,
  })),
  post('/criar_evento', () => ({
    local: String(place),
    endereco: null,
    cidade: null,
    contato: null,
    categoria: String(category),
    nome: 'Show da Dora',
    desc: 'Um show no teatro',
    data: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
    hora: '20:30',
  })),
  post('/comentar', () => ({ mensagem: 'Ótimo lugar', lugar_id: place })),
  get('/favoritar/:kind/:id', () => `/favoritar/lugar/${place}`),
  get('/obter_cidades'),
  get('/categorias'),
  get('/locais/:tipo/:page', () => '/locais/estabelecimentos/1'),
  get('/locais/:tipo/:page/:search', () => '/locais/estabelecimentos/1/teatro'),
  get('/locais_perto/:tipo/:latitude/:longitude/:page', () => '/locais_perto/estabelecimentos/-23.5/-46.6/1'),
  get(
    '/locais_perto/:tipo/:latitude/:longitude/:page/:search',
    () => '/locais_perto/estabelecimentos/-23.5/-46.6/1/teatro',
  ),
  get('/local/:id', () => `/local/${place}`),
  get('/meus_locais'),
  get('/obter_eventos/:page', () => '/obter_eventos/1'),
  get('/obter_eventos/:page/:search', () => '/obter_eventos/1/dora'),
  get('/eventos_lugar/:id/:page', () => `/eventos_lugar/${place}/1`),
  get('/eventos_lugar/:id/:page/:search', () => `/eventos_lugar/${place}/1/show`),
  get('/evento/:id', () => `/evento/${published}`),
  get('/meus_eventos/:page', () => '/meus_eventos/1'),
  get('/obter_bandas/:page', () => '/obter_bandas/1'),
  get('/obter_bandas/:page/:search', () => '/obter_bandas/1/trio'),
  get('/banda/:id', () => `/banda/${band}`),
  get('/favoritos/:kind/:page', () => '/favoritos/lugar/1'),
  get('/comentarios/:chave/:id', () => `/comentarios/lugar_id/${place}`),
  get('/usuario/:uid', () => `/usuario/${user.uid}`),
  get('/desfavoritar/:kind/:id', () => `/desfavoritar/lugar/${place}`),
  get('/excluir_evento/:id', () => `/excluir_evento/${published}`),
  post('/excluir_conta', () => ({})),
];

before(async () => {
  emulator = await AuthEmulator.start();
  server = await TestServer.start({ seed: false, emulator });
  const fixtures = new Fixtures(server.store);
  user = await emulator.signUp('dora');
  city = await fixtures.city('São Paulo');
  category = await fixtures.category('Teatro');
  // The user has to manage this place: `/criar_evento` names it as the event's place and would
  // answer 403 if someone else did.
  place = await fixtures.place(city, 'Teatro Municipal', { gestor: user.uid, categoria: 'Teatro' });
  band = await fixtures.band(city, 'Trio da Praça');
  await fixtures.event(city, category, 'Concerto de Abertura', { local: place });
});

after(async () => {
  // If `before` fails halfway, either variable may still be unset, hence the optional calls.
  await server?.stop();
  await emulator?.stop();
});

describe('the backend keeps to the contract', () => {
  test('the calls below cover every path of the contract', () => {
    // Both lists are sorted and compared whole, so a path without a call fails the test, and so
    // does a path called twice.
    const covered = CALLS.map(({ method, path }) => `${method} ${path}`).sort();
    const paths = [
      ...Object.keys(GET).map((path) => `GET ${path}`),
      ...Object.keys(POST).map((path) => `POST ${path}`),
    ].sort();
    assert.deepEqual(covered, paths);
  });

  test('every path of the contract is served', () => {
    for (const { method, path } of CALLS) {
      // The route is looked up by its pattern, such as `/api/evento/:id`, not by an address that
      // happens to match it.
      assert.ok(server.app.hasRoute({ method, url: `/api${path}` }), `${method} ${path}`);
    }
  });

  test("every reply, in HTTP 200, fits the contract's record for its path", async () => {
    // The calls are awaited one by one, never in parallel: `/desfavoritar` has to follow
    // `/favoritar`, and `/excluir_conta` has to come after the calls that need the account.
    for (const call of CALLS) {
      const address = call.address();
      const reply =
        call.method === 'GET'
          ? await server.get(address, user.headers)
          : await server.post(address, call.body(), user.headers);
      const label = `${call.method} ${address}: ${JSON.stringify(reply.envelope)}`;
      assert.equal(reply.status, 200, label);
      // Refusals also arrive with HTTP 200, so the status alone proves little; the envelope's own
      // code shows that the call succeeded.
      assert.equal(reply.envelope.code, '200', label);
      const schema = call.method === 'GET' ? GET[call.path].response[200] : POST[call.path].response[200];
      assert.ok(
        Value.Check(schema, reply.envelope),
        `${label}\n${JSON.stringify([...Value.Errors(schema, reply.envelope)])}`,
      );
      // A list is only checked against its record when it has one.
      const { data } = reply.envelope;
      if (Array.isArray(data)) assert.ok(data.length > 0, `${label}: an empty list`);
      // Until this line runs `published` is undefined, so the calls that read and delete the event
      // must stay after `/criar_evento` in the list.
      if (call.path === '/criar_evento') published = (data as { id: number }).id;
    }
  });
});
