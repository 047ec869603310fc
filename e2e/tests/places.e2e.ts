import { type Page, type Request, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import { expectFavoritesInMenu, expectSignedInTabs, logIn, member, signIn } from './accounts-support.js';
import { MODES, expectNoSeriousViolations, modeUrl } from './axe-support.js';
import { openMenuEntry, openTabs, rootStack } from './navigation-support.js';
import { TAKE_README_PICTURES, readmePictures } from './readme-pictures.js';
import { expectFocusKeptIn, expectTabReaches, holdsFocus, tabTo } from './focus-support.js';

// Routes and request events are used throughout to stage and count network traffic, and requests
// made by a service worker could slip past them.
test.use({ serviceWorkers: 'block' });

/** What the journeys use of ion-content and ion-nav elements. */
interface ScrollHost extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}
/**
 * Lets a test leave a screen through the navigation element itself instead of through a button.
 */
interface NavStack extends HTMLElement {
  pop(): Promise<boolean>;
}

/** What the local Maps stand-in was asked, in order. */
interface MapsCalls {
  geocode: { address: string }[];
  maps: {
    center: { lat: number; lng: number };
    zoom: number;
    mapTypeId: string;
    disableDefaultUI: boolean;
  }[];
  panTo: { lat: number; lng: number }[];
  markers: { position: { lat: number; lng: number }; title: string; animation: number }[];
}

/** The backend paths the app sends from now on (the "/api" prefix left out), with POST bodies. */
function backendRequests(page: Page): { paths: string[]; posts: Array<{ path: string; body: unknown }> } {
  // Both arrays are shared with the listener, so callers empty them with `length = 0` and must not
  // replace them.
  const sent = { paths: [] as string[], posts: [] as Array<{ path: string; body: unknown }> };
  const api = new URL(stack().api);
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.origin !== api.origin || !url.pathname.startsWith(api.pathname)) return;
    // A cross-origin call can be preceded by a preflight to the same address, which would make one
    // call count as two.
    if (r.method() === 'OPTIONS') return;
    const path = url.pathname.slice(api.pathname.length);
    // The path stays percent-encoded, which is what lets the search test check how the term was
    // encoded.
    sent.paths.push(path);
    if (r.method() === 'POST') sent.posts.push({ path, body: r.postDataJSON() });
  });
  return sent;
}

const list = (page: Page) => page.locator('list-1-page');
const rows = (page: Page) => list(page).locator('ion-item');
/**
 * Only direct children of the root stack count, and the last one is the card on top.
 */
const card = (page: Page) => page.locator('ion-nav#main > contact-card-page').last();
const searchbar = (page: Page) => list(page).locator('ion-searchbar input');

async function mapsCalls(page: Page): Promise<MapsCalls> {
  return page.evaluate(
    () => (window as unknown as { __mapsStandIn: { calls: MapsCalls } }).__mapsStandIn.calls,
  );
}

/** Every picture of `scope` has loaded (its preload-image shows it). */
async function picturesLoaded(page: Page, scope: string): Promise<void> {
  // With no picture in `scope` the check is true at once, so callers first wait for the rows or
  // the map to show.
  await expect
    .poll(() =>
      page
        .locator(`${scope} preload-image`)
        .evaluateAll((els) => els.every((el) => el.classList.contains('loaded'))),
    )
    .toBe(true);
}

