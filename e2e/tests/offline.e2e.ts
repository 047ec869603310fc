/*
 * Checks what the installed app can still show without a network. Each test first lets the service
 * worker finish installing, then cuts the connection and reloads, so whatever appears afterwards
 * comes from the browser's caches. The first test compares the cached addresses with the chunk
 * files in the build folder and walks through screens that were never opened; the second reads
 * some lists online and expects those back, while a list never read shows the load failure.
 */
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Page, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import { openMenuEntry } from './navigation-support';

// Other journeys may block service workers (network routes do not see what a worker fetches).
test.use({ serviceWorkers: 'allow' });

/** Where the journeys' stack serves the app from (the last build for the local stack). */
const BUILD = fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));

/** The first visit, until the worker has installed (stored the whole build) and controls the page. */
async function install(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  // The registration itself is dropped, as it is of no use outside the page; only the moment it
  // becomes ready matters.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A ready worker does not yet control a page that was loaded before it, and an uncontrolled page
  // would not get its requests answered by the worker.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every stored address, by cache. */
function stored(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const byName: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      byName[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return byName;
  });
}

const failure = (page: Page, host: string) =>
  page.locator(host).getByText('Não foi possível carregar. Verifique sua conexão.');

test('installed on the first visit, the app reloads offline with its menu and every screen, never opened before', async ({
  page,
  context,
}) => {
  const { app } = stack();
  await install(page);
  const caches = await stored(page);
  // Nothing but the welcome screen has been shown so far, so the cache for backend replies must
  // not exist yet.
  expect(Object.keys(caches)).toEqual([expect.stringMatching(/^read-through-cache-v\d+$/)]);
  const files = Object.values(caches).flat();
  const chunks = (await readdir(BUILD)).filter((name) => name.startsWith('chunk-'));
  // Guards the next check: with hardly any chunk names to look for, it would pass while proving
  // little.
  expect(chunks.length).toBeGreaterThan(10);
  expect(files).toEqual(expect.arrayContaining([`${app}/`, ...chunks.map((chunk) => `${app}/${chunk}`)]));

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  // No list was read online: the city list says so, with its retry.
  await expect(failure(page, 'listing-page')).toBeVisible();
  // The host is the screen shown at that moment, because its own menu button is the one tapped. It
  // therefore changes with each step.
  await openMenuEntry(page, 'listing-page', 'Agenda');
  await expect(page.locator('page-eventos ion-title')).toHaveText('Agenda');
  await expect(failure(page, 'page-eventos')).toBeVisible();
  await openMenuEntry(page, 'page-eventos', 'Turismo');
  await expect(page.locator('list-1-page ion-title')).toHaveText('Turismo');
  await expect(failure(page, 'list-1-page')).toBeVisible();
});

test('offline, the lists read last are shown again, and only those', async ({ page, context }) => {
  await install(page);
  await page.getByRole('button', { name: 'Continuar' }).click();
  const cities = page.locator('listing-page ion-item');
  await expect(cities.first()).toBeVisible();
  // `count()` does not wait, so the first row has to be visible before it is called.
  const cityCount = await cities.count();
  await openMenuEntry(page, 'listing-page', 'Comércios');
  const places = page.locator('list-1-page ion-item');
  await expect(places.first()).toBeVisible();
  const firstPlace = (await places.first().textContent()) ?? '';

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(cities).toHaveCount(cityCount);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await expect(places.first()).toHaveText(firstPlace);
  // Never read online: no reply to show.
  await openMenuEntry(page, 'list-1-page', 'Artistas/Bandas');
  await expect(page.getByRole('heading', { level: 1, name: 'Artistas e Bandas' })).toBeVisible();
  // The root stack may hold several screens, hence the narrowing to the message that can be seen.
  await expect(failure(page, 'ion-nav#main').filter({ visible: true })).toBeVisible();

  const replies = Object.entries(await stored(page)).find(([name]) => name.startsWith('backend-replies-v'));
  const paths = (replies?.[1] ?? []).map((url) => new URL(url).pathname);
  // The pattern also catches "desfavoritar". On an empty list this check would pass by itself; the
  // next one fails in that case, since it demands the stored city list.
  expect(paths.every((path) => !/favoritar|excluir/.test(path))).toBe(true);
  expect(paths).toEqual(expect.arrayContaining([expect.stringMatching(/\/obter_cidades$/)]));
});
