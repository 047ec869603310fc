/*
 * Drives the reply cache through a fake worker scope whose network is a function given by each
 * test. Reads are built with the same headers that the cache key is derived from, so the tests can
 * vary the user, the city or the path one at a time. They cover which addresses count as reads,
 * what is found again once the network throws, which replies are refused storage, and what a
 * sign-out deletes.
 */
import { FakeCaches, fakeScope, reply } from '../testing/fake-caches';
import { forgetBackendReplies, isBackendRead, lastReply } from './last-replies';

const API = 'http://127.0.0.1:3000/api';
const CACHE = 'backend-replies-v1';
const SETTINGS = { cacheName: CACHE, backendUrl: API };
const OK = '{"code":"200","data":[{"id":1}]}';
/**
 * One shared instance, so that `rejects.toBe(offline)` proves the network's own error reaches the
 * caller rather than a new one wrapped around it.
 */
const offline = new TypeError('Failed to fetch');

/** A read as the app sends it: the city and, signed in, the user and his token. */
function read(path: string, city: string | null, user?: string): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (city !== null) headers['Filter-Cidade'] = city;
  if (user) Object.assign(headers, { 'Auth-Uid': user, Authorization: `Bearer token-of-${user}` });
  return new Request(`${API}${path}`, { headers });
}

describe('last replies of the backend', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The first path segment has to match as a whole: "locais/comercio/1/pizza" is looked up as
  // "locais", while "obter_cidadesx" finds nothing even though it starts with a listed name.
  it.each<[string, string, boolean]>([
    ['the city list', `${API}/obter_cidades`, true],
    ['a page of places with a search', `${API}/locais/comercio/1/pizza`, true],
    ['the comments on a band', `${API}/comentarios/banda/3`, true],
    ['a favourite sent by GET', `${API}/favoritar/lugar/4`, false],
    ['a deletion sent by GET', `${API}/excluir_evento/9`, false],
    ['a path that only begins like a read', `${API}/obter_cidadesx`, false],
    ['a file of another address', 'http://127.0.0.1:8100/obter_cidades', false],
  ])('%s is a read: %s', (_case, url, expected) => {
    expect(isBackendRead(new Request(url), API)).toBe(expected);
  });

  it('answers from the network while online, and offline with the last reply for the same user (and city, for a list by city)', async () => {
    let online = true;
    const { caches, scope } = fakeScope(async (request) => {
      if (!online) throw offline;
      // The body repeats the city header, so a reply read back later shows which request it was
      // stored for; a request without the header gives the text "null".
      return reply(`{"code":"200","data":"${request.headers.get('Filter-Cidade')}"}`, 200, 'cors');
    });
    for (const city of ['1', '2']) await lastReply(read('/obter_eventos/1', city, 'ana'), scope, SETTINGS);
    await lastReply(read('/obter_eventos/1', '1'), scope, SETTINGS);
    await lastReply(read('/obter_cidades', null, 'ana'), scope, SETTINGS);
    // Four distinct keys: ana's events in city 1 and in city 2, a visitor's events in city 1, and
    // ana's city list, whose key leaves the city out.
    expect(caches.stored(CACHE)).toHaveLength(4);

    online = false;
    expect(await (await lastReply(read('/obter_eventos/1', '2', 'ana'), scope, SETTINGS)).text()).toBe(
      '{"code":"200","data":"2"}',
    );
    // Each of these three misses a stored key by one part: another user, a visitor who only read
    // city 1, and page 2 instead of page 1.
    await expect(lastReply(read('/obter_eventos/1', '2', 'bia'), scope, SETTINGS)).rejects.toBe(offline);
    await expect(lastReply(read('/obter_eventos/1', '2'), scope, SETTINGS)).rejects.toBe(offline);
    await expect(lastReply(read('/obter_eventos/2', '1', 'ana'), scope, SETTINGS)).rejects.toBe(offline);
    // The city list is the same whatever city is chosen since.
    expect(await (await lastReply(read('/obter_cidades', '2', 'ana'), scope, SETTINGS)).text()).toBe(
      '{"code":"200","data":"null"}',
    );
  });

  it.each<[string, Response, Request]>([
    ['a refusal in the envelope', reply('{"code":"403"}', 200, 'cors'), read('/usuario/ana', null, 'ana')],
    ['a server error', reply(OK, 500, 'cors'), read('/obter_cidades', null)],
    ['a reply that is not JSON', reply('<html>', 200, 'cors'), read('/obter_cidades', null)],
    [
      'a signed-in read that does not say whose it is',
      reply(OK, 200, 'cors'),
      new Request(`${API}/favoritos/lugar/1`, { headers: { Authorization: 'Bearer x' } }),
    ],
  ])('never keeps %s, which the network still answers', async (_case, answer, request) => {
    // The rows are built once and a body can be read once, so the network hands out a clone.
    const { caches, scope } = fakeScope(async () => answer.clone());
    expect((await lastReply(request, scope, SETTINGS)).status).toBe(answer.status);
    expect(caches.stored(CACHE)).toEqual([]);
  });

  it('after a sign-out keeps no reply, and leaves the cache of the files alone', async () => {
    const caches = new FakeCaches();
    // Deletion goes by the name's prefix, so the replies of another version (v0) go as well as the
    // current ones.
    for (const name of ['read-through-cache-v1', CACHE, 'backend-replies-v0']) await caches.open(name);
    await forgetBackendReplies(caches.asStorage());
    expect(await caches.keys()).toEqual(['read-through-cache-v1']);
  });
});
