/*
 * Pins down what callers of ApiClient may rely on: a reply becomes either its data or a text fit
 * for the user, identity headers go out only when they match the signed-in account, and a GET sent
 * ahead serves one later read. Most tests start a call, wait for its request at the testing
 * controller, answer it and then look at the settled result. The stored entries and the fake
 * signed-in user together decide the headers, so tests that store an identity choose both.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiClient, BAD_REPLY, NO_CONNECTION, SIGN_IN_ENDED } from './api-client';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { Cloud } from '../cloud/cloud';
import { SessionStore } from '../device/session-store';

/**
 * Within this module the name hides the global URL class.
 */
const URL = DEPLOYMENT.backend.url;

/** Firebase Auth reduced to what the client reads: the current user and his ID token. */
function fakeCloud(token: string | null, uid = 'uid-ana', email = 'ana@ruvanta.com.br'): Partial<Cloud> {
  // A null token means that nobody is signed in; uid and email are then ignored.
  const currentUser = token === null ? null : { uid, email, getIdToken: () => Promise.resolve(token) };
  return { currentUser } as unknown as Partial<Cloud>;
}

/**
 * An omitted uid or email arrives at fakeCloud as undefined, which brings in its defaults:
 * setUp('id-token-1') signs in uid-ana with her usual address.
 */
function setUp(
  token: string | null = null,
  uid?: string,
  email?: string,
): { api: ApiClient; http: HttpTestingController } {
  // provideHttpClientTesting has to follow provideHttpClient, because it replaces the backend that
  // the latter installs.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Cloud, useValue: fakeCloud(token, uid, email) },
    ],
  });
  return { api: TestBed.inject(ApiClient), http: TestBed.inject(HttpTestingController) };
}

/** The request is sent after the headers have been read, which takes a few microtasks. */
function expectOne(http: HttpTestingController, url: string) {
  // expectOne throws while no request matches, and waitFor tries again until it returns. A matched
  // request leaves the controller's open list, so the caller must answer it through the returned
  // object.
  return vi.waitFor(() => http.expectOne(url));
}

/**
 * Turns either ending into a plain value, so that one table can expect both. It also attaches a
 * handler at once, so a rejection that comes while the test is still answering the request is not
 * reported as unhandled.
 */
async function outcome(call: Promise<unknown>): Promise<{ ok: unknown } | { failed: unknown }> {
  try {
    return { ok: await call };
  } catch (failure) {
    return { failed: failure };
  }
}

// Entries stored by one test would otherwise turn up as headers in the next.
beforeEach(() => localStorage.clear());

