/*
 * Drives the frame around the app's screens: the first start, the city list, the tabs and the
 * login they ask for, the side menu, the return of a session, and a picture's placeholder.
 * Expected rows come from cities(), which asks the backend directly, and are compared with what
 * cityRows() finds on the page. apiCalls() records from the moment it is called, so it has to run
 * before the navigation whose requests are counted. Where timing or page internals matter, a test
 * holds or aborts a request with page.route, or puts a recorder into the page.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import { expectSignedInTabs, facebookPopup, openLogin, uniqueEmail } from './accounts-support.js';
import { openMenuEntry, openTabs } from './navigation-support.js';
import { TAKE_README_PICTURES, readmePictures } from './readme-pictures.js';

// page.route must see the app's own requests, not the offline cache's.
test.use({ serviceWorkers: 'block' });

interface City {
  /**
   * The backend's id may be a number or a string, while localStorage and headers carry text, so
   * comparisons go through String().
   */
  id: number | string;
  cidade: string;
  estado: string;
}

/**
 * Capacitor's Preferences keeps its values in the browser's localStorage under the
 * "CapacitorStorage." prefix, so the tests can read the stored city without going through the app.
 */
const STORED_CITY = 'CapacitorStorage.filter-cidade';

/**
 * The request fixture is separate from the page, so this read never appears in what apiCalls()
 * records.
 */
async function cities(request: APIRequestContext): Promise<City[]> {
  const reply = await request.get(`${stack().api}/obter_cidades`);
  const envelope = (await reply.json()) as { code: string; data: City[] };
  // The envelope has its own code, a string, apart from the HTTP status; the data is used only
  // when it says "200".
  expect(envelope.code).toBe('200');
  return envelope.data;
}

/** The visible rows of the city list, by name. */
function cityRows(page: Page) {
  return page.locator('listing-page ion-item');
}

/** What the journeys use of a tab's ion-nav element. */
interface TabStack extends HTMLElement {
  getActive(): Promise<{ component: unknown } | undefined>;
  push(component: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
}

/** The backend endpoints the app calls from now on, in order. */
function apiCalls(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    // "/api/obter_cidades" splits into "", "api" and "obter_cidades", so index 2 is the endpoint's
    // name; anything after it, such as an id, is dropped.
    if (r.url().startsWith(stack().api)) sent.push(new URL(r.url()).pathname.split('/')[2]);
  });
  return sent;
}

test('first start: welcome, continue into the tabs, first city stored and checked', async ({
  page,
  request,
}) => {
  const all = await cities(request);
  // The test later chooses the second city, so a backend with a single one could not serve it.
  expect(all.length).toBeGreaterThan(1);
  const sent = apiCalls(page);

  await page.goto('/');
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  await expect(page.getByText('Entre no ruvanta.')).toBeVisible();
  expect(sent).toEqual([]);
  await page.getByRole('button', { name: 'Continuar' }).click();

  await expect(page.locator('ion-tab-button[tab="cidades"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('listing-page ion-title')).toHaveText('Ruvanta!');
  await expect(cityRows(page)).toHaveCount(all.length);
  await expect(cityRows(page).first()).toContainText(all[0].cidade);
  await expect(cityRows(page).first()).toContainText(all[0].estado);
  await expect(page.getByText('Em breve mais cidades ...')).toBeVisible();

  // The id is stored asynchronously, possibly after the rows are drawn, so the value is polled
  // instead of read once.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), STORED_CITY))
    .toBe(String(all[0].id));
  await expect(cityRows(page).first().locator('ion-icon[name="checkmark"]')).toBeVisible();
  await expect(page.locator('listing-page ion-icon[name="checkmark"]')).toHaveCount(1);
  // One load in all: storing the first city as the choice must not make the list load again.
  expect(sent).toEqual(['obter_cidades']);

  // Choosing another city moves the mark and is what the next request carries.
  await cityRows(page).nth(1).click();
  // Waiting for the mark matters here, because the storage read below happens once and does not
  // retry.
  await expect(cityRows(page).nth(1).locator('ion-icon[name="checkmark"]')).toBeVisible();
  await expect(page.locator('listing-page ion-icon[name="checkmark"]')).toHaveCount(1);
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED_CITY)).toBe(String(all[1].id));

  // A stored city survives a restart and is not replaced by the first one.
  const carried = page.waitForRequest((r) => r.url().endsWith('/obter_cidades') && r.method() === 'GET');
  await openTabs(page);
  // The wait was set up before the app was opened again, so this is the first city request after
  // the restart. Playwright gives header names in lower case.
  expect((await carried).headers()['filter-cidade']).toBe(String(all[1].id));
  await expect(cityRows(page).nth(1).locator('ion-icon[name="checkmark"]')).toBeVisible();
});

