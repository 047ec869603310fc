/*
 * Drives a running API server over HTTP with accounts of a Firebase Auth emulator, and checks who
 * is let in, what an account's record keeps and how failures before a route look to the app. The
 * file-wide hooks start one emulator and one server for the first three suites; tests that change
 * a record sign up an account of their own, while ana and bruno serve for reads and refused calls.
 * The last suite runs servers with other identity settings, and one of its tests needs a separate
 * emulator because it stops it. Most checks compare envelopes, since refusals also arrive with
 * HTTP 200.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Fixtures } from '../../testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../../testing/harness.js';
import { dataUrl, firebasePhotoUrl, jpeg } from '../../testing/pictures.js';
import { TRY_AGAIN } from '../errors/envelope.js';

let emulator: AuthEmulator;
let server: TestServer;
let ana: TestUser;
let bruno: TestUser;

before(async () => {
  emulator = await AuthEmulator.start();
  // Saves of one account all at once meet in the database, not at the gate of picture bodies, and
  // are not refused for their number.
  server = await TestServer.start({
    seed: false,
    emulator,
    server: {
      pictureGate: { atOnce: 1000, atOncePerAccount: 1000 },
      writeLimits: { photoChangesPerWindow: 1000 },
    },
  });
  await new Fixtures(server.store).city('São Paulo');
  [ana, bruno] = await Promise.all([emulator.signUp('ana'), emulator.signUp('bruno')]);
});

// The server goes first, while the emulator it calls is still up. The optional calls let the hook
// finish when the setup failed before either was assigned.
after(async () => {
  await server?.stop();
  await emulator?.stop();
});

/** An unsigned token like the emulator's, but with claims of our choosing. */
function forgedToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Token times are whole seconds since 1970, hence the division. With `exp` 3600 seconds ahead,
  // expiry cannot be what gets the token refused.
  const now = Math.floor(Date.now() / 1000);
  // A JWT has three parts joined by dots; nothing follows the last dot here, so the signature is
  // empty. `claims` is spread last and may therefore replace the default times.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iat: now, exp: now + 3600, auth_time: now, ...claims })}.`;
}

describe('identity', () => {
  // Each `headers` is a function because this table is built while the suite is being declared,
  // before the hook has signed anyone up. Reading `ana.uid` directly at this point would fail on
  // undefined.
  const forged: { name: string; headers: () => Record<string, string> }[] = [
    {
      name: 'identity headers without a token',
      headers: () => ({ 'auth-uid': ana.uid, 'auth-email': ana.email }),
    },
    { name: 'only an Auth-Uid header', headers: () => ({ 'auth-uid': ana.uid }) },
    {
      name: "another user's token",
      // Both halves are genuine by themselves: the token is one that bruno really holds. Only the
      // mismatch with ana's identity headers can cause the denial.
      headers: () => ({ ...ana.headers, authorization: `Bearer ${bruno.idToken}` }),
    },
    {
      name: "an e-mail header that is not the token's",
      headers: () => ({ ...ana.headers, 'auth-email': bruno.email }),
    },
    {
      name: 'a token that is not a token',
      headers: () => ({ ...ana.headers, authorization: 'Bearer abc.def.ghi' }),
    },
    {
      name: 'an authorization that is not a bearer token',
      // The token is ana's own valid one, so only the Basic scheme is wrong.
      headers: () => ({ ...ana.headers, authorization: `Basic ${ana.idToken}` }),
    },
    {
      name: 'a token made for another project',
      // The uid and the e-mail match ana's headers, which leaves the project named in `aud` and
      // `iss` as the difference under test.
      headers: () => ({
        ...ana.headers,
        authorization: `Bearer ${forgedToken({
          aud: 'demo-outro',
          iss: 'https://securetoken.google.com/demo-outro',
          sub: ana.uid,
          user_id: ana.uid,
          email: ana.email,
        })}`,
      }),
    },
  ];
  // The first path is open to visitors and the others are personal. `{uid}` is filled in inside
  // the test, as ana has no uid yet when this line runs.
  const paths = ['/obter_cidades', '/meus_locais', `/usuario/{uid}`, '/favoritos/banda/1'];

  for (const { name, headers } of forged) {
    test(`${name} is denied on public and personal paths alike`, async () => {
      for (const path of paths) {
        // A false identity must not be downgraded to an anonymous visit: then `/obter_cidades`
        // would answer "200", as it does for a visitor who claims nothing.
        const reply = await server.get(path.replace('{uid}', ana.uid), headers());
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.envelope, { code: '403', message: 'Acesso negado' }, path);
      }
      // The path and the body both name ana correctly, so the denial can only come from the
      // headers.
      const write = await server.post(
        `/checar_uid/${ana.uid}`,
        { uid: ana.uid, email: ana.email },
        headers(),
      );
      assert.deepEqual(write.envelope, { code: '403', message: 'Acesso negado' });
    });
  }

  test('a visitor without identity reads public paths and is denied personal ones', async () => {
    assert.equal((await server.get('/obter_cidades')).envelope.code, '200');
    // The app sends the identity headers empty when nobody is signed in.
    assert.equal(
      (await server.get('/obter_cidades', { 'auth-uid': '', 'auth-email': '' })).envelope.code,
      '200',
    );
    for (const path of [
      '/meus_locais',
      `/usuario/${ana.uid}`,
      '/favoritos/lugar/1',
      '/meus_eventos/1',
      '/favoritar/lugar/1',
    ]) {
      assert.deepEqual((await server.get(path)).envelope, { code: '403', message: 'Acesso negado' }, path);
    }
  });

  test('a valid token identifies the user, with or without the identity headers', async () => {
    // The second set carries the token alone: the identity headers must agree with it when
    // present, but they are not required.
    for (const headers of [ana.headers, { authorization: ana.headers.authorization }]) {
      assert.equal((await server.get('/meus_locais', headers)).envelope.code, '200');
    }
    // Header e-mail addresses compare without regard to case.
    const upper = { ...ana.headers, 'auth-email': ana.email.toUpperCase() };
    assert.equal((await server.get('/meus_locais', upper)).envelope.code, '200');
  });
});