describe('ApiClient envelope', () => {
  // Success needs the string "200"; the number 200 fails like an unknown code. For "400" the
  // backend's message is passed on as it is. For "403" the blocked-account text passes, while
  // "Acesso negado" and "x" both become SIGN_IN_ENDED.
  const cases: Array<[string, string | object, { ok: unknown } | { failed: unknown }]> = [
    ['"200" gives data', { code: '200', message: '', data: [{ id: 1 }] }, { ok: [{ id: 1 }] }],
    ['"200" without data gives an empty payload', { code: '200' }, { ok: undefined }],
    ['the number 200 is not a success', { code: 200, data: [1] }, { failed: BAD_REPLY }],
    [
      '"400" gives exactly its message',
      { code: '400', message: 'E-mail já cadastrado' },
      { failed: 'E-mail já cadastrado' },
    ],
    [
      'a "403" says that the sign-in ended',
      { code: '403', message: 'Acesso negado', data: { secret: 's3cr3t' } },
      { failed: SIGN_IN_ENDED },
    ],
    [
      'a blocked account\'s "403" gives its own text',
      { code: '403', message: 'Sua conta está bloqueada para publicar' },
      { failed: 'Sua conta está bloqueada para publicar' },
    ],
    [
      'a "403" with any other text gives the fixed one',
      { code: '403', message: 'x' },
      { failed: SIGN_IN_ENDED },
    ],
    ['an unknown code', { code: '500', data: [1] }, { failed: BAD_REPLY }],
    ['an empty code', { code: '', data: [1] }, { failed: BAD_REPLY }],
    ['no code at all', { data: [1] }, { failed: BAD_REPLY }],
    ['JSON that is not an object', 'ok', { failed: BAD_REPLY }],
    ['a JSON array', [{ code: '200' }], { failed: BAD_REPLY }],
  ];

  it.each(cases)('%s', async (_name, reply, expected) => {
    const { api, http } = setUp();
    // The call is wrapped before it is answered, since a refusal rejects as soon as the reply is
    // flushed.
    const call = outcome(api.get('/obter_cidades'));
    (await expectOne(http, `${URL}/obter_cidades`)).flush(reply);
    expect(await call).toEqual(expected);
  });

  it('lets nothing of a refused reply reach the caller', async () => {
    const { api, http } = setUp();
    const call = outcome(api.get('/usuario/x'));
    (await expectOne(http, `${URL}/usuario/x`)).flush({ code: '403', data: { email: 'leak@x.br' } });
    // The whole result is searched as text, so the address would be found at any depth, whether
    // under `ok` or `failed`.
    expect(JSON.stringify(await call)).not.toContain('leak');
  });

  it('rejects with the connection text on a transport failure', async () => {
    const { api, http } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const call = outcome(api.get('/categorias'));
    // An error event in place of a response reaches the client with status 0, the sign that no
    // reply came.
    (await expectOne(http, `${URL}/categorias`)).error(new ProgressEvent('error'));
    expect(await call).toEqual({ failed: NO_CONNECTION });
    expect(log).toHaveBeenCalledWith('GET /categorias got no reply', expect.objectContaining({ status: 0 }));
  });

  it('rejects with the connection text on an error status, even with an envelope', async () => {
    const { api, http } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const call = outcome(api.get('/categorias'));
    // The body alone would count as a success. The 502 status makes HttpClient report an error, so
    // the envelope in it does not count.
    (await expectOne(http, `${URL}/categorias`)).flush(
      { code: '200', data: [] },
      { status: 502, statusText: 'Bad Gateway' },
    );
    expect(await call).toEqual({ failed: NO_CONNECTION });
  });
});

// The testing backend hands a flushed body over without parsing it, so this case runs the real
// fetch backend over a replaced global fetch.
describe('ApiClient on a body that is not JSON', () => {
  // The replaced fetch is global and would outlive the test without this.
  afterEach(() => vi.unstubAllGlobals());

  it('rejects with the connection text', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve(
          new Response('<html>proxy</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
        ),
      ),
    );
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: Cloud, useValue: fakeCloud(null) }],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await outcome(TestBed.inject(ApiClient).get('/obter_cidades'));
    // Status 200 does not help here: HttpClient fails to parse the HTML as JSON and reports an
    // error, which ends in the same text as a lost connection.
    expect(result).toEqual({ failed: NO_CONNECTION });
  });
});

