import { expect, test } from '@playwright/test';
import { stack } from '../stack.js';

// Other journeys may block service workers (network routes do not see what a worker fetches).
test.use({ serviceWorkers: 'allow' });

test('the welcome screen opens offline from the read-through cache, which never stores backend replies', async ({
  page,
  context,
}) => {
  const { app, api } = stack();
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker takes over from the next load on; that load fills the cache with the app's files.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  const backendStatus = await page.evaluate(
    (url) => fetch(url).then((reply) => reply.status),
    `${api}/obter_cidades`,
  );
  expect(backendStatus).toBe(200);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  const offlineBackend = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'answered',
        () => 'failed',
      ),
    `${api}/obter_cidades`,
  );
  expect(offlineBackend).toBe('failed');

  const stored = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return { names, urls };
  });
  expect(stored.names).toEqual([expect.stringMatching(/^read-through-cache-v\d+$/)]);
  expect(stored.urls).toContain(`${app}/`);
  expect(stored.urls.filter((url) => new URL(url).origin !== new URL(app).origin)).toEqual([]);
});