test('place list: pages of five, encoded search, a card with its map, back to the list as it was', async ({
  page,
}) => {
  const sent = backendRequests(page);
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');

  await expect(list(page).locator('ion-title')).toHaveText('Comércio');
  await expect(rows(page)).toHaveCount(5);
  // The search hint is shown above the field, and names it.
  await expect(list(page).getByText('Pesquise pelo nome ou categoria')).toBeVisible();
  await expect(searchbar(page)).toHaveAccessibleName('Pesquise pelo nome ou categoria');
  await expect(searchbar(page)).toHaveAttribute('placeholder', 'Pesquisar');
  // The screen asks for page 1 a single time. Without a search term the path ends in a slash,
  // where the term would otherwise follow.
  expect(sent.paths.filter((p) => p.startsWith('/locais'))).toEqual(['/locais/estabelecimentos/1/']);
  const first = rows(page).first();
  await expect(first.locator('.text strong')).not.toBeEmpty();
  await expect(first.locator('ion-icon[name="arrow-forward"]')).toHaveAttribute('aria-hidden', 'true');

  const more = list(page).getByRole('button', { name: 'Carregar mais' });
  await more.click();
  await expect(rows(page)).toHaveCount(10);
  await more.click();
  await expect(rows(page)).toHaveCount(15);
  // The third page was full: one more tap asks page 4, which comes back empty.
  await more.click();
  // An empty page takes the button away but leaves the fifteen rows alone.
  await expect(more).toBeHidden();
  await expect(rows(page)).toHaveCount(15);
  expect(sent.paths.filter((p) => p.startsWith('/locais'))).toEqual([
    '/locais/estabelecimentos/1/',
    '/locais/estabelecimentos/2/',
    '/locais/estabelecimentos/3/',
    '/locais/estabelecimentos/4/',
  ]);

  await expectNoSeriousViolations(page, 'list-1-page');

  // Scrolled down, a card is opened and left again: rows and scroll position are as they were.
  const content = list(page).locator('ion-content');
  // This row must lie below the visible part of the list, otherwise there would be no scroll
  // position to bring back.
  const target = rows(page).filter({ hasText: 'Pet Shop Amigo Fiel' });
  await target.scrollIntoViewIfNeeded();
  // `ion-content` does not scroll itself; the position belongs to an inner element that it hands
  // out asynchronously.
  const scrolled = await content.evaluate(async (el: ScrollHost) => (await el.getScrollElement()).scrollTop);
  // At position 0 the later comparison would also hold for a list that had lost its place.
  expect(scrolled).toBeGreaterThan(0);
  sent.paths.length = 0;
  await target.click();

  await expect(card(page).locator('ion-title')).toHaveText('Pet Shop Amigo Fiel');
  // The card's own data is asked for first; other requests may follow it.
  expect(sent.paths[0]).toMatch(/^\/local\/\d+$/);
  await expect(card(page).locator('.details')).toContainText('Segunda a sábado');
  await expect(card(page).locator('.map')).toContainText('-23.53502, -46.67598');
  // Read after the coordinates have appeared on the map, when the calls that drew it are in the
  // log.
  const calls = await mapsCalls(page);
  // The address sent is the street line, a comma and the postal code, with no space after the
  // comma.
  expect(calls.geocode).toEqual([{ address: 'Rua Apinajés, 800 - Perdizes,05017-000' }]);
  const at = { lat: -23.53502, lng: -46.67598 };
  expect(calls.maps).toEqual([{ center: at, zoom: 17, mapTypeId: 'roadmap', disableDefaultUI: true }]);
  // One place gives one map, one pan and one marker, all at the same point.
  expect(calls.panTo).toEqual([at]);
  expect(calls.markers).toEqual([{ position: at, title: 'Local!', animation: 2 }]);
  await expect(card(page).getByRole('button', { name: 'Ver programação' })).toBeVisible();
  await expectNoSeriousViolations(page, 'contact-card-page');

  await card(page).locator('ion-back-button').click();
  await expect(page.locator('ion-nav#main > contact-card-page')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(15);
  // Polled because the position may come back a moment after the rows do.
  await expect
    .poll(() => content.evaluate(async (el: ScrollHost) => (await el.getScrollElement()).scrollTop))
    .toBe(scrolled);

  // A search with an accent and a space travels as one encoded segment, and page 1 is asked for.
  sent.paths.length = 0;
  // The field is filled in one go, so no request for a half-typed term is expected.
  await searchbar(page).fill('café gir');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Café Girassol');
  // "é" becomes its two UTF-8 bytes, %C3%A9, and the space becomes %20. A "+" for the space would
  // fail here.
  expect(sent.paths).toEqual(['/locais/estabelecimentos/1/caf%C3%A9%20gir']);

  // A place whose coordinates the city's file gives is drawn at them: the geocoder is not asked again.
  await rows(page).first().click();
  await expect(card(page).locator('ion-title')).toHaveText('Café Girassol');
  await expect(card(page).locator('.map')).toContainText('-23.55597, -46.65802');
  // The one entry is still that of the pet shop opened earlier, so this card added none.
  expect((await mapsCalls(page)).geocode).toHaveLength(1);
  await card(page).locator('ion-back-button').click();
  await expect(page.locator('ion-nav#main > contact-card-page')).toHaveCount(0);
  // The term and its single result survive the visit to the card, just as the long list did.
  await expect(searchbar(page)).toHaveValue('café gir');
  await expect(rows(page)).toHaveCount(1);

  // Nothing found: the empty block.
  await searchbar(page).fill('nada disso existe');
  await expect(list(page).getByText('Nenhum comércio encontrado')).toBeVisible();
  await expect(list(page).locator('ion-icon[name="eye-off"]')).toBeVisible();
});

test('failed loads say so and offer to ask again; a real empty reply keeps its text', async ({ page }) => {
  const failure = 'Não foi possível carregar. Verifique sua conexão.';
  // An aborted request still raises the request event, so failed attempts are counted along with
  // the answered ones.
  const sent = backendRequests(page);
  const cities = `${stack().api}/obter_cidades**`;
  // The trailing wildcard also covers a query string. The route must be in place before the app is
  // opened, since the city list is the first one read.
  await page.route(cities, (route) => route.abort());
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar' }).click();
  const listing = page.locator('listing-page');
  await expect(listing.getByRole('status').filter({ hasText: failure })).toBeVisible();
  await expect(listing.locator('ion-item')).toHaveCount(0);
  // The block has to be lifted before the retry is tapped, or the second attempt would fail as
  // well.
  await page.unroute(cities);
  await listing.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(listing.locator('ion-item').first()).toBeVisible();
  await expect(listing.getByText(failure)).toHaveCount(0);
  // One aborted attempt and one answered retry: the app does not repeat the call by itself.
  expect(sent.paths.filter((p) => p === '/obter_cidades')).toHaveLength(2);

  // The first page of a place list, then a further page.
  const places = `${stack().api}/locais/**`;
  await page.route(places, (route) => route.abort());
  sent.paths.length = 0;
  await openMenuEntry(page, 'listing-page', 'Comércios');
  const status = list(page).getByRole('status').filter({ hasText: failure });
  await expect(status).toBeVisible();
  // A failed load must not pass for an empty list.
  await expect(list(page).getByText('Nenhum comércio encontrado')).toHaveCount(0);
  await page.unroute(places);
  await list(page).getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(rows(page)).toHaveCount(5);
  // The outcome is also announced as text, including that more can be loaded.
  await expect(list(page).getByRole('status')).toHaveText('5 resultados, há mais para carregar');

  await page.route(places, (route) => route.abort());
  await list(page).getByRole('button', { name: 'Carregar mais' }).click();
  await expect(status).toBeVisible();
  // When a further page fails, the rows already loaded stay.
  await expect(rows(page)).toHaveCount(5);
  // The retry takes the place of the button for more, so there is a single way to go on.
  await expect(list(page).getByRole('button', { name: 'Carregar mais' })).toHaveCount(0);
  await page.unroute(places);
  await list(page).getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(rows(page)).toHaveCount(10);
  // Each page appears twice, once failed and once answered. A retry asks for the page that failed:
  // it neither skips to the next one nor starts again at page 1.
  expect(sent.paths).toEqual([
    '/locais/estabelecimentos/1/',
    '/locais/estabelecimentos/1/',
    '/locais/estabelecimentos/2/',
    '/locais/estabelecimentos/2/',
  ]);

  // A search that finds nothing is an answer, not a failure. While the search loads, the loader is a
  // second status beside the outcome's.
  await searchbar(page).fill('nada disso existe');
  await expect(
    list(page).getByRole('status').filter({ hasText: 'Nenhum comércio encontrado' }),
  ).toBeVisible();
  await expect(list(page).getByText(failure)).toHaveCount(0);
});

test('place card: no cep geocodes on "endereco,", an unknown address leaves the area grey', async ({
  page,
}) => {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Turismo');
  await expect(list(page).locator('ion-title')).toHaveText('Turismo');
  await expect(rows(page)).toHaveCount(5);

  await searchbar(page).fill('beco');
  await rows(page).filter({ hasText: 'Beco do Batman' }).click();
  await expect(card(page).locator('.map')).toContainText('-23.55661, -46.68702');
  // This place has no postal code, so the address ends in the bare comma.
  expect((await mapsCalls(page)).geocode).toEqual([{ address: 'Rua Gonçalo Afonso, s/n - Vila Madalena,' }]);
  await card(page).locator('ion-back-button').click();

  await searchbar(page).fill('liberdade');
  await rows(page).filter({ hasText: 'Liberdade' }).click();
  await expect(card(page).locator('ion-title')).toHaveText('Liberdade');
  // An address that is not found puts no text on the map to wait for, so the growing log is the
  // signal that the geocoder was asked.
  await expect.poll(async () => (await mapsCalls(page)).geocode.length).toBe(2);
  expect((await mapsCalls(page)).geocode[1]).toEqual({ address: 'Praça da Liberdade - Liberdade,01503-010' });
  // The one map belongs to the card opened before; the unknown address created none.
  expect((await mapsCalls(page)).maps).toHaveLength(1);
  await expect(card(page).locator('.map')).toBeEmpty();
  await expect(card(page).locator('.map')).toHaveCSS('background-color', 'rgb(229, 229, 229)');
  // The empty area keeps its height, so the content below stands where it would with a map.
  await expect(card(page).locator('.map')).toHaveCSS('height', '300px');

  // Its agenda is pushed on the card's stack.
  await card(page).getByRole('button', { name: 'Ver programação' }).click();
  await expect(page.locator('ion-nav#main > page-eventos')).toHaveCount(1);
});

test('a place card that fails to load says so on the card, with a retry that shows the place', async ({
  page,
}) => {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await expect(rows(page).first()).toBeVisible();
  const name = (await rows(page).first().locator('h2').textContent()) ?? '';
  // The route reads this flag on each request, so flipping it later lets the retry through without
  // removing the route.
  let failing = true;
  await page.route(/\/api\/local\/\d+$/, (route) =>
    failing ? route.abort('connectionreset') : route.continue(),
  );
  await rows(page).first().click();
  await expect(card(page).getByText('Não foi possível carregar. Verifique sua conexão.')).toBeVisible();
  await expect(card(page).locator('ion-title')).toHaveText('Local');
  // A failed load does not close the card; the message and the retry need it to stay on the stack.
  expect(await rootStack(page)).toEqual(['list-1-page', 'contact-card-page']);

  failing = false;
  await card(page).getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(card(page).locator('ion-title')).toHaveText(name);
  await expect(card(page).locator('load-failure')).toHaveCount(0);
  await expect(card(page).getByRole('button', { name: 'Ver programação' })).toBeVisible();
  expect(await rootStack(page)).toEqual(['list-1-page', 'contact-card-page']);
});

/** A visitor on the first place card of "Comércios"; its name. */
async function visitorOnCard(page: Page): Promise<string> {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await rows(page).first().click();
  // The title holds a loading text at first, and `textContent` would return that if it were read
  // too early.
  await expect(card(page).locator('ion-title')).not.toHaveText('Carregando...');
  return (await card(page).locator('ion-title').textContent()) ?? '';
}

/** Signs in on the login-page that an action pushed. */
async function signInHere(page: Page, user: { email: string; password: string }): Promise<void> {
  const login = page.locator('ion-nav#main > login-page');
  await expect(login).toBeVisible();
  await login.locator('ion-input[formcontrolname="email"] input').fill(user.email);
  await login.locator('ion-input[formcontrolname="password"] input').fill(user.password);
  // The exact name keeps out other buttons that merely contain the word. Nothing is awaited after
  // the tap, so callers check for themselves where the user ends up.
  await login.getByRole('button', { name: 'Entrar', exact: true }).click();
}

test("signed in from a card's comments, the user is back on the card with the comments open", async ({
  page,
}) => {
  const user = await member('volta-comentarios');
  const place = await visitorOnCard(page);
  await card(page)
    .getByRole('button', { name: `Comentários sobre ${place}`, exact: true })
    .click();
  await signInHere(page, user);
  // The comments open without a second tap: the action that led to the login is carried on after
  // it.
  await expect(page.locator('ion-modal page-comments ion-title')).toHaveText('Comentários');
  // The login screen has left the stack and the card was not pushed a second time.
  expect(await rootStack(page)).toEqual(['list-1-page', 'contact-card-page']);
  await expect(card(page).locator('ion-title')).toHaveText(place);
  await page.locator('ion-modal page-comments').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectFavoritesInMenu(page, 1);
});

test("signed in from a card's heart, the user is back on the card, which shows his mark; one more tap marks it", async ({
  page,
}) => {
  const user = await member('volta-coracao');
  const place = await visitorOnCard(page);
  // Attached after the card has loaded, so a request for the place seen below must be a new one,
  // made after signing in.
  const sent = backendRequests(page);
  const heart = card(page).getByRole('button', { name: `Favoritar ${place}`, exact: true });
  await heart.click();
  await signInHere(page, user);
  // `rootStack` reads the stack once without waiting, so it is polled until the login screen has
  // gone.
  await expect.poll(() => rootStack(page)).toEqual(['list-1-page', 'contact-card-page']);
  // The card is read again for him: his own mark, and nothing marked for him unasked.
  await expect.poll(() => sent.paths.some((path) => /^\/local\/\d+$/.test(path))).toBe(true);
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // Unlike the comments, the heart is not carried on after signing in: the mark takes a tap of the
  // user's own.
  expect(sent.paths.filter((path) => path.startsWith('/favoritar/'))).toEqual([]);
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  expect(sent.paths.filter((path) => path.startsWith('/favoritar/'))).toHaveLength(1);
});

test('wide window: the list and the card stand in a centred column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await expect(rows(page)).toHaveCount(5);
  const column = async (host: string) => {
    const box = await page.locator(`ion-nav#main > ${host} > ion-content`).boundingBox();
    // Without a box the result is null, and the comparison fails instead of throwing.
    return box && { width: Math.round(box.width), left: Math.round(box.x) };
  };
  // A 600 pixel column in a 1280 pixel window leaves 680, half of it on each side: 340.
  expect(await column('list-1-page')).toEqual({ width: 600, left: 340 });
  // The rows are reached with the keyboard.
  await rows(page).first().locator('button.item-native').focus();
  await page.keyboard.press('Enter');
  // Waiting for the map makes sure that the card is laid out before its column is measured.
  await expect(card(page).locator('.map .maps-stand-in')).toBeVisible();
  expect(await column('contact-card-page')).toEqual({ width: 600, left: 340 });
});

