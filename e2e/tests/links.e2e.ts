/*
 * Opens record links in a browser context without stored data and checks the card, the screens
 * stacked below it and the city chosen at start-up. The ids are looked up first through the
 * backend by the record's name, so no test depends on a fixed id. coldPage then supplies a page
 * with a log of its backend requests, and stackOrder tells which screens lie under the card. The
 * remaining tests cover a city chosen earlier, ids that name nothing, and accessibility in each
 * mode.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import { MODES, animationsOver, expectNoSeriousViolations, modeUrl } from './axe-support.js';
import { tabTo } from './focus-support.js';

/** A seeded record found through the backend, with the city it belongs to. */
interface Linked {
  /**
   * First segment of the link's path. The backend's own word can differ: a "lugar" is read from
   * /api/local/.
   */
  kind: 'lugar' | 'evento' | 'banda';
  name: string;
  card: string;
  /**
   * Path of the record as the page requests it, with the /api prefix, so that it can be compared
   * with the entries of coldPage's log.
   */
  read: (id: number) => string;
  find: string;
  /**
   * Key that holds the name in the rows of the search; for a band it is "banda", not "nome".
   */
  field: 'nome' | 'banda';
}

/**
 * Each name appears twice, plain and percent-encoded inside the search path ("Zé" becomes
 * "Z%C3%A9"), and both must change together. The order matters too: a later test takes the band as
 * LINKS[2].
 */
const LINKS: Linked[] = [
  {
    kind: 'lugar',
    name: 'Pet Shop Amigo Fiel',
    card: 'contact-card-page',
    read: (id) => `/api/local/${id}`,
    find: '/locais/estabelecimentos/1/Pet%20Shop%20Amigo%20Fiel',
    field: 'nome',
  },
  {
    kind: 'evento',
    name: 'Noite de Samba no Bar do Zé',
    card: 'record-card-page',
    read: (id) => `/api/evento/${id}`,
    find: '/obter_eventos/1/Noite%20de%20Samba%20no%20Bar%20do%20Z%C3%A9',
    field: 'nome',
  },
  {
    kind: 'banda',
    name: 'Coral Vozes da Luz',
    card: 'record-card-page',
    read: (id) => `/api/banda/${id}`,
    find: '/obter_bandas/1/Coral%20Vozes%20da%20Luz',
    field: 'banda',
  },
];

/**
 * Asks the backend from the test process, not from the browser, so these requests do not enter the
 * log that coldPage keeps.
 */
async function api<T>(path: string): Promise<T> {
  const reply = await fetch(`${stack().api}${path}`);
  return ((await reply.json()) as { data: T }).data;
}

/** The record's id and the name of its city, as the backend has them. */
async function seeded({ find, field, name, read }: Linked): Promise<{ id: number; city: string }> {
  const rows = await api<Array<Record<string, unknown>>>(find);
  const id = rows.find((row) => row[field] === name)?.id as number;
  expect(id, name).toBeTruthy();
  // api() puts stack().api in front of a path without the /api prefix, as in the searches above,
  // so "/api/banda/7" is asked for as "/banda/7".
  const { cidade_id } = await api<{ cidade_id: number }>(read(id).replace(/^\/api/, ''));
  const cities = await api<Array<{ id: number; cidade: string }>>('/obter_cidades');
  return { id, city: cities.find((c) => c.id === cidade_id)?.cidade ?? '' };
}

/** A browser that has never seen the app, and every request its page sends to the backend. */
async function coldPage(browser: Browser): Promise<{ page: Page; sent: string[] }> {
  // A context made here is not closed by the page fixture; each test closes it through
  // page.context().close().
  const context = await browser.newContext();
  const page = await context.newPage();
  const sent: string[] = [];
  // Attached before the first goto, so the requests of the app's start-up are logged too. Only the
  // path is kept, which lets a query string vary without upsetting the comparisons.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) sent.push(url.pathname);
  });
  return { page, sent };
}

/** The root stack's screens in its own order, bottom first (a screen put below the top is last in the DOM). */
function stackOrder(page: Page): Promise<string[]> {
  // getByIndex is a method of the ion-nav element, so the loop runs inside the page. With a card
  // over two screens it reads indexes 0, 1 and 2 and stops at 3, where there is no view. Without
  // the element it returns an empty list, which a polled expectation simply tries again.
  return page.evaluate(async () => {
    type Nav = { getByIndex(index: number): Promise<{ element?: Element } | undefined> };
    const nav = document.querySelector('ion-nav#main') as unknown as Nav | null;
    const names: string[] = [];
    for (let index = 0; nav; index++) {
      const view = await nav.getByIndex(index);
      if (!view?.element) break;
      names.push(view.element.tagName.toLowerCase());
    }
    return names;
  });
}

const top = (page: Page, selector: string) => page.locator(`ion-nav#main > ${selector}`).first();