test('city search hides the rows whose name does not contain the text, in any case', async ({
  page,
  request,
}) => {
  const all = await cities(request);
  await openTabs(page);
  await expect(cityRows(page)).toHaveCount(all.length);

  // Characters 1 to 3 in lower case: "Santos" gives "ant". Skipping the first letter shows that
  // the search matches inside a name, not just at its start.
  const fragment = all[0].cidade.slice(1, 4).toLowerCase();
  const expected = all
    .filter((c) => c.cidade.toUpperCase().includes(fragment.toUpperCase()))
    .map((c) => c.cidade);
  const search = page.locator('listing-page ion-searchbar input');
  await search.fill(fragment);
  await expect(cityRows(page)).toHaveCount(expected.length);
  // The filtered rows must also keep the backend's order, as row i is compared with the i-th
  // expected name.
  for (const [i, name] of expected.entries()) await expect(cityRows(page).nth(i)).toContainText(name);

  await search.fill('zzz-nenhuma');
  await expect(cityRows(page)).toHaveCount(0);
  await expect(page.locator('listing-page').getByText('Cidades', { exact: true })).toBeVisible();
  await expect(page.getByText('Em breve mais cidades ...')).toBeVisible();

  await search.fill('');
  await expect(cityRows(page)).toHaveCount(all.length);
  await expect(cityRows(page).first()).toContainText(all[0].cidade);
});