test('a place that cannot be loaded: its reason on the card, which stays the top of the stack', async ({
  page,
}) => {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  // The resolver is taken out of the promise so that the test decides when the reply arrives. The
  // empty function only stands in until the promise sets the real one.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route(`${stack().api}/local/**`, async (route) => {
    await answered;
    // The reply travels with HTTP status 200 and carries its error code in the body, so the app
    // has to look into the body to notice the refusal.
    await route.fulfill({ json: { code: '400', message: 'Local não encontrado' } });
  });
  await rows(page).first().click();
  await expect(page.locator('ion-loading').getByText('Carregando local...')).toBeVisible();
  // While the reply is held back, the card is already on the stack with its loading title.
  await expect(card(page).locator('ion-title')).toHaveText('Carregando...');
  // Releases the reply only after both loading signs have been seen; an immediate answer could
  // pass before they were checked.
  answer();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(card(page).getByText('Local não encontrado')).toBeVisible();
  await expect(card(page).locator('ion-title')).toHaveText('Local');
  await expect(card(page).getByRole('button', { name: 'Voltar' })).toBeVisible();
  expect(await rootStack(page)).toEqual(['list-1-page', 'contact-card-page']);
});

test('heart and comments: signed out they open login-page and send nothing; signed in they work', async ({
  page,
}) => {
  const sent = backendRequests(page);
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await rows(page).first().click();
  await expect(card(page).locator('ion-title')).not.toHaveText('Carregando...');
  const place = (await card(page).locator('ion-title').textContent()) ?? '';
  // Discards the requests of opening the list and the card, so that what remains comes from the
  // two buttons.
  sent.paths.length = 0;

  // The card's actions are named after its place.
  for (const button of [`Favoritar ${place}`, `Comentários sobre ${place}`]) {
    await card(page).getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => rootStack(page)).toEqual(['list-1-page', 'contact-card-page', 'login-page']);
    // Removes the login screen so that the second button starts from the same stack as the first.
    await page.locator('ion-nav#main').evaluate((nav: NavStack) => nav.pop());
    await expect.poll(() => rootStack(page)).toEqual(['list-1-page', 'contact-card-page']);
  }
  expect(sent.paths).toEqual([]);
  await expect(page.locator('page-comments')).toHaveCount(0);

  // Signed in: the demo account has a photo in its realtime-database record.
  const demo = await signIn(stack().demo.email, stack().demo.password);
  const photo = `${stack().app}/assets/images/icon.png`;
  // Writes the photo with the account's own token, to the server's origin rather than below the
  // API path. The comment added later must show this picture.
  const written = await fetch(`${new URL(stack().api).origin}/cloud/database/usuarios/${demo.localId}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${demo.idToken}` },
    body: JSON.stringify({ foto: photo }),
  });
  expect(written.ok).toBe(true);
  await logIn(page, stack().demo.email, stack().demo.password);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  const name = await rows(page).first().locator('h2').textContent();
  await rows(page).first().click();
  await expect(card(page).locator('ion-title')).toHaveText(name ?? '');
  // The id is taken from the latest card request, as the screen does not show it. Without a match
  // it is undefined, and the next line stops the test there.
  const id = /\/local\/(\d+)$/.exec(sent.paths.filter((p) => p.startsWith('/local/')).at(-1) ?? '')?.[1];
  expect(id).toBeTruthy();

  const heart = card(page).locator('.actions ion-button').first();
  // The mark may be set already, so the test takes what it finds and expects the opposite. If it
  // is unset, the calls are "favoritar" and then "desfavoritar", which leaves the account as it
  // was.
  const before = (await heart.getAttribute('aria-pressed')) === 'true';
  sent.paths.length = 0;
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', before ? 'false' : 'true');
  await expect(heart.locator('ion-icon')).toHaveAttribute('name', before ? 'heart-outline' : 'heart');
  expect(sent.paths).toEqual([`/${before ? 'desfavoritar' : 'favoritar'}/lugar/${id}`]);

  // Reopened, the card shows the stored mark; a second tap puts it back.
  await card(page).locator('ion-back-button').click();
  await rows(page).first().click();
  await expect(card(page).locator('ion-title')).toHaveText(name ?? '');
  await expect(card(page).locator('.actions ion-button').first()).toHaveAttribute(
    'aria-pressed',
    before ? 'false' : 'true',
  );
  sent.paths.length = 0;
  await card(page).locator('.actions ion-button').first().click();
  await expect(card(page).locator('.actions ion-button').first()).toHaveAttribute(
    'aria-pressed',
    before ? 'true' : 'false',
  );
  // The second tap sends the reverse of the first, which shows that the reopened card started from
  // the stored mark and not from a default.
  expect(sent.paths).toEqual([`/${before ? 'favoritar' : 'desfavoritar'}/lugar/${id}`]);

  // Comments.
  sent.paths.length = 0;
  sent.posts.length = 0;
  await card(page).getByRole('button', { name: 'Comentários' }).click();
  const comments = page.locator('ion-modal page-comments');
  await expect(comments.locator('ion-title')).toHaveText('Comentários');
  // The two requests may go out in either order, so they are sorted before comparing. One is for
  // the place's comments, the other for the signed-in user's record.
  await expect
    .poll(() => sent.paths.sort())
    .toEqual([`/comentarios/lugar_id/${id}`, `/usuario/${demo.localId}`]);
  const existing = await comments.locator('ion-item').count();
  const input = comments.locator('ion-input input');
  await expect(input).toHaveAttribute('placeholder', 'Deixe seu comentário');

  // Without its spaces this text has three characters, which is too short. It stays in the field
  // and nothing is sent.
  await input.fill('  abc ');
  await comments.getByRole('button', { name: 'Comentar' }).click();
  await expect(input).toHaveValue('  abc ');
  expect(sent.posts).toEqual([]);

  await input.fill(' Ótimo! ');
  await comments.getByRole('button', { name: 'Comentar' }).click();
  // The new comment is added to the ones already shown, whose number depends on what was stored
  // before, hence the relative count.
  await expect(comments.locator('ion-item')).toHaveCount(existing + 1);
  const added = comments.locator('ion-item').last();
  await expect(added.locator('h2')).toHaveText('Conta Demonstração');
  await expect(added.locator('p')).toHaveText('Ótimo!');
  await expect(added.locator('preload-image img')).toHaveAttribute('src', photo);
  await expect(input).toHaveValue('');
  // The message is sent without its outer spaces and the id as a number. The body names no author,
  // although the list shows the name and the photo.
  expect(sent.posts).toEqual([{ path: '/comentar', body: { mensagem: 'Ótimo!', lugar_id: Number(id) } }]);
  await expectNoSeriousViolations(page, 'page-comments');

  await comments.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(card(page).locator('ion-title')).toHaveText(name ?? '');
});

