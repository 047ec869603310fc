import { type Page, expect, test } from '@playwright/test';
import { MODES, expectNoSeriousViolations, modeUrl } from './axe-support.js';
import { expectFocusRing, holdsFocus, tabTo } from './focus-support.js';
import { openMenuEntry, openTabs } from './navigation-support.js';
import { TAKE_README_PICTURES, readmePictures } from './readme-pictures.js';

// A service worker could answer requests itself, out of reach of the routes that Playwright sets
// on a page.
test.use({ serviceWorkers: 'block' });

const list = (page: Page) => page.locator('list-1-page');
const rows = (page: Page) => list(page).locator('ion-item');
const mapButton = (page: Page) => list(page).getByRole('button', { name: 'Mapa', exact: true });
const map = (page: Page) => list(page).getByRole('region', { name: 'Mapa dos lugares da lista' });
const pins = (page: Page) => map(page).locator('.maps-stand-in-marker');
/**
 * The last one in the DOM is taken, should more than one card be in the stack.
 */
const card = (page: Page) => page.locator('ion-nav#main > contact-card-page').last();

/** What the local Maps stand-in was asked for the maps of several places. */
interface MapsCalls {
  markers: { position: { lat: number; lng: number }; title: string }[];
  fitBounds: { south: number; west: number; north: number; east: number }[];
}

/**
 * Returns a copy of the calls made so far. Read it after the pins have appeared, since later calls
 * do not reach a copy already taken.
 */
const mapsCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mapsStandIn: { calls: MapsCalls } }).__mapsStandIn.calls);

/**
 * Leaves the map open and returns the names of the five rows in list order, which the tests use as
 * the expected order of the pins.
 */
async function openMapOfBusinesses(page: Page): Promise<string[]> {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await expect(rows(page)).toHaveCount(5);
  await expect(mapButton(page)).toHaveAttribute('aria-pressed', 'false');
  await mapButton(page).click();
  await expect(mapButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(pins(page)).toHaveCount(5);
  return rows(page).locator('h2').allTextContents();
}

test('"Mapa" shows the rows as pins fitted on one map; a tapped pin opens its card; more rows, more pins', async ({
  page,
}) => {
  const names = await openMapOfBusinesses(page);
  expect(await pins(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(
    names,
  );
  const calls = await mapsCalls(page);
  expect(calls.markers.map((marker) => marker.title)).toEqual(names);
  // The first fit belongs to the first five pins. The loop proves that each marker lies inside
  // that box, edges included, not that the box is tight.
  const [bounds] = calls.fitBounds;
  for (const { position } of calls.markers) {
    expect(position.lat).toBeGreaterThanOrEqual(bounds.south);
    expect(position.lat).toBeLessThanOrEqual(bounds.north);
    expect(position.lng).toBeGreaterThanOrEqual(bounds.west);
    expect(position.lng).toBeLessThanOrEqual(bounds.east);
  }
  await expect(list(page).getByText('5 lugares no mapa; a lista abaixo traz os mesmos.')).toBeVisible();

  // Pins and rows were just shown to have the same order, so index 2 is the same place in both.
  await pins(page).nth(2).click();
  await expect(card(page).locator('ion-title')).toHaveText(names[2]);
  await card(page).locator('ion-back-button').click();
  await expect(page.locator('ion-nav#main > contact-card-page')).toHaveCount(0);
  await expect(pins(page)).toHaveCount(5);

  // The rows of the next pages join the map; the place without coordinates stays in the list alone.
  const more = list(page).getByRole('button', { name: 'Carregar mais' });
  await more.click();
  await expect(rows(page)).toHaveCount(10);
  await expect(pins(page)).toHaveCount(10);
  await more.click();
  await expect(rows(page)).toHaveCount(15);
  // The third page adds five rows but four pins, 10 + 4 = 14, and the sentence below the map
  // changes to name both numbers.
  await expect(pins(page)).toHaveCount(14);
  await expect(list(page).getByText('14 de 15 lugares no mapa; a lista abaixo traz todos.')).toBeVisible();
  await expect(map(page).getByRole('button', { name: 'Pet Shop Amigo Fiel' })).toHaveCount(0);

  // Pressed again: the list alone.
  await mapButton(page).click();
  await expect(map(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(15);
});

test('the keyboard alone reaches a pin, with a visible ring, and opens its card with Enter', async ({
  page,
}) => {
  const names = await openMapOfBusinesses(page);
  // An exact name, so that a place whose name contains this one cannot match as well.
  const pin = map(page).getByRole('button', { name: names[1], exact: true });
  await tabTo(page, pin);
  expect(await holdsFocus(pin)).toBe(true);
  await expectFocusRing(pin);
  await page.keyboard.press('Enter');
  await expect(card(page).locator('ion-title')).toHaveText(names[1]);
});

for (const mode of MODES) {
  test(`${mode}: the map of a list passes axe`, async ({ page }) => {
    await page.goto(await modeUrl(page, mode));
    await openMapOfBusinesses(page);
    await expectNoSeriousViolations(page, 'list-1-page');
  });
}

test('README pictures: the map of a list', async ({ page }) => {
  test.skip(!TAKE_README_PICTURES, 'RUVANTA_SCREENSHOTS=1 takes them');
  await openMapOfBusinesses(page);
  // Waits for a first loaded image, so the picture is not taken while all the rows still lack
  // theirs.
  await expect(list(page).locator('preload-image.loaded').first()).toBeVisible();
  await readmePictures(page, 'list-map');
});
