/*
 * Drives the app in a real browser to check what the cards of places, events and bands offer:
 * dialling, directions, sharing and saving an event to a calendar. The helpers reach a card
 * through the menu and a search, and take the record's id from the API reply that this very step
 * causes, so the expected links need no fixed ids. A replaced `navigator.share` stores its calls
 * in an array on the window, which the tests read back in call order. Init scripts and the blocked
 * maps script have to be set up before `openPlace` loads the app.
 */
import { readFile } from 'node:fs/promises';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import { openMenuEntry, openTabs } from './navigation-support.js';
import { TAKE_README_PICTURES, readmePictures } from './readme-pictures.js';
import { tabTo } from './focus-support.js';

// Requests handled by a service worker can escape `page.route`, on which the blocked maps script
// depends.
test.use({ serviceWorkers: 'block' });

/** What the page handed to `navigator.share`, recorded by the stand-in installed before the app. */
interface SharedData {
  /**
   * The tests compare the whole object, so a further field with a value would fail them too.
   */
  title?: string;
  text?: string;
  url?: string;
}

/**
 * An init script runs only in documents loaded after this call, so it must come before the first
 * navigation. Each full page load starts again with an empty array.
 */
async function standInForShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    // Defining it on the prototype works whether or not the browser has a share function of its
    // own.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: unknown) => {
        // The resolved promise tells the app that the share went through, so no system sheet opens
        // and no test hangs on one.
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
}

/**
 * The result is a serialised copy of that moment, so callers poll instead of keeping one.
 */
const sharedSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: SharedData[] }).__shared);

/**
 * `ion-nav` keeps covered pages in the DOM; the last match is the page pushed most recently.
 */
const placeCard = (page: Page) => page.locator('ion-nav#main > contact-card-page').last();
const top = (page: Page, selector: string) => page.locator(`ion-nav#main > ${selector}`).last();
/**
 * Only the card's title is matched, so a card that merely mentions the text in its body is not
 * picked.
 */
const eventCard = (screen: Locator, title: string) =>
  screen.locator('event-card').filter({ has: screen.page().locator('ion-card-title', { hasText: title }) });

/** The place card of `name`, found by a search of the businesses; resolves the place's id. */
async function openPlace(page: Page, name: string): Promise<number> {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await page.locator('list-1-page ion-searchbar input').fill(name);
  const row = page.locator('list-1-page ion-item').filter({ hasText: name });
  // Two places with this text would fail here instead of leaving the click ambiguous.
  await expect(row).toHaveCount(1);
  // The wait is registered before the click, or a quick reply could be missed. The pattern ends at
  // the digits: `/api/local/12` matches, `/api/local/12/x` does not.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => /\/api\/local\/\d+$/.test(new URL(r.url()).pathname)),
    row.click(),
  ]);
  await expect(placeCard(page).locator('ion-title')).toHaveText(name);
  return ((await reply.json()) as { data: { id: number } }).data.id;
}

/**
 * A list screen opened from the menu and searched for `title`, with the ids of the records found by
 * their title: other journeys publish events of their own, which can push a seeded one off the first page.
 */
async function openList(page: Page, entry: string, screen: string, field: 'nome' | 'banda', title: string) {
  // Matches the first page of either list, with or without a search text after the last slash.
  const list = /\/api\/obter_(eventos|bandas)\/1\//;
  // The unfiltered load has to arrive first, so that the reply awaited below can only belong to
  // the search.
  await Promise.all([
    page.waitForResponse((r) => list.test(new URL(r.url()).pathname)),
    openMenuEntry(page, 'ion-nav#main', entry),
  ]);
  // Adding `.+` requires text after the slash: `/api/obter_eventos/1/` no longer matches,
  // `/api/obter_eventos/1/Noite` does.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => new RegExp(`${list.source}.+`).test(new URL(r.url()).pathname)),
    top(page, screen).locator('ion-searchbar input').fill(title),
  ]);
  const rows = (await reply.json()) as { data: Array<{ id: number; nome?: string; banda?: string }> };
  // Should two rows share a title, the later one's id wins.
  const ids = new Map(rows.data.map((row) => [row[field] ?? '', row.id]));
  return { list: top(page, screen), ids };
}

/**
 * A function, so the stack's address is read while a test runs and not when the module loads.
 */
const origin = () => new URL(stack().app).origin;

