/*
 * Runs the install step against a fake network with a three-file build list. The first test checks
 * both ends of the path, the requests that leave and the entries that end up stored under absolute
 * addresses; the second checks that a single failing file rejects the whole call.
 */
import { fakeScope, reply } from '../testing/fake-caches';
import { precache } from './precache';

const APP = 'http://127.0.0.1:8100';
const CACHE = 'read-through-cache-v1';
const ENTRIES = [
  { url: '/', integrity: 'sha256-page' },
  { url: '/chunk-MENU.js', integrity: 'sha256-menu' },
  { url: '/assets/images/icon.png', integrity: 'sha256-icon' },
];

describe('precache at install', () => {
  it("stores every file of the build, each fetched past the HTTP cache and checked against the build's hash", async () => {
    // Each reply's body is its own path, which lets the last assertion detect a response stored
    // under another file's address.
    const { caches, requests, scope } = fakeScope(async (request) => reply(new URL(request.url).pathname));
    await precache(scope, CACHE, APP, ENTRIES);
    expect(caches.stored(CACHE).sort()).toEqual([
      `${APP}/`,
      `${APP}/assets/images/icon.png`,
      `${APP}/chunk-MENU.js`,
    ]);
    // Fetches start in the order of the list, so this needs no sorting, unlike the stored
    // addresses above.
    expect(requests.map((r) => [r.url, r.integrity, r.cache])).toEqual([
      [`${APP}/`, 'sha256-page', 'no-cache'],
      [`${APP}/chunk-MENU.js`, 'sha256-menu', 'no-cache'],
      [`${APP}/assets/images/icon.png`, 'sha256-icon', 'no-cache'],
    ]);
    const stored = await (await caches.open(CACHE)).match(`${APP}/chunk-MENU.js`);
    expect(await stored?.text()).toBe('/chunk-MENU.js');
  });

  it.each<[string, () => Promise<Response>]>([
    ['a file is missing', async () => reply('not found', 404)],
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails the install when %s', async (_case, failure) => {
    // The page and the icon still succeed; one script is enough to reject. A 404 resolves normally
    // and is caught by the `ok` check, whereas the network failure rejects by itself.
    const { scope } = fakeScope(async (request) => (request.url.endsWith('.js') ? failure() : reply('file')));
    await expect(precache(scope, CACHE, APP, ENTRIES)).rejects.toThrow();
  });
});
