/*
 * Double-clicks controls of the running app and checks that the second click changes nothing: one
 * request, one card, one modal, one comment. A test brings the app to a screen, double-clicks, and
 * then looks at what is left open, at the backend calls recorded by calls(), or at both. The
 * recording is one array that keeps growing while the page lives, so it has to start before the
 * action it should catch. Where earlier calls would spoil a count, the array is emptied or its
 * count noted just before the double click.
 */
import { type Page, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import { logIn, member, openSignup } from './accounts-support.js';
import { openMenuEntry, openTabs, rootStack } from './navigation-support.js';

// A request answered by a service worker could pass by page.route and the recording; with workers
// blocked, the requests come from the page itself.
test.use({ serviceWorkers: 'block' });

/** The backend calls the app sends from now on, as "METHOD path" without the "/api" prefix. */
function calls(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so callers must keep this same
  // array and empty it in place; a copy would stop growing.
  const sent: string[] = [];
  const api = new URL(stack().api);
  page.on('request', (r) => {
    const url = new URL(r.url());
    // CORS preflights are left out, otherwise one call to another origin could count as two.
    if (url.origin === api.origin && url.pathname.startsWith(api.pathname) && r.method() !== 'OPTIONS') {
      // With an API base path of "/api", a GET of "/api/local/7" is recorded as "GET /local/7";
      // the query string is not part of the pathname and is dropped.
      sent.push(`${r.method()} ${url.pathname.slice(api.pathname.length)}`);
    }
  });
  return sent;
}

// Playwright's double click sends its two clicks a few milliseconds apart, well inside the moment
// before the covering indicator has appeared.
test('a double tap on a heart sends one mark, and on "Comentar" posts the comment once', async ({ page }) => {
  const user = await member('toques');
  await logIn(page, user.email, user.password);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  const rows = page.locator('list-1-page ion-item');
  const name = (await rows.first().locator('h2').textContent()) ?? '';
  const card = page.locator('ion-nav#main > contact-card-page').last();
  // Recording starts before the row is tapped, because the place's id is read from the request
  // that this tap sends.
  const sent = calls(page);
  await rows.first().click();
  await expect(card.locator('ion-title')).toHaveText(name);
  // "GET /local/12" gives "12". Without such a call the match is null and id undefined, which the
  // next check turns into a failure.
  const id = /^GET \/local\/(\d+)$/.exec(sent.find((c) => c.startsWith('GET /local/')) ?? '')?.[1];
  expect(id).toBeTruthy();

  const heart = card.locator('.actions ion-button').first();
  await expect(card.getByRole('button', { name: `Favoritar ${name}`, exact: true })).toBeVisible();
  // The heart must start unmarked, or the pressed state expected after the double click would
  // prove nothing.
  await expect(heart.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');
  sent.length = 0;
  await heart.dblclick();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart.locator('ion-icon')).toHaveAttribute('name', 'heart');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Reopened, the card shows what the backend holds: the mark, as the heart did.
  await card.locator('ion-back-button').click();
  await rows.first().click();
  await expect(card.locator('ion-title')).toHaveText(name);
  await expect(heart.locator('ion-icon')).toHaveAttribute('name', 'heart');
  // Reopening the card sends its own reads, so the recording is narrowed to the marking call
  // before it is compared.
  expect(sent.filter((c) => c.includes('favoritar'))).toEqual([`GET /favoritar/lugar/${id}`]);

  await card.getByRole('button', { name: `Comentários sobre ${name}`, exact: true }).click();
  const comments = page.locator('ion-modal page-comments');
  await expect(comments.locator('ion-title')).toHaveText('Comentários');
  // The time makes the text unique to this run, so comments left by earlier runs cannot disturb
  // the count of one.
  const text = `Dois toques ${Date.now()}`;
  await comments.locator('ion-input input').fill(text);
  sent.length = 0;
  await comments.getByRole('button', { name: 'Comentar' }).dblclick();
  await expect(comments.locator('ion-input input')).toHaveValue('');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(comments.locator('ion-item p').getByText(text, { exact: true })).toHaveCount(1);
  // Reopened, the comments are the backend's: the text is there once.
  await comments.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await card.getByRole('button', { name: `Comentários sobre ${name}`, exact: true }).click();
  await expect(comments.locator('ion-item p').getByText(text, { exact: true })).toHaveCount(1);
  // The recording was emptied before the double click and runs on through the reopening, so a late
  // second POST would show up here too.
  expect(sent.filter((c) => c.startsWith('POST '))).toEqual(['POST /comentar']);
});

test('a double tap on a place row opens one card', async ({ page }) => {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  const rows = page.locator('list-1-page ion-item');
  await expect(rows.first()).toBeVisible();
  const sent = calls(page);
  await rows.first().dblclick();
  await expect(page.locator('ion-nav#main > contact-card-page ion-title')).not.toHaveText('Carregando...');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The stack is compared whole and in order: a second card would add a third entry.
  expect(await rootStack(page)).toEqual(['list-1-page', 'contact-card-page']);
  expect(sent.filter((c) => c.startsWith('GET /local/'))).toHaveLength(1);
});

test('a double tap on "Termos de uso" opens one modal', async ({ page }) => {
  await openSignup(page);
  await page.locator('signup-page').getByText('Termos de uso', { exact: true }).dblclick();
  await expect(page.locator('ion-modal terms-of-service-page')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(1);
});

test('a double tap on "Tentar novamente" of the failed city list asks once and shows each city once', async ({
  page,
}) => {
  // The route handler reads this variable at each request, so setting it to false later lets the
  // retry through without registering a new route.
  let failing = true;
  await page.route('**/api/obter_cidades', (route) =>
    failing ? route.abort('connectionreset') : route.continue(),
  );
  const sent = calls(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar' }).click();
  const screen = page.locator('listing-page');
  const retry = screen.getByRole('button', { name: 'Tentar novamente' });
  await expect(retry).toBeVisible();
  // Aborted requests are recorded as well, so the failed load is already counted. If this is 1,
  // the double click must bring the total to 2.
  const before = sent.filter((c) => c === 'GET /obter_cidades').length;
  failing = false;
  await retry.dblclick();
  const rows = screen.locator('ion-list ion-item');
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const cities = await rows.locator('h2, ion-label').allTextContents();
  // A set drops repeats: a list loaded twice would have twice as many texts as distinct names.
  expect(new Set(cities).size).toBe(cities.length);
  expect(sent.filter((c) => c === 'GET /obter_cidades').length).toBe(before + 1);
});

test('a double tap on a side-menu entry opens its screen once, with one read', async ({ page }) => {
  await openTabs(page);
  const sent = calls(page);
  await page.locator('listing-page ion-menu-button').filter({ visible: true }).first().click();
  const menu = page.locator('ion-menu');
  // The entry is tapped once the menu is marked as shown, so the double click does not land on a
  // closed menu.
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByText('Comércios', { exact: true }).dblclick();
  await expect(page.locator('list-1-page ion-item').first()).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  expect(await rootStack(page)).toEqual(['list-1-page']);
  expect(sent.filter((c) => c.startsWith('GET /locais/'))).toEqual(['GET /locais/estabelecimentos/1/']);
});