for (const mode of MODES) {
  test(`${mode}: list, card and comments pass axe`, async ({ page }) => {
    await logIn(page, stack().demo.email, stack().demo.password);
    await page.goto(await modeUrl(page, mode));
    await expectSignedInTabs(page);
    await openMenuEntry(page, 'listing-page', 'Turismo');
    await expect(rows(page)).toHaveCount(5);
    // Pictures are awaited so that axe judges the finished screen and not its placeholders.
    await picturesLoaded(page, 'list-1-page');
    await expectNoSeriousViolations(page, 'list-1-page');
    await rows(page).first().click();
    await expect(card(page).locator('.map .maps-stand-in')).toBeVisible();
    await expectNoSeriousViolations(page, 'contact-card-page');
    await card(page).getByRole('button', { name: 'Comentários' }).click();
    await expect(page.locator('page-comments ion-title')).toHaveText('Comentários');
    // The loading overlay has to be gone, or it would be part of what is checked.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'page-comments');
  });
}

test('keyboard alone: the comments modal keeps the focus and shows a ring on its field; Escape returns to the card', async ({
  page,
}) => {
  await logIn(page, stack().demo.email, stack().demo.password);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await rows(page).first().click();
  await expect(card(page).locator('ion-title')).not.toHaveText('Carregando...');
  const place = (await card(page).locator('ion-title').textContent()) ?? '';
  // One name for the place: the title is the screen's heading, the picture beside it says nothing more.
  await expect(card(page).getByRole('heading', { level: 1 })).toHaveText(place);
  await expect(card(page).getByRole('heading', { name: place })).toHaveCount(1);
  // The title already names the place, so the empty text makes screen readers pass over the
  // picture.
  await expect(card(page).locator('preload-image img')).toHaveAttribute('alt', '');

  // Kept for the last step, where the focus must return to this very button.
  const opener = card(page).getByRole('button', { name: `Comentários sobre ${place}`, exact: true });
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  // Picks the modal by its content, so another modal on the page would not be mistaken for it.
  const modal = page.locator('ion-modal').filter({ has: page.locator('page-comments') });
  await expect(modal.locator('ion-title')).toHaveText('Comentários');
  await expect(modal.getByRole('dialog')).toHaveAccessibleName('Comentários');
  // Tabbing starts only after the loading overlay has gone, as an overlay can hold the focus
  // itself.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const field = modal.locator('ion-input');
  await expectTabReaches(page, modal, [field, modal.getByRole('button', { name: 'Comentar' })]);
  expect(await expectFocusKeptIn(page, modal)).toBeGreaterThan(2);

  await tabTo(page, field);
  await expect(field).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Polled because the focus can return a moment after the modal has been removed.
  await expect.poll(() => holdsFocus(opener)).toBe(true);
});