test('signed out, "Meus eventos" shows login-page above the tabs and never enters profile-page', async ({
  page,
}) => {
  await openTabs(page);
  await page.locator('ion-tab-button[tab="eventos"]').click();

  // login-page lies on the root stack, above the tabs.
  const rootPages = page.locator('ion-nav#main > .ion-page');
  await expect(page.locator('ion-nav#main > login-page')).toBeVisible();
  // The last page element in the root nav is the top of its stack. tagName is upper case for HTML
  // elements, custom ones included.
  await expect(rootPages.last()).toHaveJSProperty('tagName', 'LOGIN-PAGE');
  await expect(page.locator('ion-nav#main > tabs-navigation')).toHaveCount(1);

  // The tabs below went back to "Cidades"; the profile tab stayed hidden.
  await expect(page.locator('ion-tab-button[tab="cidades"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('ion-tab[tab="eventos"]')).toHaveClass(/tab-hidden/);
});

test('preload-image keeps its box before the picture arrives and falls back on a broken address', async ({
  page,
}) => {
  // The Promise constructor runs its callback at once, so release is already the real resolver
  // when the route is set up; the empty function just gives the variable a first value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/images/slide-4-img.png', async (route) => {
    await held;
    await route.continue();
  });
  // The held picture also holds the load event.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const widget = page.locator('walkthrough-page preload-image');
  await expect(widget.locator('ion-spinner')).toBeVisible();
  const box = await widget.boundingBox();
  // boundingBox() gives null for an element that is not visible; null fails this comparison, so
  // the square check below cannot pass by comparing null with null.
  expect(box && box.width).toBeGreaterThan(100);
  expect(box && Math.round(box.height)).toBe(box && Math.round(box.width));
  await expect(widget.locator('img')).toHaveCount(0);

  release();
  await expect(widget).toHaveClass(/loaded/);
  await expect(widget.locator('img')).toHaveAttribute('src', './assets/images/slide-4-img.png');
  await expect(widget.locator('img')).toHaveAttribute(
    'alt',
    'Um marcador de mapa sobre os prédios de uma cidade ao entardecer',
  );
  await expect(widget.locator('ion-spinner')).toBeHidden();
  const after = await widget.boundingBox();
  // The height is compared with the one measured while the picture was held back, so the layout
  // must not jump when it arrives. Rounding hides fractions of a pixel.
  expect(after && Math.round(after.height)).toBe(box && Math.round(box.height));

  // The holding handler is removed first, so that the aborting one alone answers for this picture
  // after the reload.
  await page.unroute('**/assets/images/slide-4-img.png');
  await page.route('**/assets/images/slide-4-img.png', (route) => route.abort());
  await page.reload();
  await expect(widget).toHaveClass(/loaded/);
  await expect(widget.locator('img')).toHaveAttribute('src', './assets/images/empty.png');
  // A picture that failed to load has a natural width of 0, so this shows that the fallback itself
  // was loaded, not merely named in src.
  expect(await widget.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
});

test('"Comércios" twice gives two fresh screens; "Início" a fresh tabs container', async ({ page }) => {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  const list = page.locator('ion-nav#main > list-1-page');
  await expect(list.locator('ion-title')).toHaveText('Comércio');
  // The mark lives on this very element. A list screen that is reused would still carry it, while
  // a newly made one does not.
  await list.evaluate((el) => el.setAttribute('data-journey-mark', 'first'));

  await openMenuEntry(page, 'list-1-page', 'Comércios');
  await expect(list).toHaveCount(1);
  await expect(list).not.toHaveAttribute('data-journey-mark', 'first');
  await expect(list.locator('ion-title')).toHaveText('Comércio');

  await openMenuEntry(page, 'list-1-page', 'Turismo');
  await expect(list.locator('ion-title')).toHaveText('Turismo');

  await openMenuEntry(page, 'list-1-page', 'Agenda');
  await expect(page.locator('ion-nav#main > page-eventos ion-title')).toHaveText('Agenda');
  await expect(page.locator('ion-menu').getByText('Favoritos', { exact: true })).toHaveCount(0);

  await openMenuEntry(page, 'page-eventos', 'Início');
  await expect(page.locator('ion-nav#main > tabs-navigation')).toHaveCount(1);
  await expect(page.locator('ion-tab-button[tab="cidades"]')).toHaveClass(/tab-selected/);
  // A single page on the root stack shows that "Início" replaced the earlier screens instead of
  // laying the tabs above them.
  await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(1);
});

test('signed in, "Meus eventos" is entered; a session lost without logout leaves the app usable', async ({
  page,
  request,
}) => {
  const all = await cities(request);
  await openLogin(page);
  await facebookPopup(page, { email: uniqueEmail('frame'), name: 'Frame Tester' });
  await expectSignedInTabs(page);

  await page.locator('ion-tab-button[tab="eventos"]').click();
  await expect(page.locator('profile-page ion-title')).toBeVisible();
  await expect(page.locator('ion-tab-button[tab="eventos"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('ion-nav#main > login-page')).toHaveCount(0);

  // Firebase forgets the user (as when a session is revoked) while the stored identity stays.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth-uid'))).not.toBeNull();
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const drop = indexedDB.deleteDatabase('firebaseLocalStorageDb');
        // The open app may still hold a connection, which blocks the deletion until that
        // connection closes. Blocked therefore counts as done: the reload below closes the page's
        // connections. Waiting for success alone could hang.
        drop.onsuccess = drop.onblocked = () => resolve();
        drop.onerror = () => reject(drop.error);
      }),
  );
  const listed = page.waitForRequest((r) => r.url().endsWith('/obter_cidades'));
  await openTabs(page, () => page.reload());
  // The identity is still in storage at the reload, yet the request must go out without it, since
  // Firebase no longer knows the user.
  expect((await listed).headers()['auth-uid']).toBeUndefined();
  await expect(cityRows(page)).toHaveCount(all.length);
});