for (const link of LINKS) {
  test(`/${link.kind}/<id> opened cold shows its card on top of the tabs; "Voltar" leads to the city list, the record's city chosen`, async ({
    browser,
  }) => {
    const { id, city } = await seeded(link);
    const { page, sent } = await coldPage(browser);
    await page.goto(`/${link.kind}/${id}`);
    const card = top(page, link.card);
    await expect(card.locator('ion-title')).toHaveText(link.name);
    // The order is one reading at one moment, so it is polled until the two lower screens are in
    // place.
    await expect.poll(() => stackOrder(page)).toEqual(['walkthrough-page', 'tabs-navigation', link.card]);
    // The card's record is read once, though the start-up also used it to choose the city.
    expect(sent.filter((path) => path === link.read(id))).toHaveLength(1);
    // Events and bands share record-card-page, which holds an event-card; a place has its own
    // screen without these parts.
    if (link.kind !== 'lugar') {
      await expect(card.locator('event-card ion-card-title')).toHaveText(link.name);
      await expect(card.getByRole('button', { name: new RegExp(`^Compartilhar`) })).toBeVisible();
    }
    await animationsOver(page);
    await page.screenshot({ path: test.info().outputPath(`${link.kind}.png`) });

    // The keyboard alone reaches "Voltar" and goes back with it.
    const back = card.locator('ion-back-button');
    await tabTo(page, back);
    await page.keyboard.press('Enter');
    const listing = page.locator('listing-page');
    await expect(listing.locator('ion-title')).toHaveText('Ruvanta!');
    await expect.poll(() => stackOrder(page)).toEqual(['walkthrough-page', 'tabs-navigation']);
    await expect(
      listing.locator('ion-item').filter({ hasText: city }).getByLabel('Cidade escolhida'),
    ).toBeVisible();
    // Reloaded now, the page is the app's first screen again, not the card.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });
}

test('a city chosen before stays chosen when a link of another record opens', async ({ browser }) => {
  const link = LINKS[2];
  const { id } = await seeded(link);
  const { page } = await coldPage(browser);
  await page.goto('/');
  // localStorage belongs to an origin, hence the visit to "/" first. The goto that follows is a
  // full load, so the app starts again with this value already stored.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.filter-cidade', '987654'));
  await page.goto(`/${link.kind}/${id}`);
  await expect(top(page, link.card).locator('ion-title')).toHaveText(link.name);
  // Waiting for the complete stack gives the start-up its chance to overwrite the city before the
  // stored value is read.
  await expect.poll(() => stackOrder(page)).toEqual(['walkthrough-page', 'tabs-navigation', link.card]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.filter-cidade'))).toBe('987654');
  await page.context().close();
});

const UNKNOWN = [
  { kind: 'lugar', card: 'contact-card-page', title: 'Local', message: 'Local não encontrado' },
  { kind: 'evento', card: 'record-card-page', title: 'Evento', message: 'Evento não encontrado' },
  {
    kind: 'banda',
    card: 'record-card-page',
    title: 'Artista ou banda',
    message: 'Artista ou banda não encontrado',
  },
];

for (const { kind, card, title, message } of UNKNOWN) {
  test(`/${kind}/<an id that names nothing> says "${message}" on the card, and "Voltar" still leads to the tabs`, async ({
    browser,
  }) => {
    const { page, sent } = await coldPage(browser);
    await page.goto(`/${kind}/987654`);
    const shown = top(page, card);
    await expect(shown.locator('ion-title')).toHaveText(title);
    await expect(shown.getByRole('status')).toContainText(message);
    // "lugar" becomes "local" in the backend's path, and the other kinds keep their word. One
    // entry in the log means that the reply for an unknown id did not make the page ask again.
    expect(sent.filter((path) => path === `/api/${kind === 'lugar' ? 'local' : kind}/987654`)).toHaveLength(
      1,
    );
    await animationsOver(page);
    await page.screenshot({ path: test.info().outputPath(`${kind}-unknown.png`) });
    await shown.locator('ion-back-button').click();
    await expect(page.locator('listing-page ion-title')).toHaveText('Ruvanta!');
    await page.context().close();
  });
}

for (const mode of MODES) {
  test(`the linked cards have no serious accessibility violation (${mode})`, async ({ browser }) => {
    for (const link of LINKS) {
      const { id } = await seeded(link);
      // A new context for each link, so the second and third cards are opened cold as well.
      const { page } = await coldPage(browser);
      await page.goto(await modeUrl(page, mode, `/${link.kind}/${id}`));
      // The title shows the record's name before axe runs, so the filled card is examined and not
      // its loading state.
      await expect(top(page, link.card).locator('ion-title')).toHaveText(link.name);
      await expectNoSeriousViolations(page, `${link.kind} in ${mode}`);
      await page.context().close();
    }
  });
}
