/*
 * Exercises the worker's request handling without a service worker: `worker` wires a fake network
 * and fake caches to the handlers, and the tests compare what was answered, what was stored and
 * what was fetched. `get` goes straight to the file cache, while `answer` first separates backend
 * reads and adds the fallback for page loads. The remaining tests cover the cache names and the
 * clean-up at activation, which share the version number as the link between them.
 */
import { FakeCaches, fakeScope, reply } from '../testing/fake-caches';
import {
  ReadThroughSettings,
  answer,
  cacheNames,
  deleteOutOfDateCaches,
  readThrough,
} from './read-through-cache';

const APP = 'http://127.0.0.1:8100';
const BACKEND = 'http://127.0.0.1:3000';
const CURRENT = cacheNames(1);
const SETTINGS: ReadThroughSettings = { caches: CURRENT, backendUrl: `${BACKEND}/api` };

/**
 * Each call builds a fresh scope, so nothing stored in one test can answer a request in another.
 * The settings can be replaced to put the backend under the app's own origin.
 */
function worker(network: (request: Request) => Promise<Response>, settings = SETTINGS) {
  const { caches, fetches, scope } = fakeScope(network);
  return {
    caches,
    fetches,
    get: (url: string, init?: RequestInit) => readThrough(new Request(url, init), scope, settings),
    answer: (request: Request) => answer(request, scope, settings),
  };
}

