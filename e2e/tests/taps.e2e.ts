import { type Page, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import { holdRequests } from './accounts-support.js';
import { openMenuEntry } from './navigation-support.js';

test.use({ serviceWorkers: 'block' });

/**
 * When each loading indicator began to be presented, and when it had finished appearing: presented
 * and none of its own animations (Ionic's or the style sheet's) still running.
 */
const RECORD_INDICATORS = `
  window.__indicators = { presenting: [], appeared: [] };
  document.addEventListener('ionLoadingWillPresent', (event) => {
    const indicator = event.target;
    window.__indicators.presenting.push(performance.now());
    let presented = false;
    indicator.addEventListener('ionLoadingDidPresent', () => (presented = true), { once: true });
    const watch = () => {
      const still = indicator.getAnimations({ subtree: true }).some((a) => a.playState !== 'finished');
      if (presented && !still) window.__indicators.appeared.push(performance.now());
      else if (indicator.isConnected) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, true);
`;

interface Indicators {
  presenting: number[];
  appeared: number[];
}

const indicators = (page: Page) =>
  page.evaluate(() => (window as unknown as { __indicators: Indicators }).__indicators);

/** The backend requests the page sends from now on, by path (the "/api" prefix left out). */
function sentPaths(page: Page): string[] {
  const paths: string[] = [];
  const api = new URL(stack().api);
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== api.origin || !url.pathname.startsWith(`${api.pathname}/`)) return;
    if (r.method() !== 'OPTIONS') paths.push(url.pathname.slice(api.pathname.length));
  });
  return paths;
}

/** When the page sent its last request whose address contains `path`, on its own clock. */
const sentAt = (page: Page, path: string) =>
  page.evaluate(
    (wanted) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(wanted))
        .at(-1)?.startTime,
    path,
  );

/**
 * Held until its indicator has fully appeared, the screen's request must already have left: it starts
 * with the tap, not after the overlay. The indicator still covers the screen until the reply.
 */
async function expectSentBeforeIndicator(page: Page, message: string, path: string, release: () => void) {
  const indicator = page.locator('ion-loading', { hasText: message });
  await expect(indicator).toBeVisible();
  await expect.poll(async () => (await indicators(page)).appeared.length).toBe(1);
  release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const { presenting, appeared } = await indicators(page);
  const sent = await sentAt(page, `${new URL(stack().api).pathname}${path}`);
  expect(sent).toBeDefined();
  expect(sent).toBeLessThan(presenting[0]);
  expect(sent).toBeLessThan(appeared[0]);
}

test('"Continuar": the cities request leaves before "Carregando cidades..." has appeared, once', async ({
  page,
}) => {
  await page.addInitScript(RECORD_INDICATORS);
  const paths = sentPaths(page);
  const release = await holdRequests(page, '**/api/obter_cidades');
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expectSentBeforeIndicator(page, 'Carregando cidades...', '/obter_cidades', release);
  await expect(page.locator('listing-page ion-item').first()).toBeVisible();
  // Sent with the tap, ahead of the screen, and taken by the screen instead of sent again.
  expect(paths).toEqual(['/obter_cidades']);
});

test('a place row: the card request leaves before "Carregando local..." has appeared, once', async ({
  page,
}) => {
  await page.addInitScript(RECORD_INDICATORS);
  const paths = sentPaths(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('listing-page ion-item').first()).toBeVisible();
  await openMenuEntry(page, 'listing-page', 'Comércios');
  const rows = page.locator('list-1-page ion-item');
  await expect(rows.first()).toBeVisible();
  const name = await rows.first().locator('h2').innerText();
  const release = await holdRequests(page, '**/api/local/**');
  // The cities' indicator came and went before: only the card's counts from here.
  await page.evaluate(() => {
    const recorded = (window as unknown as { __indicators: Indicators }).__indicators;
    recorded.presenting.length = 0;
    recorded.appeared.length = 0;
  });
  await rows.first().click();
  await expectSentBeforeIndicator(page, 'Carregando local...', '/local/', release);
  await expect(page.locator('contact-card-page .heading h1')).toHaveText(name);
  expect(paths).toEqual([
    '/obter_cidades',
    '/locais/estabelecimentos/1/',
    expect.stringMatching(/^\/local\/[^/]+$/),
  ]);
});