test('place card: "Ligar" dials the number, said digit by digit; "Como chegar" opens directions to the pin in a new tab', async ({
  page,
}) => {
  await openPlace(page, 'Pet Shop Amigo Fiel');
  const card = placeCard(page);

  // The spoken name separates the digits and groups them with commas, so 1138641515 is not read as
  // one huge number; the `href` has the same ten digits after +55.
  const call = card.getByRole('link', { name: 'Ligar para 1 1, 3 8 6 4, 1 5 1 5', exact: true });
  await expect(call).toHaveAttribute('href', 'tel:+551138641515');

  // The link must carry the same pair of coordinates as the map shows, with the comma encoded as
  // `%2C`.
  await expect(card.locator('.map')).toContainText('-23.53502, -46.67598');
  const directions = card.getByRole('link', { name: 'Como chegar a Pet Shop Amigo Fiel', exact: true });
  await expect(directions).toHaveAttribute(
    'href',
    'https://www.google.com/maps/dir/?api=1&destination=-23.53502%2C-46.67598',
  );
  await expect(directions).toHaveAttribute('target', '_blank');
  await expect(directions).toHaveAttribute('rel', 'noopener');

  // The maps page itself is out of reach here: a blank page stands in for it.
  await page
    .context()
    .route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Mapa</title>' }),
    );
  // The route is set on the context because one set on the page would not cover the first request
  // of a tab it opens.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), directions.click()]);
  expect(tab.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=-23.53502%2C-46.67598');
  // Checks the effect of `noopener` in the opened tab itself: it gets no handle on the app's
  // window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();

  // Tab alone reaches each action, with the ring of the focused button.
  for (const name of ['Ligar', 'Como chegar', 'Compartilhar']) {
    const button = card.locator('visit-actions ion-button').filter({ hasText: name });
    await tabTo(page, button);
    // Ionic sets this class for focus that comes from the keyboard, which is why the loop tabs to
    // the button instead of calling `focus()`.
    await expect(button).toHaveClass(/ion-focused/);
  }
});

test('place card: without a pin on the map, directions go to the address and CEP', async ({ page }) => {
  // Without the maps script no pin can be placed, so the card has only its written address to
  // offer.
  await page.route('**/maps/api/js**', (route) => route.abort());
  await openPlace(page, 'Pet Shop Amigo Fiel');
  const card = placeCard(page);
  await expect(card.getByRole('link', { name: /^Como chegar/ })).toHaveAttribute(
    'href',
    'https://www.google.com/maps/dir/?api=1&destination=' +
      encodeURIComponent('Rua Apinajés, 800 - Perdizes, 05017-000'),
  );
});

