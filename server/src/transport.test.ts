/*
 * Checks how the backend behaves at the level of HTTP: time limits, request logging, body limits
 * and the headers for browsers. One Auth emulator and one signed-up user serve the whole file, and
 * the test servers are built on that emulator's project. Groups whose tests only send requests
 * share one server, while a test that reads the log starts its own with a sink and stops it before
 * looking at the lines. Most requests go through the harness; raw sockets are used where a request
 * must stay unfinished, and plain fetch where the response headers matter.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { buildServer } from './app.js';
import { AuthEmulator, TestServer, type TestUser } from './testing/harness.js';

let emulator: AuthEmulator;
let user: TestUser;

// The order matters: the account is created in the running emulator. Starting it also sets
// FIREBASE_AUTH_EMULATOR_HOST for this process, which a test further down relies on.
before(async () => {
  emulator = await AuthEmulator.start();
  user = await emulator.signUp('transporte');
});

after(async () => {
  // The emulator is still undefined here if its start failed; the optional call keeps that first
  // error from being followed by a second one.
  await emulator?.stop();
});

/** Lines written to the server's log. */
function logSink(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines, and the newline at its end leaves an empty piece:
      // "a\nb\n" splits into "a", "b" and "", and the filter drops the last. A chunk has to end
      // with a whole line, since nothing is carried over to the next.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  // The array is the live one: it goes on filling while the server writes.
  return { stream, lines };
}