describe('read-through cache', () => {
  beforeEach(() => {
    // The handlers log misses and failures as part of their normal work; the spies keep that out
    // of the test output and let some tests assert the exact lines.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('answers a stored file from the cache without the network', async () => {
    const { caches, fetches, get } = worker(async () => reply('from the network'));
    const cache = await caches.open('read-through-cache-v1');
    await cache.put(new Request(`${APP}/main.js`), reply('from the cache'));
    expect(await (await get(`${APP}/main.js`)).text()).toBe('from the cache');
    // An empty list shows that a hit returns before the network is called at all, not merely that
    // its answer was ignored.
    expect(fetches).toEqual([]);
  });

  it('fetches a missing file, stores it, and answers the next request from the cache', async () => {
    const { caches, fetches, get } = worker(async () => reply('body'));
    expect(await (await get(`${APP}/assets/images/empty.png`)).text()).toBe('body');
    expect(console.log).toHaveBeenCalledWith(
      'No response for %s found in cache. About to fetch from network...',
      `${APP}/assets/images/empty.png`,
    );
    expect(caches.stored(CURRENT['read-through'])).toEqual([`${APP}/assets/images/empty.png`]);
    expect(await (await get(`${APP}/assets/images/empty.png`)).text()).toBe('body');
    // Two requests were answered but one fetch was made, so the second came from the cache.
    expect(fetches).toEqual([`GET ${APP}/assets/images/empty.png`]);
  });

  // A deployment may serve the backend under the app's own origin.
  const sameOrigin: ReadThroughSettings = { caches: CURRENT, backendUrl: `${APP}/api` };
  const signedIn = { headers: { Authorization: 'Bearer token-of-ana' } };

  // Each row breaks a condition for storing. The same-origin backend rows matter because their
  // replies are "basic" with status 200, and just the address check keeps them out; the
  // credentials row is refused for its `Authorization` header alone.
  it.each<[string, string, RequestInit, number, ResponseType, ReadThroughSettings?]>([
    ['a 404 of the app', `${APP}/missing.js`, {}, 404, 'basic'],
    ['a 500 of the app', `${APP}/main.js`, {}, 500, 'basic'],
    ['a POST to the app', `${APP}/form`, { method: 'POST', body: '{}' }, 200, 'basic'],
    ['a backend reply (cors)', `${BACKEND}/api/cidades`, {}, 200, 'cors'],
    ['another origin without cors (opaque)', 'https://maps.example.com/tile.png', {}, 0, 'opaque'],
    ['a GET action of a same-origin backend', `${APP}/api/favoritar/lugar/4`, {}, 200, 'basic', sameOrigin],
    ['the base address of a same-origin backend', `${APP}/api`, {}, 200, 'basic', sameOrigin],
    ['a same-origin file asked for with credentials', `${APP}/main.js`, signedIn, 200, 'basic'],
  ])(
    'never stores %s, and asks the network again next time',
    async (_case, url, init, status, type, settings) => {
      // A standard `Response` cannot be constructed with status 0, so the opaque row asks for 200
      // and leaves the type to produce the 0 expected below.
      const { caches, fetches, get } = worker(async () => reply('body', status || 200, type), settings);
      expect((await get(url, init)).status).toBe(status);
      // The second request tells "not stored" apart from "stored but unused": a cached response
      // would leave the fetch count at 1.
      await get(url, init);
      expect(caches.stored(CURRENT['read-through'])).toEqual([]);
      expect(fetches).toHaveLength(2);
    },
  );

  it('fails each request with the network error when offline with an empty cache, logging one line each', async () => {
    const offline = new TypeError('Failed to fetch');
    const { get } = worker(async () => Promise.reject(offline));
    await expect(get(`${APP}/`)).rejects.toBe(offline);
    await expect(get(`${APP}/main.js`)).rejects.toBe(offline);
    expect(vi.mocked(console.error).mock.calls).toEqual([
      ['Read-through caching failed:', offline],
      ['Read-through caching failed:', offline],
    ]);
  });

  it("stores a file whose address merely begins like the backend's", async () => {
    const { caches, get } = worker(async () => reply('body'), { caches: CURRENT, backendUrl: `${APP}/api` });
    // "/apiary.png" is neither "/api" itself nor followed by "/" or "?" at that point, so it
    // counts as a file of the app.
    await get(`${APP}/apiary.png`);
    expect(caches.stored(CURRENT['read-through'])).toEqual([`${APP}/apiary.png`]);
  });

  it("names the files' and the replies' caches after the version", () => {
    // A version this long is still below the largest safe integer and is written out in plain
    // digits, so the names carry no rounding or exponent.
    expect(cacheNames(194023852639304)).toEqual({
      'read-through': 'read-through-cache-v194023852639304',
      replies: 'backend-replies-v194023852639304',
    });
  });

  it("answers a page load that the network cannot answer with the app's stored page, whatever its query", async () => {
    const offline = new TypeError('Failed to fetch');
    const { caches, answer } = worker(async () => Promise.reject(offline));
    const cache = await caches.open(CURRENT['read-through']);
    await cache.put(new Request(`${APP}/`), reply('<app-root>'));
    const load = new Request(`${APP}/?ionic:mode=ios`);
    // The `Request` constructor refuses the mode "navigate", which browsers set themselves for
    // page loads, so the property is overridden on this one object.
    Object.defineProperty(load, 'mode', { value: 'navigate' });
    expect(await (await answer(load)).text()).toBe('<app-root>');
    // The same network failure without the navigation mode has to surface: a script request
    // answered with the app's HTML would fail in a more confusing way.
    await expect(answer(new Request(`${APP}/missing.js`))).rejects.toBe(offline);
  });

  it('sends a backend read to the network even when a reply is stored', async () => {
    const { caches, fetches, answer } = worker(async () => reply('{"code":"200","data":[]}', 200, 'cors'));
    const cache = await caches.open(CURRENT.replies);
    // This is the key a visitor's read gets: an empty user, and no city because the city list is
    // not scoped by one. With any other address the test would pass without a stored reply being
    // in play.
    await cache.put(new Request(`${BACKEND}/api/obter_cidades?usuario=`), reply('old'));
    expect(await (await answer(new Request(`${BACKEND}/api/obter_cidades`))).text()).toBe(
      '{"code":"200","data":[]}',
    );
    expect(fetches).toEqual([`GET ${BACKEND}/api/obter_cidades`]);
  });

  it('on activation of version 2, deletes version 1 and every other cache but version 2', async () => {
    const caches = new FakeCaches();
    const names = [
      'read-through-cache-v1',
      'backend-replies-v1',
      'read-through-cache-v2',
      'backend-replies-v2',
      'fotos',
    ];
    for (const name of names) await caches.open(name);
    await deleteOutOfDateCaches(caches.asStorage(), cacheNames(2));
    // Names are compared with the current pair in full, so even "fotos", which has neither prefix,
    // is deleted.
    expect(await caches.keys()).toEqual(['read-through-cache-v2', 'backend-replies-v2']);
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['Deleting out of date cache:', 'read-through-cache-v1'],
      ['Deleting out of date cache:', 'backend-replies-v1'],
      ['Deleting out of date cache:', 'fotos'],
    ]);
  });
});