test('restored at start: one registration, one city load; tab pages entered only while their tab is shown', async ({
  page,
  request,
}) => {
  const all = await cities(request);
  await openLogin(page);
  await facebookPopup(page, { email: uniqueEmail('entries'), name: 'Entry Tester' });
  await expectSignedInTabs(page);

  // Every tab entry of the restarted app, in order, by the page that received it.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the reload starts
    // with an empty list and the first entry is not missed.
    const entries: string[] = [];
    Object.assign(window, { journeyEntries: entries });
    window.addEventListener(
      'tabenter',
      (e) => entries.push((e.target as Element).tagName.toLowerCase()),
      true,
    );
  });
  const entries = () =>
    page.evaluate(() => (window as unknown as { journeyEntries: string[] }).journeyEntries);
  // Recording begins after the login, which keeps the login's own calls out of the counts below.
  const sent = apiCalls(page);

  await page.reload();
  await expectSignedInTabs(page);
  await expect(cityRows(page)).toHaveCount(all.length);
  await expect.poll(entries).toEqual(['listing-page']);
  // The two calls may go out in either order, so they are sorted before comparing. sort() reorders
  // the recording itself, which does no harm because the last check only counts names.
  expect(sent.sort()).toEqual(['checar_uid', 'obter_cidades']);

  const tab = (name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
  await tab('eventos').click();
  await expect(tab('eventos')).toHaveClass(/tab-selected/);
  await tab('cidades').click();
  await tab('eventos').click();
  // Each change of tab adds one entry. A page entered while its tab was hidden would add an extra
  // name or break the order.
  await expect.poll(entries).toEqual(['listing-page', 'profile-page', 'listing-page', 'profile-page']);

  // A screen pushed in the shown tab is entered; popping it enters the tab's root again.
  const stackOf = 'ion-tab[tab="eventos"] > ion-nav';
  await page.evaluate(async (selector) => {
    const cidades = document.querySelector<TabStack>('ion-tab[tab="cidades"] > ion-nav');
    // The component of the listing page already on show is borrowed, so the test can push a real
    // screen without importing any of the app's code.
    const detail = (await cidades?.getActive())?.component;
    await document.querySelector<TabStack>(selector)?.push(detail);
  }, stackOf);
  await expect(page.locator(`${stackOf} > listing-page`)).toBeVisible();
  await page.evaluate((selector) => document.querySelector<TabStack>(selector)?.pop(), stackOf);
  await expect(page.locator(`${stackOf} > listing-page`)).toHaveCount(0);
  // The push adds the fifth entry, listing-page, and the pop the sixth, profile-page; both come
  // from the "eventos" tab, the one on show.
  await expect
    .poll(entries)
    .toEqual([
      'listing-page',
      'profile-page',
      'listing-page',
      'profile-page',
      'listing-page',
      'profile-page',
    ]);
  // Counted from the reload to the end: changing tabs, pushing and popping must not register the
  // user again.
  expect(sent.filter((name) => name === 'checar_uid')).toHaveLength(1);
});

test('README pictures: welcome, cities, the side menu and login', async ({ page }) => {
  test.skip(!TAKE_README_PICTURES, 'taken only with RUVANTA_SCREENSHOTS=1');
  await page.goto('/');
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  await readmePictures(page, 'welcome');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(cityRows(page).first()).toBeVisible();
  await readmePictures(page, 'cities');

  const menu = page.locator('ion-menu');
  await page.locator('listing-page ion-menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
  // Open once its slide has ended.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await readmePictures(page, 'menu');
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close(),
  );
  // The menu has to be gone before the next click, or it could still cover the tab bar.
  await expect(menu).not.toHaveClass(/show-menu/);

  await page.locator('ion-tab-button[tab="eventos"]').click();
  await expect(page.locator('ion-nav#main > login-page')).toBeVisible();
  await readmePictures(page, 'login');
});

test("with less motion asked for, the menu, the screens and the map's pin come up without moving", async ({
  page,
}) => {
  // The preference is set before the app is opened, so it already holds when the app starts.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openTabs(page);
  // Ionic moves its menu, pages and modals, and the map its pin, with the Web Animations API: every
  // animation that lasts is recorded.
  await page.evaluate(() => {
    // The recorder is installed once the tabs are open, so it covers the menu, the list and the
    // card that follow. A reload would discard both the list and the replaced method.
    const moved: string[] = [];
    (window as unknown as { moved: string[] }).moved = moved;
    const animate = Element.prototype.animate;
    // An ordinary function is needed, since an arrow function would not receive the element as its
    // own "this". The original method still runs and its animation is returned, so callers notice
    // no difference.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      // The duration may be the word "auto", which becomes NaN and then 0. An animation of 0 ms
      // passes unrecorded, while one of 280 ms is listed with its element's name and class.
      const duration = Number(animation.effect?.getTiming().duration) || 0;
      if (duration > 0) moved.push(`${this.localName}.${this.className} ${duration} ms`);
      return animation;
    };
  });
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await page.locator('list-1-page ion-item').first().click();
  await expect(page.locator('ion-nav#main > contact-card-page')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { moved: string[] }).moved)).toEqual([]);
});