describe('accounts', () => {
  test('"/checar_uid" creates the record once, with an empty name, and keeps it', async () => {
    const user = await emulator.signUp('checar');
    // The first pass creates the record and the second must find it and leave it as it is.
    for (let i = 0; i < 2; i++) {
      const reply = await server.post(
        `/checar_uid/${user.uid}`,
        { uid: user.uid, email: user.email },
        user.headers,
      );
      assert.equal(reply.envelope.code, '200');
    }
    const record = await server.get(`/usuario/${user.uid}`, user.headers);
    assert.deepEqual(record.envelope.data, { nome: '', email: user.email, cidade: '', foto: '' });
    // Two rows for one uid could go unnoticed in the reply of `/usuario`, so the count is taken
    // from the table itself.
    assert.equal(
      await server.store.prepare('SELECT COUNT(*) FROM usuarios WHERE uid = ?').value(user.uid),
      1,
    );
  });

  test('signup stores name and city whichever of "/cadastrar_usuario" and "/checar_uid" comes first', async () => {
    const user = await emulator.signUp('cadastro');
    const password = 'senha-que-nunca-se-guarda';
    const signup = {
      email: user.email,
      nome: 'Carla Dias',
      cidade: 'Campinas',
      password,
      confirm_password: password,
      uid: user.uid,
    };
    // Sent together, the two calls may reach the database in either order. The name and city must
    // survive both ways: `/checar_uid` may not blank a finished signup, and a signup must fill in
    // a record that was created empty.
    const [registered, checked] = await Promise.all([
      server.post('/cadastrar_usuario', signup, { authorization: user.headers.authorization }),
      server.post(`/checar_uid/${user.uid}`, { uid: user.uid, email: user.email }, user.headers),
    ]);
    assert.equal(registered.envelope.code, '200');
    assert.equal(checked.envelope.code, '200');
    const record = await server.get(`/usuario/${user.uid}`, user.headers);
    assert.deepEqual(record.envelope.data, {
      nome: 'Carla Dias',
      email: user.email,
      cidade: 'Campinas',
      foto: '',
    });
  });

  test('"/alterar_usuario" updates the account data and never stores the passwords', async () => {
    const user = await emulator.signUp('alterar');
    await server.post(`/checar_uid/${user.uid}`, { uid: user.uid, email: user.email }, user.headers);
    const secret = 'nova-senha-secreta-42';
    // Sends the whole form with only the photo varying. JSON leaves out undefined fields, so
    // `change(undefined)` is a save with no `foto` in it. The calls below build on each other:
    // each one starts from the photo that the previous one stored.
    const change = (foto: unknown) =>
      server.post(
        '/alterar_usuario',
        {
          email: 'novo@teste.com.br',
          nome: 'Novo Nome',
          cidade: 'Santos',
          senha: secret,
          novaSenha: secret,
          uid: user.uid,
          foto,
        },
        user.headers,
      );
    const url = firebasePhotoUrl(emulator.projectId, user.uid);
    assert.equal((await change(url)).envelope.code, '200');
    // The address is the account's in Firebase: the form's never reaches the record.
    assert.deepEqual((await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data, {
      nome: 'Novo Nome',
      email: user.email,
      cidade: 'Santos',
      foto: url,
    });
    // No picture in a save keeps the stored one.
    assert.equal((await change(undefined)).envelope.code, '200');
    assert.equal(
      ((await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data as { foto: string }).foto,
      url,
    );
    // The picture itself, when its upload failed, becomes a file of the server.
    const picture = dataUrl(jpeg());
    assert.equal((await change(picture)).envelope.code, '200');
    const stored = (
      (await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data as { foto: string }
    ).foto;
    // The stored file has a random UUID as its name, 36 hex digits and dashes, and the extension
    // that belongs to the picture's format. The record is answered with the full address, although
    // the server keeps only a path.
    assert.match(stored, new RegExp(`^${server.baseUrl}/uploads/perfis/[0-9a-f-]{36}\\.jpg$`));
    // Sent again with every later save, the same picture keeps its file; a new photo frees it.
    assert.equal((await change(picture)).envelope.code, '200');
    // Just the file name, for comparison with the folder's listing. The repeated save found the
    // same bytes at the current address and kept it; a second copy would show up as another UUID
    // in the list.
    const file = stored.slice(`${server.baseUrl}/uploads/perfis/`.length);
    const again = (await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data as { foto: string };
    assert.equal(again.foto, stored);
    assert.deepEqual(await server.uploadedFiles('perfis'), [file]);
    assert.equal((await change(url)).envelope.code, '200');
    // An empty list is right only while no other account has a picture here. The next test leaves
    // one file behind, so this one has to run before it.
    assert.deepEqual(await server.uploadedFiles('perfis'), []);

    // Every column of every row is searched, because a password could have ended up in a field
    // that no route returns.
    const everything = JSON.stringify(await server.store.prepare('SELECT * FROM usuarios').all());
    assert.ok(!everything.includes(secret));
  });

  test('many saves of one account with different pictures at once leave exactly its one photo file', async () => {
    const user = await emulator.signUp('fotos');
    const account = { email: user.email, nome: 'Rui', cidade: 'Belém', uid: user.uid };
    await server.post('/cadastrar_usuario', account, user.headers);
    // `n` runs from 0 to 99, so `jpeg` gets 1 to 100 and each save carries its own picture. With
    // equal pictures, a save could keep the stored file and the race would not be exercised.
    const picture = (n: number) => dataUrl(jpeg(n + 1));
    // A hundred saves at once depend on the raised limits of the shared server; with a single one
    // refused, the check on the replies fails.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) =>
        server.post('/alterar_usuario', { ...account, foto: picture(n) }, user.headers),
      ),
    );
    assert.ok(replies.every((reply) => reply.envelope.code === '200'));
    const { foto } = (await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data as {
      foto: string;
    };
    const own = foto.slice(`${server.baseUrl}/uploads/perfis/`.length);
    const files = await server.uploadedFiles('perfis');
    // Checked before the exact list so that the two failures can be told apart: the current photo
    // deleted by a competing save, or replaced photos left lying in the folder.
    assert.ok(files.includes(own), 'the stored photo is kept');
    // Other tests' accounts keep no profile files, so every file of the folder is this account's.
    assert.deepEqual(files, [own]);
  });

  // Each body holds the one field that spoils an otherwise valid form.
  const refusals = [
    {
      name: 'an empty name',
      body: { nome: '' },
      envelope: { code: '400', message: 'Preencha o campo Nome' },
    },
    {
      name: 'a photo that is neither address nor picture',
      body: { foto: 'javascript:alert(1)' },
      envelope: { code: '400', message: 'Foto inválida' },
    },
    {
      name: 'a photo of the wrong type',
      body: { foto: 42 },
      envelope: { code: '400', message: 'Foto inválida' },
    },
    {
      name: "another user's uid",
      body: { uid: 'outro-uid' },
      envelope: { code: '403', message: 'Acesso negado' },
    },
  ];
  for (const { name, body, envelope } of refusals) {
    test(`"/alterar_usuario" refuses ${name} and changes nothing`, async () => {
      const user = await emulator.signUp('recusa');
      const base = { email: user.email, nome: 'Original', cidade: 'Recife', uid: user.uid };
      await server.post('/cadastrar_usuario', base, user.headers);
      // The order of the spreads matters. `Mudado` replaces the original name, so a save that
      // slipped through would show in the record, and `body` comes last so that the empty name of
      // the first case replaces `Mudado` in turn.
      const reply = await server.post('/alterar_usuario', { ...base, nome: 'Mudado', ...body }, user.headers);
      assert.deepEqual(reply.envelope, envelope);
      const record = (await server.get(`/usuario/${user.uid}`, user.headers)).envelope.data as {
        nome: string;
      };
      assert.equal(record.nome, 'Original');
    });
  }

  test("nobody reads or writes another user's account", async () => {
    assert.deepEqual((await server.get(`/usuario/${ana.uid}`, bruno.headers)).envelope, {
      code: '403',
      message: 'Acesso negado',
    });
    // The headers and the e-mail are bruno's own and valid; only the uid belongs to ana. The call
    // gets past the identification and must be refused for whose account it names.
    const body = { email: bruno.email, nome: 'Intruso', cidade: 'X', uid: ana.uid };
    assert.equal((await server.post('/cadastrar_usuario', body, bruno.headers)).envelope.code, '403');
    assert.equal(
      (await server.post(`/checar_uid/${ana.uid}`, { uid: ana.uid }, bruno.headers)).envelope.code,
      '403',
    );
  });
});

describe('transport', () => {
  test('every refusal before a route is still an envelope with status 200', async () => {
    // Each case fails at a different point before any route code runs. In the malformed path the
    // last escape, `%A`, has one hex digit instead of two, so it cannot be decoded; Fastify
    // reports that through `answerFrameworkError` and not through the error handler.
    const cases = [
      { name: 'an unknown path', path: '/nao/existe', init: {} },
      { name: 'a malformed percent escape', path: '/locais/turismo/1/%E0%A4%A', init: {} },
      { name: 'a body that is not JSON', path: '/comentar', init: { method: 'POST', body: '{' } },
      {
        name: 'a body of another type',
        path: '/comentar',
        init: { method: 'POST', body: 'x', headers: { 'content-type': 'text/plain' } },
      },
    ];
    for (const { name, path, init } of cases) {
      // The case's own headers are taken out and spread last, so that `text/plain` replaces the
      // JSON content type while ana's identity headers stay in place.
      const { headers, ...rest } = init as RequestInit & { headers?: Record<string, string> };
      const reply = await fetch(`${server.baseUrl}/api${path}`, {
        ...rest,
        headers: { 'content-type': 'application/json', ...ana.headers, ...headers },
      });
      assert.equal(reply.status, 200, name);
      const envelope = (await reply.json()) as { code: string; message: string };
      assert.equal(envelope.code, '400', name);
      // The message has to be fit to show to a user. The pattern finds text such as `at handler
      // (`, the form of a line in a JavaScript stack trace.
      assert.ok(envelope.message.length > 0 && !/at \w+ \(/.test(envelope.message), name);
    }
  });

  test('the app origin may send the identity headers across origins', async () => {
    // This is the preflight that a browser sends before such a call. Node's fetch neither sends
    // one nor enforces the answer, so the test writes the request itself and reads the headers.
    const reply = await fetch(`${server.baseUrl}/api/obter_cidades`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type,auth-email,auth-uid,filter-cidade,authorization',
      },
    });
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8100');
    // Header names ignore case, and the server lists them with capitals, as in `Auth-Uid`.
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['content-type', 'auth-email', 'auth-uid', 'filter-cidade', 'authorization']) {
      assert.ok(allowed.includes(header), header);
    }
    const foreign = await fetch(`${server.baseUrl}/api/obter_cidades`, {
      headers: { origin: 'http://evil.example' },
    });
    // The request is not refused; the reply just lacks the header without which a browser
    // withholds it from the calling page.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  test("a deployment's origins include the phones' web views", async () => {
    // RUVANTA_APP_ORIGIN lists the web app and the phones' web views: Android's https://localhost
    // and iOS's capacitor://localhost.
    const origins = ['https://guia.exemplo.gov.br', 'https://localhost', 'capacitor://localhost'];
    // The origins are fixed when a server starts, so this list needs a server of its own.
    const city = await TestServer.start({ seed: false, emulator, server: { corsOrigins: origins } });
    try {
      for (const origin of origins) {
        const reply = await fetch(`${city.baseUrl}/api/obter_cidades`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'auth-uid',
          },
        });
        // The header can name only one origin, so with several allowed the server has to repeat
        // the one that asked.
        assert.equal(reply.headers.get('access-control-allow-origin'), origin);
      }
    } finally {
      await city.stop();
    }
  });
});