describe('ApiClient requests', () => {
  it('sends a GET with no body and leaves out headers with nothing stored', async () => {
    const { api, http } = setUp();
    const call = api.get('/obter_cidades');
    const req = await expectOne(http, `${URL}/obter_cidades`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    // The content type is sent even though a GET has no body.
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // `has` is asked rather than `get`, so that a header sent with an empty value would fail too.
    for (const name of ['Auth-Email', 'Auth-Uid', 'Filter-Cidade', 'Authorization']) {
      expect(req.request.headers.has(name)).toBe(false);
    }
    req.flush({ code: '200', data: [] });
    await call;
  });

  it('reads the stored entries and a fresh ID token for every call', async () => {
    const { api, http } = setUp('id-token-1');
    const store = TestBed.inject(SessionStore);
    // The stored address and uid equal those of the fake user; the tests below show that a
    // mismatch keeps them out of the headers.
    await store.set('auth-email', 'ana@ruvanta.com.br');
    await store.set('auth-uid', 'uid-ana');
    await store.set('filter-cidade', '12');

    const first = api.post('/checar_uid/uid-ana', { uid: 'uid-ana', email: 'ana@ruvanta.com.br' });
    const req = await expectOne(http, `${URL}/checar_uid/uid-ana`);
    expect(req.request.method).toBe('POST');
    // The body reaches HttpClient as a JSON string already. Parsing it compares the content
    // without depending on the order of its keys.
    expect(JSON.parse(req.request.body as string)).toEqual({ uid: 'uid-ana', email: 'ana@ruvanta.com.br' });
    expect(req.request.headers.get('Auth-Email')).toBe('ana@ruvanta.com.br');
    expect(req.request.headers.get('Auth-Uid')).toBe('uid-ana');
    expect(req.request.headers.get('Filter-Cidade')).toBe('12');
    expect(req.request.headers.get('Authorization')).toBe('Bearer id-token-1');
    req.flush({ code: '200' });
    await first;

    // Changing the entry between two calls of one client shows that the filter is read per call:
    // the first request carried 12, this one carries 7.
    await store.set('filter-cidade', '7');
    const second = api.get('/locais/turismo/1/');
    const next = await expectOne(http, `${URL}/locais/turismo/1/`);
    expect(next.request.headers.get('Filter-Cidade')).toBe('7');
    next.flush({ code: '200', data: [] });
    await second;
  });

  // Each row gives a name, a token and a uid for a session that does not belong to the stored
  // identity of uid-ana.
  const leftovers: Array<[string, string | null, string | undefined]> = [
    ['nobody is signed in', null, undefined],
    ['another user is signed in', 'id-token-bia', 'uid-bia'],
  ];

  // The e-mail keeps its default, so in the second row uid-bia has the very address that is
  // stored. Auth-Email must still be missing, which means that a different uid is enough to drop
  // both identity headers.
  it.each(leftovers)('keeps the stored identity out when %s', async (_name, token, uid) => {
    const { api, http } = setUp(token, uid);
    const store = TestBed.inject(SessionStore);
    await store.set('auth-email', 'ana@ruvanta.com.br');
    await store.set('auth-uid', 'uid-ana');
    await store.set('filter-cidade', '12');

    const call = api.post('/checar_uid/uid-bia', { uid: 'uid-bia', email: 'bia@ruvanta.com.br' });
    const req = await expectOne(http, `${URL}/checar_uid/uid-bia`);
    expect(req.request.headers.has('Auth-Email')).toBe(false);
    expect(req.request.headers.has('Auth-Uid')).toBe(false);
    // The city filter is tied to no account, so it goes out whoever is signed in.
    expect(req.request.headers.get('Filter-Cidade')).toBe('12');
    // `get` gives null for a missing header, so the signed-out row expects no Authorization at
    // all.
    expect(req.request.headers.get('Authorization')).toBe(token === null ? null : `Bearer ${token}`);
    req.flush({ code: '200' });
    await call;
  });

  it('keeps out an e-mail that the signed-in account no longer has, and still sends its uid', async () => {
    // The uid matches the stored one but the address has changed, so the two headers part ways:
    // the old e-mail stays out and the uid is sent.
    const { api, http } = setUp('id-token-ana', 'uid-ana', 'ana.nova@ruvanta.com.br');
    const store = TestBed.inject(SessionStore);
    await store.set('auth-email', 'ana@ruvanta.com.br');
    await store.set('auth-uid', 'uid-ana');

    const call = api.get('/meus_eventos/1');
    const req = await expectOne(http, `${URL}/meus_eventos/1`);
    expect(req.request.headers.has('Auth-Email')).toBe(false);
    expect(req.request.headers.get('Auth-Uid')).toBe('uid-ana');
    req.flush({ code: '200', data: [] });
    await call;
  });
});

// A reply that was read ahead is kept for a single read of the same path. These cases cover when
// it is handed over, shared, passed by or dropped.
describe('ApiClient read-ahead', () => {
  it("hands a GET sent ahead to the path's next read, once, and to nothing else", async () => {
    const { api, http } = setUp();
    // The promise is dropped on purpose: what matters is the later get, which must find the reply
    // without holding this promise.
    void api.readAhead(() => api.get('/obter_cidades'));
    (await expectOne(http, `${URL}/obter_cidades`)).flush({ code: '200', data: [{ id: 1 }] });
    // The screen reads after the reply has come: no second request.
    expect(await api.get('/obter_cidades')).toEqual([{ id: 1 }]);
    // The reply above could only have come from the read-ahead, as no further request is open.
    http.expectNone(`${URL}/obter_cidades`);
    // A later read asks again.
    const again = api.get('/obter_cidades');
    // A second request proves that the first read used the kept reply up.
    (await expectOne(http, `${URL}/obter_cidades`)).flush({ code: '200', data: [] });
    expect(await again).toEqual([]);
    // Fails if a request was sent that no step above has claimed.
    http.verify();
  });

  it('a path read ahead twice is sent once, and its reply still goes to the next read', async () => {
    const { api, http } = setUp();
    const first = api.readAhead(() => api.get('/evento/3'));
    const second = api.readAhead(() => api.get('/evento/3'));
    // expectOne also throws when two requests match, so this line shows that both read-aheads
    // share one.
    (await expectOne(http, `${URL}/evento/3`)).flush({ code: '200', data: { id: 3 } });
    expect(await first).toEqual({ id: 3 });
    expect(await second).toEqual({ id: 3 });
    // Awaiting the promises of readAhead does not use the reply up; only a get does.
    expect(await api.get('/evento/3')).toEqual({ id: 3 });
    http.verify();
  });

  it('a read of another path is sent as usual; a failure reaches the reader', async () => {
    const { api, http } = setUp();
    void api.readAhead(() => api.get('/local/7'));
    const other = api.get('/local/8');
    // Both requests are expected: the reply kept for /local/7 must not serve the read of /local/8.
    const requests = await vi.waitFor(() => {
      const sent = http.match(() => true);
      expect(sent).toHaveLength(2);
      return sent;
    });
    expect(requests.map((r) => r.request.url)).toEqual([`${URL}/local/7`, `${URL}/local/8`]);
    for (const r of requests) r.flush({ code: '400', message: 'Local não encontrado' });
    // The refusal came while nobody was reading /local/7. It is kept like a success and rejects
    // the read that asks for it.
    expect(await outcome(api.get('/local/7'))).toEqual({ failed: 'Local não encontrado' });
    expect(await outcome(other)).toEqual({ failed: 'Local não encontrado' });
  });

  it('drops a reply nobody read within ten seconds', async () => {
    // Only setTimeout is replaced, and before the client is used, so that the limit runs on the
    // clock the test advances. Promises keep their normal course.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { api, http } = setUp();
      void api.readAhead(() => api.get('/obter_cidades'));
      (await expectOne(http, `${URL}/obter_cidades`)).flush({ code: '200', data: [{ id: 1 }] });
      // Exactly ten seconds are enough for the reply to be dropped.
      vi.advanceTimersByTime(10_000);
      const late = api.get('/obter_cidades');
      // This reply has another id, so the result shows which of the two the late read received.
      (await expectOne(http, `${URL}/obter_cidades`)).flush({ code: '200', data: [{ id: 2 }] });
      expect(await late).toEqual([{ id: 2 }]);
    } finally {
      // Restored even when an expectation fails, because later tests need timers that run by
      // themselves.
      vi.useRealTimers();
    }
  });
});
