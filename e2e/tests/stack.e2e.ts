/*
 * Checks the stack over plain HTTP, without opening a page: first the app's site, then the
 * backend, then the Auth emulator. Each test takes its addresses from `stack()` and shares nothing
 * else with the others, so their order does not matter.
 */
import { expect, test } from '@playwright/test';
import { stack } from '../stack.js';

test('the app is served at its address, also for a screen address, with its manifest', async ({
  request,
}) => {
  const { app } = stack();
  const index = await request.get(app);
  expect(index.status()).toBe(200);
  expect(index.headers()['content-type']).toContain('text/html');
  expect(index.headers()['cache-control']).toBe('no-cache');
  expect(await index.text()).toContain('<app-root');

  // No file has this path, so the index must come back with 200 for the app to open the screen
  // itself.
  const deepLink = await request.get(`${app}/some/screen`);
  expect(deepLink.status()).toBe(200);
  expect(await deepLink.text()).toBe(await index.text());

  // A missing script must not get that same index: the browser would receive HTML where it expects
  // JavaScript.
  expect((await request.get(`${app}/missing-file.js`)).status()).toBe(404);

  const manifest = await request.get(`${app}/manifest.webmanifest`);
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  // The service worker keeps its name across builds: a cached copy would keep an old build alive.
  const worker = await request.get(`${app}/read-through-cache.js`);
  expect(worker.status()).toBe(200);
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

test('the backend answers the cities with a "200" envelope and CORS for the app origin', async ({
  request,
}) => {
  const { app, api } = stack();
  const cities = await request.get(`${api}/obter_cidades`, { headers: { Origin: app } });
  expect(cities.status()).toBe(200);
  expect(cities.headers()['access-control-allow-origin']).toBe(app);
  const envelope = (await cities.json()) as { code: string; data: unknown[] };
  // The envelope carries its own code as a string, apart from the HTTP status: a number 200 would
  // fail here.
  expect(envelope.code).toBe('200');
  expect(envelope.data.length).toBeGreaterThanOrEqual(3);

  // Browsers send this preflight themselves before a cross-origin GET with such headers; the
  // request fixture does not, so it is spelled out.
  const preflight = await request.fetch(`${api}/favoritar/lugar/1`, {
    method: 'OPTIONS',
    headers: {
      Origin: app,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,auth-email,auth-uid,filter-cidade,content-type',
    },
  });
  expect(preflight.status()).toBeLessThan(300);
  expect(preflight.headers()['access-control-allow-origin']).toBe(app);
  expect(preflight.headers()['access-control-allow-headers']?.toLowerCase()).toContain('authorization');

  // A backend that echoed every origin would pass the checks above and fail only this one.
  const stranger = await request.get(`${api}/obter_cidades`, { headers: { Origin: 'http://evil.example' } });
  expect(stranger.headers()['access-control-allow-origin']).toBeUndefined();
});

test('the demo login works against the Auth emulator', async ({ request }) => {
  const { auth, demo, projectId } = stack();
  const signIn = await request.post(
    `${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-${projectId}`,
    {
      data: { email: demo.email, password: demo.password, returnSecureToken: true },
    },
  );
  expect(signIn.status()).toBe(200);
  expect(((await signIn.json()) as { idToken?: string }).idToken).toBeTruthy();
});