describe("an account's standing in Firebase", () => {
  /** Long enough for a few calls to find the check cached, short enough to wait for its end. */
  const CHECK_MS = 400;
  let standing: TestServer;
  let trusting: TestServer;
  let place: number;

  before(async () => {
    [standing, trusting] = await Promise.all([
      TestServer.start({ seed: false, emulator, server: { identity: { standingCacheMs: CHECK_MS } } }),
      TestServer.start({ seed: false, emulator, server: { identity: { requireVerifiedEmail: true } } }),
    ]);
    // `favourite` below calls `standing` only, so the city and the place are made in that server's
    // store.
    place = await new Fixtures(standing.store).place(await new Fixtures(standing.store).city('Natal'), 'Bar');
  });

  after(async () => {
    await standing?.stop();
    await trusting?.stop();
  });

  // Reads the column directly, so the tests compare what is stored and not what a route makes of
  // it.
  const recorded = async (on: TestServer, uid: string) =>
    on.store.prepare<[string]>('SELECT email FROM usuarios WHERE uid = ?').value(uid);
  // A GET that writes: the tests use it as the ordinary write for which the account's standing is
  // checked.
  const favourite = (user: TestUser) => standing.get(`/favoritar/lugar/${place}`, user.headers);
  // Waits 400 + 100 = 500 ms, so a check cached before the call has run out when it returns.
  const settled = () => new Promise((resolve) => setTimeout(resolve, CHECK_MS + 100));

  test("the record keeps the token's address: a form's never, a change made in Firebase at the next write", async () => {
    const user = await emulator.signUp('dono');
    const account = { uid: user.uid, nome: 'Dono', cidade: 'Natal' };
    await standing.post('/cadastrar_usuario', { ...account, email: user.email }, user.headers);
    const taken = 'gestor-da-prefeitura@teste.com.br';
    // The save succeeds and the foreign address is silently ignored; it is not a refusal.
    assert.equal(
      (await standing.post('/alterar_usuario', { ...account, email: taken }, user.headers)).envelope.code,
      '200',
    );
    assert.equal(await recorded(standing, user.uid), user.email);

    // The uid may contain capitals, and the address is later compared letter for letter, so it is
    // lowered here.
    const moved = `movido-${user.uid.toLowerCase()}@teste.com.br`;
    await emulator.accounts().updateUser(user.uid, { email: moved });
    // A token keeps the address it was issued with, so the change reaches the server only through
    // a new sign-in.
    const fresh = await emulator.signIn(moved);
    assert.equal((await favourite(fresh)).envelope.code, '200');
    assert.equal(await recorded(standing, user.uid), moved);

    const again = `de-novo-${user.uid.toLowerCase()}@teste.com.br`;
    await emulator.accounts().updateUser(user.uid, { email: again });
    const latest = await emulator.signIn(again);
    // The body is empty, which leaves the token as the only source of the new address.
    assert.equal((await standing.post(`/checar_uid/${user.uid}`, {}, latest.headers)).envelope.code, '200');
    assert.equal(await recorded(standing, user.uid), again);
  });

  test('a deployment that trusts verified addresses only records none until Firebase verifies it', async () => {
    const user = await emulator.signUp('verificar');
    assert.equal((await trusting.post(`/checar_uid/${user.uid}`, {}, user.headers)).envelope.code, '200');
    // The record exists but its address is empty: the call succeeds without the unverified e-mail
    // being taken over.
    assert.equal(await recorded(trusting, user.uid), '');
    await emulator.accounts().updateUser(user.uid, { emailVerified: true });
    // Verification is a claim inside the token, so the token from the signup would go on saying
    // unverified.
    const verified = await emulator.signIn(user.email);
    assert.equal((await trusting.post(`/checar_uid/${user.uid}`, {}, verified.headers)).envelope.code, '200');
    assert.equal(await recorded(trusting, user.uid), user.email);
  });

  test('a disabled account is refused its next write once the check time is over', async () => {
    const user = await emulator.signUp('desativada');
    // Shows that the account can write and leaves a fresh positive check in the cache, which is
    // why the refusal is expected only after the wait.
    assert.equal((await favourite(user)).envelope.code, '200');
    await emulator.accounts().updateUser(user.uid, { disabled: true });
    await settled();
    const denied = { code: '403', message: 'Acesso negado' };
    assert.deepEqual((await favourite(user)).envelope, denied);
    assert.deepEqual((await standing.post(`/checar_uid/${user.uid}`, {}, user.headers)).envelope, denied);
    await emulator.accounts().updateUser(user.uid, { disabled: false });
    await settled();
    // The same token is used throughout: what changed the answers is the account's state in
    // Firebase, not the sign-in.
    assert.equal((await favourite(user)).envelope.code, '200');
  });

  test('a revoked sign-in is refused its next write, and a new sign-in writes again', async () => {
    const user = await emulator.signUp('revogada');
    assert.equal((await favourite(user)).envelope.code, '200');
    // Firebase compares whole seconds: a sign-in of the same second as the revocation would stand.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await emulator.accounts().revokeRefreshTokens(user.uid);
    await settled();
    assert.deepEqual((await favourite(user)).envelope, { code: '403', message: 'Acesso negado' });
    assert.equal((await favourite(await emulator.signIn(user.email))).envelope.code, '200');
  });

  test('a check that Firebase does not answer is no denial: the write is to be sent again', async () => {
    // This variable belongs to the whole process, and the other tests need the shared emulator's
    // address in it, so it is remembered before a second emulator starts.
    const answering = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const gone = await AuthEmulator.start();
    let city: TestServer | undefined;
    try {
      city = await TestServer.start({ seed: false, emulator: gone });
      const fixtures = new Fixtures(city.store);
      const bar = await fixtures.place(await fixtures.city('Natal'), 'Bar');
      // The account and its token must be made while `gone` still runs; the token then outlives
      // the emulator that issued it.
      const user = await gone.signUp('sem-resposta');
      // Every call to Firebase now fails on the network, as it does when an emulator is overloaded.
      await gone.stop();
      // Code "400" and not "403": an unanswered check says nothing about the account, so the app
      // must not present it as a denial.
      const tryAgain = { code: '400', message: TRY_AGAIN };
      assert.deepEqual((await city.get(`/favoritar/lugar/${bar}`, user.headers)).envelope, tryAgain);
      assert.deepEqual((await city.post(`/checar_uid/${user.uid}`, {}, user.headers)).envelope, tryAgain);
    } finally {
      await city?.stop();
      // After a normal run this is the second stop of the same emulator; it matters when the test
      // failed before reaching the first.
      await gone.stop();
      process.env.FIREBASE_AUTH_EMULATOR_HOST = answering;
    }
  });
});