test('the first five rows do not move while their pictures load', async ({ page }) => {
  // The same hand-held promise as for the slow reply above: no upload gets through until the test
  // calls this.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/uploads/**', async (route) => {
    await held;
    await route.continue();
  });
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  // The five rows must already stand while their pictures are still held back.
  await expect(rows(page)).toHaveCount(5);
  await page.evaluate(() => {
    const observer = new PerformanceObserver(() => undefined);
    observer.observe({ type: 'layout-shift' });
    (window as unknown as { __shifts: PerformanceObserver }).__shifts = observer;
  });
  release();
  await picturesLoaded(page, 'list-1-page');
  // Two frames after the last picture, every shift it caused has been recorded.
  const shift = await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const observer = (window as unknown as { __shifts: PerformanceObserver }).__shifts;
    const entries = observer.takeRecords() as unknown as { value: number; hadRecentInput: boolean }[];
    return entries.filter((e) => !e.hadRecentInput).reduce((sum, e) => sum + e.value, 0);
  });
  expect(shift).toBe(0);
});

test('README pictures: the place list and a card with its map', async ({ page }) => {
  test.skip(!TAKE_README_PICTURES, 'taken only with RUVANTA_SCREENSHOTS=1');
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await expect(rows(page)).toHaveCount(5);
  await picturesLoaded(page, 'list-1-page');
  await readmePictures(page, 'places');
  await rows(page).filter({ hasText: 'Café Girassol' }).click();
  // The marker is the last thing drawn on the map, so the picture is not taken of a half-finished
  // one.
  await expect(card(page).locator('.map .maps-stand-in-marker')).toBeVisible();
  await picturesLoaded(page, 'contact-card-page');
  await readmePictures(page, 'place-card', { wide: true });
});
