import { type Page, expect, test } from '@playwright/test';
import { openMenuEntry, openTabs } from './navigation-support.js';

// A visitor whose phone keeps the clock of home: the lines follow the city's clock (São Paulo's).
test.use({ serviceWorkers: 'block', timezoneId: 'Europe/Lisbon' });

const list = (page: Page) => page.locator('list-1-page');
const row = (page: Page, name: string) => list(page).locator('ion-item').filter({ hasText: name });
const card = (page: Page) => page.locator('ion-nav#main > contact-card-page').last();

/** The backend paths the app asks for, the "/api" prefix left out. */
function asked(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) paths.push(decodeURIComponent(pathname.slice('/api'.length)));
  });
  return paths;
}

/** The list of `entry` searched for `name`, until its one row shows. */
async function search(page: Page, entry: 'Comércios' | 'Turismo', name: string): Promise<void> {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', entry);
  await list(page).locator('ion-searchbar input').fill(name);
  await expect(list(page).locator('ion-item')).toHaveCount(1);
  await expect(row(page, name)).toBeVisible();
}

test('"Aberto agora" on a row and its card, and "Fechado" the minute it closes, at the city\'s clock', async ({
  page,
}) => {
  const paths = asked(page);
  // Monday 4 January 2027, 19:58 in São Paulo (22:58 in Lisbon): Café Girassol is open Mo-Sa 07:00-20:00.
  await page.clock.install({ time: new Date('2027-01-04T19:58:00-03:00') });
  await search(page, 'Comércios', 'Café Girassol');
  await expect(row(page, 'Café Girassol').locator('opening-line')).toHaveText('Aberto agora · fecha às 20h');

  await row(page, 'Café Girassol').click();
  await expect(card(page).locator('ion-title')).toHaveText('Café Girassol');
  const line = card(page).locator('.details opening-line');
  await expect(line).toHaveText('Aberto agora · fecha às 20h');
  // The free text stays as it was.
  await expect(card(page).locator('.details ion-item').first()).toContainText('Segunda a sábado');
  await expect(card(page).locator('.details ion-item').first()).toContainText('7h às 20h');

  // Nobody touches the screen: it follows the clock past closing time, and past midnight.
  await page.clock.fastForward('02:00');
  await expect(line).toHaveText('Fechado · abre amanhã às 7h');
  await page.clock.fastForward('04:00:00');
  await expect(line).toHaveText('Fechado · abre às 7h');

  await card(page).locator('ion-back-button').click();
  await expect(row(page, 'Café Girassol').locator('opening-line')).toHaveText('Fechado · abre às 7h');
  expect(paths.filter((path) => path.startsWith('/locais/'))).toEqual([
    '/locais/estabelecimentos/1/',
    '/locais/estabelecimentos/1/Café Girassol',
  ]);
  expect(paths.filter((path) => path.startsWith('/local/'))).toHaveLength(1);
});

test('a Saturday night says the weekday it opens again; a place open day and night says so', async ({
  page,
}) => {
  // Saturday 9 January 2027, 21:00 in São Paulo.
  await page.clock.install({ time: new Date('2027-01-09T21:00:00-03:00') });
  await search(page, 'Comércios', 'Café Girassol');
  await expect(row(page, 'Café Girassol').locator('opening-line')).toHaveText('Fechado · abre segunda às 7h');

  await openMenuEntry(page, 'ion-nav#main', 'Turismo');
  await list(page).locator('ion-searchbar input').fill('Beco do Batman');
  await expect(list(page).locator('ion-item')).toHaveCount(1);
  await expect(row(page, 'Beco do Batman').locator('opening-line')).toHaveText('Aberto 24 horas');
});