describe('slow clients', () => {
  let server: TestServer;
  before(async () => {
    // The limits are fractions of a second up to one second, so the test below sees its connection
    // closed without a long wait.
    server = await TestServer.start({
      seed: false,
      emulator,
      server: { timeouts: { headersMs: 300, requestMs: 600, idleMs: 1000 } },
    });
  });
  after(() => server?.stop());

  test('a request that never finishes its headers is cut off, while a normal one is answered', async () => {
    const { port } = new URL(server.baseUrl);
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Listening starts before anything is sent, so a close that happens during the other request
    // is not missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The last header has neither a line end nor the blank line after it, so the server cannot
    // regard the headers as complete.
    socket.write('GET /api/obter_cidades HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // Meanwhile the server keeps serving everybody else.
    assert.equal((await server.get('/obter_cidades')).envelope.code, '200');
    await closed;
    // Only a JSON envelope would contain "code"; a bare HTTP error sent before the close is
    // allowed.
    assert.doesNotMatch(received, /"code"/, 'the half-sent request got no reply of the API');
  });
});

describe('production defaults', () => {
  test('without being asked the server seeds nothing', async () => {
    // With `seed: false` the harness leaves out the demo content, and the database is new, so a
    // city in the reply could only come from the server itself.
    const server = await TestServer.start({ seed: false, emulator });
    try {
      assert.deepEqual((await server.get('/obter_cidades')).envelope.data, []);
    } finally {
      await server.stop();
    }
  });

  test('the Auth emulator is refused for a project that is not a "demo-" project', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvanta-prod-'));
    try {
      assert.ok(process.env.FIREBASE_AUTH_EMULATOR_HOST, 'the tests point firebase-admin at the emulator');
      // `buildServer` is called directly because the harness would pass the emulator's own project
      // id, which starts with "demo-". The pattern asks for the variable's name in the message, so
      // a start that fails for some other reason does not pass.
      await assert.rejects(
        buildServer({
          dbPath: join(dir, 'ruvanta.sqlite'),
          uploadsDir: join(dir, 'uploads'),
          publicUrl: 'http://127.0.0.1:3000',
          corsOrigins: [],
          projectId: 'ruvanta-producao',
          log: false,
        }),
        /FIREBASE_AUTH_EMULATOR_HOST/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('requests are logged without passwords, tokens or identity headers', async () => {
    const log = logSink();
    // The sink replaces the harness's `log: false`, because the `server` options are spread after
    // it.
    const server = await TestServer.start({ seed: false, emulator, server: { log: { stream: log.stream } } });
    try {
      const password = 'senha-nunca-no-log-7';
      const reply = await server.post(
        '/cadastrar_usuario',
        {
          email: user.email,
          nome: 'Lia',
          cidade: 'Natal',
          password,
          confirm_password: password,
          uid: user.uid,
        },
        user.headers,
      );
      assert.equal(reply.envelope.code, '200');
      // A refused token is logged too, by its error code only.
      const forged = await server.get('/meus_locais', {
        ...user.headers,
        authorization: 'Bearer abc.def.ghi',
      });
      assert.equal(forged.envelope.code, '403');
    } finally {
      // The log is read only after the stop, so a line written after its reply had already gone
      // out is included.
      await server.stop();
    }
    const text = log.lines.join('\n');
    // Every line is parsed, so a single one that is not JSON fails the test.
    const signUps = log.lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.route === '/api/cadastrar_usuario');
    assert.equal(signUps.length, 1, 'one line per request');
    assert.equal(signUps[0].msg, 'request');
    assert.equal(signUps[0].method, 'POST');
    assert.equal(signUps[0].status, 200);
    assert.equal(typeof signUps[0].ms, 'number');
    // This shows that the forged token did reach the log as a refusal; without it, the search for
    // the token below would prove little.
    assert.ok(log.lines.some((line) => line.includes('identity token refused')));
    // The e-mail address was sent twice, in the body and in a header, so either way into the log
    // would be noticed. The failure message shows at most twelve characters of the value.
    for (const secret of ['senha-nunca-no-log-7', user.idToken, 'abc.def.ghi', user.email]) {
      assert.ok(!text.includes(secret), `the log must not contain ${secret.slice(0, 12)}…`);
    }
    // Even the field names must be absent, so a line that kept `password` with its value masked
    // would fail too.
    assert.doesNotMatch(text, /authorization|password/i);
  });

  test('each request is one line with its route, status, envelope code, time and id', async () => {
    const log = logSink();
    const server = await TestServer.start({ seed: false, emulator, server: { log: { stream: log.stream } } });
    // Each entry pairs a request with the fields expected in its line. `status` is the HTTP status
    // and `code` the envelope's: a refused token is answered with status 200 and code 403.
    const requests = [
      {
        send: () => server.get('/obter_cidades'),
        line: { method: 'GET', route: '/api/obter_cidades', status: 200, code: '200' },
      },
      {
        // The route's pattern, never the path: what a visitor searches for stays out of the log.
        send: () => server.get('/locais/estabelecimentos/1/feijoada-secreta'),
        line: { method: 'GET', route: '/api/locais/:tipo/:page/:search', status: 200, code: '200' },
      },
      {
        send: () => server.get('/meus_locais', { ...user.headers, authorization: 'Bearer abc.def.ghi' }),
        line: { method: 'GET', route: '/api/meus_locais', status: 200, code: '403' },
      },
      {
        send: () => server.get('/nao_existe'),
        line: { method: 'GET', route: null, status: 200, code: '400' },
      },
      {
        // The harness sends a string body as it stands, so this cut-off JSON arrives broken; an
        // object would have been serialised into valid JSON.
        send: () => server.post('/comentar', '{"mensagem": ', user.headers),
        line: { method: 'POST', route: '/api/comentar', status: 200, code: '400' },
      },
    ];
    try {
      // One request at a time keeps the log in the order of the table, which the comparison by
      // index below depends on.
      for (const { send } of requests) await send();
    } finally {
      await server.stop();
    }
    const lines = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requestLines = lines.filter((line) => line.msg === 'request');
    assert.equal(requestLines.length, requests.length, 'one line per request');
    for (const [index, { line }] of requests.entries()) {
      const written = requestLines[index];
      // The values that differ between runs are taken out and checked one by one. What remains
      // must equal the expected fields exactly, so an additional field in the log line fails the
      // test.
      const { level, time, pid, hostname, reqId, ms, ...fields } = written;
      assert.deepEqual(fields, { ...line, msg: 'request' }, JSON.stringify(written));
      assert.equal(level, 30);
      assert.equal(typeof time, 'number');
      // The server runs inside the test's own process, hence the same pid.
      assert.equal(pid, process.pid);
      assert.equal(typeof hostname, 'string');
      assert.equal(typeof ms, 'number');
      assert.match(String(reqId), /^req-/);
    }
    assert.equal(new Set(requestLines.map((line) => line.reqId)).size, requests.length, 'an id per request');
    assert.doesNotMatch(log.lines.join('\n'), /feijoada-secreta/);
    // A line that a request's own code writes carries the id of its request.
    const refused = lines.filter((line) => line.msg === 'identity token refused');
    assert.equal(refused.length, 1);
    // Index 2 is the request to /meus_locais with the forged token, the one entry that causes a
    // refusal line.
    assert.equal(refused[0].reqId, requestLines[2].reqId);
  });
});

describe('bodies from a hostile client', () => {
  let server: TestServer;
  before(async () => {
    server = await TestServer.start({ seed: false, emulator });
  });
  after(() => server?.stop());

  /** A JSON text of `bytes` bytes: one form field holding that much text. */
  const bodyOf = (bytes: number) => JSON.stringify({ mensagem: 'x'.repeat(bytes - 15), lugar_id: 1 });

  // The limit depends on the route: 20,000 is too much for /comentar, where 6,000 is read, while
  // /criar_evento reads a million.
  const sizes = [
    { who: 'anonymous', path: '/nao_existe', bytes: 100_000, refused: true },
    { who: 'user', path: '/comentar', bytes: 20_000, refused: true },
    { who: 'user', path: '/checar_uid/x', bytes: 20_000, refused: true },
    { who: 'user', path: '/comentar', bytes: 6_000, refused: false },
    { who: 'user', path: '/criar_evento', bytes: 1_000_000, refused: false },
    { who: 'user', path: '/alterar_usuario', bytes: 1_000_000, refused: false },
  ];
  // The loop registers the tests before the `before` hook has run, so `server` may be used only
  // inside the test's callback.
  for (const { who, path, bytes, refused } of sizes) {
    test(`${bytes} bytes to ${path} (${who}) ${refused ? 'are refused' : 'are read'}`, async () => {
      const reply = await server.post(path, bodyOf(bytes), who === 'user' ? user.headers : {});
      assert.equal(reply.status, 200);
      // Only the message tells the cases apart, as the HTTP status is 200 in both. A body that is
      // read may still be rejected for its fields; that counts as read here.
      const tooLarge = reply.envelope.message.startsWith('Requisição grande demais');
      assert.equal(tooLarge, refused, reply.envelope.message);
    });
  }

  test('a caller without a token is denied a user-only route before he has sent its body', async () => {
    const { port } = new URL(server.baseUrl);
    for (const path of ['/api/criar_evento', '/api/alterar_usuario', '/api/comentar']) {
      const socket = connect({ host: '127.0.0.1', port: Number(port) });
      let received = '';
      // The reply may arrive in pieces, so they are collected until the first closing brace, which
      // ends the flat envelope expected below. The timer is unreferenced so that it does not keep
      // the process alive after an early answer.
      const answered = new Promise<void>((resolve) => {
        socket.on('data', (chunk: Buffer) => {
          received += chunk.toString();
          if (received.includes('}')) resolve();
        });
        // A server that waits for the rest of the body never answers: the assertion below then fails.
        setTimeout(resolve, 5000).unref();
      });
      // The header announces 2,800,000 bytes but only the first few follow, so a server that reads
      // the body before checking the caller has nothing to answer yet. A raw socket makes this
      // mismatch possible.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          'Content-Length: 2800000\r\n\r\n{"nome": [[[[[[[[',
      );
      await answered;
      // The rest of the body will never be sent, so the connection is dropped from this side.
      socket.destroy();
      assert.match(received, /\{"code":"403","message":"Acesso negado"\}/, path);
    }
  });

  test('JSON nested deeper than a form is refused before it is parsed; brackets in texts do not count', async () => {
    // The brackets balance, so this is valid JSON, and its roughly 200,000 bytes are far below the
    // million that the same route reads above. Depth alone is left as the reason for refusal.
    const deep = `{"nome": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const nested = await server.post('/criar_evento', deep, user.headers);
    assert.deepEqual(nested.envelope, { code: '400', message: 'Corpo da requisição com níveis demais' });
    // The text holds 200 brackets, but the real nesting is two levels, the object and the array.
    // An error about `nome` shows that the body was parsed and its fields were looked at.
    const quoted = await server.post('/criar_evento', { nome: ['x'], desc: '[['.repeat(100) }, user.headers);
    assert.deepEqual(quoted.envelope, { code: '400', message: 'Nome do evento: valor inválido' });
  });
});

describe('browsers', () => {
  let server: TestServer;
  before(async () => {
    server = await TestServer.start({ seed: false, emulator });
  });
  after(() => server?.stop());

  test('a preflight is valid for a day, so a phone asks once per address', async () => {
    const reply = await fetch(`${server.baseUrl}/api/favoritar/lugar/1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'authorization,auth-email,auth-uid,filter-cidade,content-type,idempotency-key',
      },
    });
    assert.ok(reply.status < 300);
    // 86,400 seconds are 24 × 60 × 60, one day.
    assert.equal(reply.headers.get('access-control-max-age'), '86400');
    // The request asks for the name in lower case and the pattern is case-sensitive, so the
    // server's own spelling must come back, not an echo of the request.
    assert.match(reply.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
  });

  test("the app's origin is echoed, any other is not, and a preflight lacking its parts is refused", async () => {
    // The same origin that the harness passes in `corsOrigins`.
    const app = 'http://127.0.0.1:8100';
    // An origin that is not allowed is still answered normally; it is the missing allow-origin
    // header that makes a browser withhold the reply from the page. A case without `methods`
    // expects that header to be absent.
    const cases: {
      name: string;
      method: string;
      headers: Record<string, string>;
      status: number;
      allowOrigin: string | null;
      methods?: string;
    }[] = [
      { name: 'app', method: 'GET', headers: { origin: app }, status: 200, allowOrigin: app },
      {
        name: 'foreign',
        method: 'GET',
        headers: { origin: 'http://evil.example' },
        status: 200,
        allowOrigin: null,
      },
      { name: 'no origin', method: 'GET', headers: {}, status: 200, allowOrigin: null },
      {
        name: 'preflight',
        method: 'OPTIONS',
        headers: { origin: app, 'access-control-request-method': 'POST' },
        status: 204,
        allowOrigin: app,
        methods: 'GET, POST, PUT, PATCH, DELETE',
      },
      {
        name: 'preflight of a foreign origin',
        method: 'OPTIONS',
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
        status: 204,
        allowOrigin: null,
        methods: 'GET, POST, PUT, PATCH, DELETE',
      },
      {
        name: 'preflight without a method',
        method: 'OPTIONS',
        headers: { origin: app },
        status: 400,
        allowOrigin: app,
      },
    ];
    for (const { name, method, headers, status, allowOrigin, methods } of cases) {
      const reply = await fetch(`${server.baseUrl}/api/obter_cidades`, { method, headers });
      assert.equal(reply.status, status, name);
      assert.equal(reply.headers.get('access-control-allow-origin'), allowOrigin, name);
      // Replies differ by origin, so a cache must keep them apart; the header is expected even
      // when the request names no origin.
      assert.equal(reply.headers.get('vary'), 'Origin', name);
      assert.equal(reply.headers.get('access-control-allow-methods'), methods ?? null, name);
      if (status === 400) assert.equal(await reply.text(), 'Invalid Preflight Request', name);
      if (status === 204) assert.equal(reply.headers.get('content-length'), '0', name);
    }
  });
});
