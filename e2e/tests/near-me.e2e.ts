/*
 * Checks the business list ordered by distance from a fixed position, against a running app and
 * backend. The expected order is worked out independently: the plain list is read straight from
 * the backend, and the distances are computed here and sorted. A request listener notes which list
 * paths the app asks for, and the tests empty that array before a step so that the check after it
 * sees just that step's requests. One group of tests runs with the position granted; the last test
 * starts without it and grants it midway.
 */
import { type Page, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import { MODES, expectNoSeriousViolations, modeUrl } from './axe-support.js';
import { expectFocusRing, holdsFocus, tabTo } from './focus-support.js';
import { openMenuEntry, openTabs } from './navigation-support.js';
import { TAKE_README_PICTURES, readmePictures } from './readme-pictures.js';

// The request listener below has to see the app's list calls, and calls answered through a service
// worker could escape it.
test.use({ serviceWorkers: 'block' });

/** The user stands at the door of the São Paulo art museum (MASP). */
const HERE = { latitude: -23.56136, longitude: -46.65591 };
/**
 * Repeats the two numbers of HERE as the app writes them into the path, so a change to one needs
 * the same change to the other.
 */
const NEAR_PATH = '/locais_perto/estabelecimentos/-23.56136/-46.65591';

const list = (page: Page) => page.locator('list-1-page');
const rows = (page: Page) => list(page).locator('ion-item');
const nearMe = (page: Page) => list(page).getByRole('button', { name: 'Perto de mim' });
const more = (page: Page) => list(page).getByRole('button', { name: 'Carregar mais' });

/** The list paths the app asks the backend for from now on (the "/api" prefix left out). */
function listRequests(page: Page): string[] {
  // Callers keep this same array and reset it with `length = 0`. Assigning a new array instead
  // would cut them off from the listener.
  const paths: string[] = [];
  const api = new URL(stack().api);
  page.on('request', (request) => {
    const url = new URL(request.url());
    const path = url.pathname.slice(api.pathname.length);
    // Checking the method leaves out CORS preflights, and checking the origin leaves out the app's
    // own files, whose sliced path would mean nothing.
    if (url.origin === api.origin && request.method() === 'GET' && path.startsWith('/locais'))
      paths.push(path);
  });
  return paths;
}

interface Listed {
  nome: string;
  latitude?: number | null;
  longitude?: number | null;
}

/** Every business of the chosen city as the plain list gives it, page after page. */
async function everyBusiness(page: Page): Promise<Listed[]> {
  // The city chosen in the app lives in the page's local storage, so the app must already be open
  // here. Sending the same city as a header makes this list comparable with the one on screen.
  const city = await page.evaluate(() => localStorage.getItem('CapacitorStorage.filter-cidade'));
  const all: Listed[] = [];
  for (let number = 1; ; number++) {
    const reply = await page.request.get(`${stack().api}/locais/estabelecimentos/${number}/`, {
      headers: city ? { 'Filter-Cidade': city } : {},
    });
    const { data } = (await reply.json()) as { data: Listed[] };
    all.push(...data);
    // A page with fewer than five entries is the last one. With exactly 15 businesses, pages 1 to
    // 3 are full and the empty page 4 ends the loop.
    if (data.length < 5) return all;
  }
}

/** The great-circle distance in metres, worked out here the plain way. */
function metres(a: typeof HERE, b: typeof HERE): number {
  const rad = Math.PI / 180;
  // Haversine formula: `h` comes from the latitude and longitude differences in radians, and the
  // arcsine of its root, doubled and multiplied by the radius, gives the length along the sphere.
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/** The names in the order "Perto de mim" must show them: nearest first, those without coordinates last. */
function nearestFirst(places: Listed[]): string[] {
  // Testing the type rather than truthiness drops null and missing values but keeps a coordinate
  // of 0. A place with just one of the two counts as unplaced.
  const placed = places.filter(
    (place) => typeof place.latitude === 'number' && typeof place.longitude === 'number',
  );
  // Filtering keeps the plain list's order among the places without coordinates, and the screen is
  // expected to do the same.
  const unplaced = places.filter((place) => !placed.includes(place));
  return [
    ...placed
      .map((place) => ({ nome: place.nome, away: metres(HERE, place as typeof HERE) }))
      .sort((a, b) => a.away - b.away)
      .map((place) => place.nome),
    ...unplaced.map((place) => place.nome),
  ];
}

async function openBusinesses(page: Page): Promise<void> {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await expect(rows(page)).toHaveCount(5);
}

async function showEveryRow(page: Page, count: number): Promise<void> {
  // Waiting for the row count to change keeps the next tap from going out before the page has
  // arrived. Going from 5 rows to 15 takes two taps.
  while ((await rows(page).count()) < count) {
    const shown = await rows(page).count();
    await more(page).click();
    await expect(rows(page)).not.toHaveCount(shown);
  }
}

test.describe('with the position allowed', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('"Perto de mim" lists from the nearest place with its distance, pages on, and goes back to A-Z', async ({
    page,
  }) => {
    const sent = listRequests(page);
    await openBusinesses(page);
    const everyone = await everyBusiness(page);
    const alphabetical = everyone.map((place) => place.nome);
    const expected = nearestFirst(everyone);
    // If both orders were equal, the checks below would pass even when nothing was sorted.
    expect(expected).not.toEqual(alphabetical);
    expect(expected.at(-1)).toBe('Pet Shop Amigo Fiel');
    await expect(nearMe(page)).toHaveAttribute('aria-pressed', 'false');

    sent.length = 0;
    await nearMe(page).click();
    await expect(list(page).getByText('Do mais perto ao mais longe de você')).toBeVisible();
    await expect(nearMe(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(rows(page).first()).toContainText(expected[0]);
    const first = rows(page).first().locator('.distance');
    const shown = first.locator('[aria-hidden="true"]');
    // The label rounds to ten metres: 437 m would give 43.7, then 44, and be shown as "440 m". The
    // nearest place must be close enough to be written in metres.
    const away = Math.round(
      metres(HERE, everyone.find((place) => place.nome === expected[0]) as unknown as typeof HERE) / 10,
    );
    await expect(shown).toHaveText(`${away * 10} m`);
    // The short form is hidden from screen readers, which get this spoken form with the unit
    // written out.
    await expect(first.locator('.visually-hidden')).toHaveText(`a ${away * 10} metros`);

    await showEveryRow(page, expected.length);
    // Given an array, the check compares the number of rows and their order as well as the names.
    await expect(rows(page).locator('h2')).toHaveText(expected);
    // The place without coordinates says no distance.
    await expect(rows(page).last().locator('.distance')).toHaveCount(0);
    // Kilometres are written the Brazilian way.
    const kilometres = rows(page)
      .locator('.distance [aria-hidden="true"]')
      .filter({ hasText: /^\d+,\d km$/ });
    await expect(kilometres).not.toHaveCount(0);
    expect(sent).toEqual([`${NEAR_PATH}/1/`, `${NEAR_PATH}/2/`, `${NEAR_PATH}/3/`]);

    // A search keeps the order by distance.
    sent.length = 0;
    await list(page).locator('ion-searchbar input').fill('bar');
    await expect(rows(page).first()).toContainText(/bar/i);
    // `fill` sets the whole word at once, so a single request is expected, again for page 1.
    expect(sent).toEqual([`${NEAR_PATH}/1/bar`]);
    await list(page).locator('ion-searchbar input').fill('');
    await expect(rows(page)).toHaveCount(5);

    // Pressed again: back to the list's own order, without distances.
    sent.length = 0;
    await nearMe(page).click();
    await expect(nearMe(page)).toHaveAttribute('aria-pressed', 'false');
    // Leaving the distance order starts over at page 1, so five rows are expected however many
    // were shown before.
    await expect(rows(page).locator('h2')).toHaveText(alphabetical.slice(0, 5));
    await expect(rows(page).locator('.distance')).toHaveCount(0);
    expect(sent).toEqual(['/locais/estabelecimentos/1/']);
  });

  test('the keyboard alone reaches and presses "Perto de mim", with a visible ring', async ({ page }) => {
    await openBusinesses(page);
    await tabTo(page, nearMe(page));
    expect(await holdsFocus(nearMe(page))).toBe(true);
    await expectFocusRing(nearMe(page));
    await page.keyboard.press('Enter');
    await expect(nearMe(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(rows(page).first().locator('.distance')).toBeVisible();
  });

  for (const mode of MODES) {
    test(`${mode}: the list near the user passes axe`, async ({ page }) => {
      await page.goto(await modeUrl(page, mode));
      await openBusinesses(page);
      await nearMe(page).click();
      await expect(rows(page).first().locator('.distance')).toBeVisible();
      await expectNoSeriousViolations(page, 'list-1-page');
    });
  }

  test('README pictures: the list near the user', async ({ page }) => {
    test.skip(!TAKE_README_PICTURES, 'RUVANTA_SCREENSHOTS=1 takes them');
    await openBusinesses(page);
    await nearMe(page).click();
    await expect(rows(page).first().locator('.distance')).toBeVisible();
    await expect(list(page).locator('preload-image.loaded')).toHaveCount(5);
    await readmePictures(page, 'near-me');
  });
});

// Stands outside the group above, so neither a position nor the permission is set when the button
// is first pressed.
test('a refused position keeps the A-Z order and says why; allowed, "Tentar de novo" lists from the nearest', async ({
  page,
  context,
}) => {
  const sent = listRequests(page);
  await openBusinesses(page);
  const firstNames = await rows(page).locator('h2').allTextContents();

  sent.length = 0;
  await nearMe(page).click();
  const why = list(page).getByRole('alert');
  await expect(why).toHaveText(/permita-o nos ajustes e tente de novo\. A lista segue em ordem alfabética\./);
  await expect(nearMe(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(rows(page).locator('h2')).toHaveText(firstNames);
  // The refusal is settled before the backend is involved: the rows on screen stay and nothing is
  // asked again.
  expect(sent).toEqual([]);
  await expectNoSeriousViolations(page, 'list-1-page');

  // Permission and position must both be in place before the retry, which asks for the position
  // anew.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await why.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(nearMe(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(list(page).getByText('Sem acesso à sua localização')).toHaveCount(0);
  await expect(rows(page).first().locator('.distance')).toBeVisible();
  expect(sent).toEqual([`${NEAR_PATH}/1/`]);
});