test('"Compartilhar" hands the share sheet the name, a short line and the web address of a place, an event and a band', async ({
  page,
}) => {
  await standInForShare(page);
  const placeId = await openPlace(page, 'Pet Shop Amigo Fiel');
  await placeCard(page)
    .getByRole('button', { name: 'Compartilhar Pet Shop Amigo Fiel', exact: true })
    .click();
  // The calls add up within one page load, so the expected length grows from 1 to 3 and each check
  // reads the newest index; a reload in between would reset the count.
  await expect.poll(() => sharedSoFar(page)).toHaveLength(1);
  expect((await sharedSoFar(page))[0]).toEqual({
    title: 'Pet Shop Amigo Fiel',
    text: 'Pet shop · Rua Apinajés, 800 - Perdizes',
    url: `${origin()}/lugar/${placeId}`,
  });
  await placeCard(page).locator('ion-back-button').click();

  const agenda = await openList(page, 'Agenda', 'page-eventos', 'nome', 'Noite de Samba no Bar do Zé');
  const samba = eventCard(agenda.list, 'Noite de Samba no Bar do Zé');
  // The date is read from the card rather than fixed here. A missing one becomes an empty string,
  // which the pattern below rejects.
  const date = (await samba.locator('.details li.date').textContent())?.trim() ?? '';
  expect(date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  await samba.getByRole('button', { name: 'Compartilhar Noite de Samba no Bar do Zé', exact: true }).click();
  await expect.poll(() => sharedSoFar(page)).toHaveLength(2);
  expect((await sharedSoFar(page))[1]).toEqual({
    title: 'Noite de Samba no Bar do Zé',
    text: `${date} às 20:00 · Rua Aspicuelta, 310 - Vila Madalena`,
    url: `${origin()}/evento/${agenda.ids.get('Noite de Samba no Bar do Zé')}`,
  });
  await expect(samba.getByRole('link', { name: 'Ligar para 1 1, 3 0 3 2, 0 2 0 2' })).toHaveAttribute(
    'href',
    'tel:+551130320202',
  );

  const bands = await openList(page, 'Artistas/Bandas', 'feed-page', 'banda', 'Coral Vozes da Luz');
  const coral = eventCard(bands.list, 'Coral Vozes da Luz');
  await coral.getByRole('button', { name: 'Compartilhar Coral Vozes da Luz', exact: true }).click();
  await expect.poll(() => sharedSoFar(page)).toHaveLength(3);
  expect((await sharedSoFar(page))[2]).toEqual({
    title: 'Coral Vozes da Luz',
    text: 'Coral de música popular brasileira e erudita.',
    url: `${origin()}/banda/${bands.ids.get('Coral Vozes da Luz')}`,
  });
  await expect(coral.getByRole('link', { name: 'Ligar para 1 1, 9 7 7 7 7, 2 0 0 2' })).toHaveAttribute(
    'href',
    'tel:+5511977772002',
  );
  // A count of zero passes at once on a card still being drawn, so this comes after its other
  // actions have been used.
  await expect(coral.getByRole('button', { name: /^Adicionar à agenda/ })).toHaveCount(0);
});

test('without a share sheet, "Compartilhar" copies the link and says "Link copiado"', async ({
  page,
  context,
}) => {
  // Reading the clipboard back needs this permission, granted for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() });
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const placeId = await openPlace(page, 'Pet Shop Amigo Fiel');
  await placeCard(page)
    .getByRole('button', { name: /^Compartilhar/ })
    .click();
  await expect(page.locator('ion-toast')).toContainText('Link copiado');
  // The message is also announced to screen readers, by exactly one status region, so that it is
  // not read twice.
  await expect(page.getByRole('status').filter({ hasText: 'Link copiado' })).toHaveCount(1);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin()}/lugar/${placeId}`);
});

test('"Adicionar à agenda" downloads the event as a calendar file at the city\'s clock', async ({ page }) => {
  await openTabs(page);
  const agenda = await openList(page, 'Agenda', 'page-eventos', 'nome', 'Noite de Samba no Bar do Zé');
  const samba = eventCard(agenda.list, 'Noite de Samba no Bar do Zé');
  const id = agenda.ids.get('Noite de Samba no Bar do Zé');
  // The card shows day, month, year, in that order.
  const [day, month, year] = ((await samba.locator('.details li.date').textContent()) ?? '')
    .trim()
    .split('/');
  const button = samba.getByRole('button', {
    name: 'Adicionar à agenda Noite de Samba no Bar do Zé',
    exact: true,
  });
  await tabTo(page, button);
  const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
  expect(download.suggestedFilename()).toBe(`evento-${id}.ics`);
  const file = await readFile(await download.path(), 'utf8');

  expect(file.endsWith('\r\n')).toBe(true);
  // Dropping the final line break first keeps `split` from yielding an empty last line.
  const physical = file.slice(0, -2).split('\r\n');
  // The limit counts bytes, not characters: "é" takes two.
  for (const line of physical) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  // Joins folded lines again: `SUMMARY:Noi` followed by ` te` becomes `SUMMARY:Noite`, losing just
  // the one leading space.
  const lines = physical.reduce<string[]>((all, line) => {
    if (line.startsWith(' ')) all[all.length - 1] += line.slice(1);
    else all.push(line);
    return all;
  }, []);
  // Needs the colon right after the name, so a property written with parameters, such as
  // `DTSTART;TZID=...`, gives undefined and fails.
  const value = (name: string) => lines.find((line) => line.startsWith(`${name}:`))?.slice(name.length + 1);

  // 20:00 in São Paulo is 23:00 UTC, and the evening lasts two hours.
  const start = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day), 23));
  const end = new Date(start.getTime() + 2 * 3_600_000);
  // Turns `T23:00:00.000Z` into `T230000Z`, the compact form used in the file.
  const stamp = (at: Date) =>
    at
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  expect(lines.at(-1)).toBe('END:VCALENDAR');
  expect(value('UID')).toBe(`evento-${id}@${new URL(stack().api).hostname}`);
  expect(value('DTSTART')).toBe(stamp(start));
  expect(value('DTEND')).toBe(stamp(end));
  // This is not derived from the event, so only its shape is checked.
  expect(value('DTSTAMP')).toMatch(/^\d{8}T\d{6}Z$/);
  expect(value('SUMMARY')).toBe('Noite de Samba no Bar do Zé');
  // Commas inside calendar text are escaped; the doubled backslash here stands for a single one in
  // the file.
  expect(value('DESCRIPTION')).toBe('Roda de samba com o grupo Samba da Vila\\, a partir das 20h.');
  expect(value('LOCATION')).toBe('Rua Aspicuelta\\, 310 - Vila Madalena');
  expect(value('URL')).toBe(`${origin()}/evento/${id}`);
  await expect(page.getByRole('status').filter({ hasText: 'Arquivo da agenda baixado' })).toHaveCount(1);
});

test('README pictures: a place card and an event card with their actions', async ({ page }) => {
  test.skip(!TAKE_README_PICTURES, 'taken only with RUVANTA_SCREENSHOTS=1');
  await openPlace(page, 'Café Girassol');
  // The picture waits for the marker, or it could show a map without its pin.
  await expect(placeCard(page).locator('.map .maps-stand-in-marker')).toBeVisible();
  await placeCard(page).locator('visit-actions').scrollIntoViewIfNeeded();
  await readmePictures(page, 'place-actions');
  await placeCard(page).locator('ion-back-button').click();
  const agenda = await openList(page, 'Agenda', 'page-eventos', 'nome', 'Noite de Samba no Bar do Zé');
  await eventCard(agenda.list, 'Noite de Samba no Bar do Zé')
    .locator('visit-actions')
    .scrollIntoViewIfNeeded();
  await readmePictures(page, 'event-actions');
});
