import { type Browser, type Page, expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'block' });

/**
 * Chromium on a computer never spares data: the page's `navigator.connection.saveData` answers
 * `window.savingData`, which a test turns on (before the start, or at any moment). The page keeps the
 * timing of all its requests, not only of its first 250.
 */
const SAVE_DATA = `
  Object.defineProperty(Navigator.prototype, 'connection', {
    configurable: true,
    get: () => ({ get saveData() { return window.savingData === true; } }),
  });
  performance.setResourceTimingBufferSize(10000);
`;

/** The script files the page asks for from now on, by name. */
function scripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') names.push(new URL(r.url()).pathname.slice(1));
  });
  return names;
}

/** Script files whose request began before the first contentful paint, on the page's own clock. */
const scriptsBeforePaint = (page: Page) =>
  page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    if (!paint) throw new Error('nothing painted yet');
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.initiatorType === 'script' || new URL(r.name).pathname.endsWith('.js'))
      .filter((r) => r.startTime < paint.startTime)
      .map((r) => new URL(r.name).pathname.slice(1));
  });

/** Until the network is quiet and the page has had two idle moments, when anything fetched ahead would have begun. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  for (let round = 0; round < 2; round++) {
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    await page.waitForLoadState('networkidle');
  }
}

/** Whether the page's user spares data from now on. */
const spareData = (page: Page, on: boolean) =>
  page.evaluate((value) => ((window as unknown as { savingData: boolean }).savingData = value), on);

/**
 * In a fresh profile whose user spares data from the start, the scripts that "Continuar" and then the
 * menu's "Comércios" have to fetch themselves before their screen is there: nothing was fetched ahead.
 */
async function tapsFetchedWhileSparing(browser: Browser): Promise<{ tabs: string[]; places: string[] }> {
  const context = await browser.newContext({ ...test.info().project.use, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(SAVE_DATA);
    await page.addInitScript(() => ((window as unknown as { savingData: boolean }).savingData = true));
    const asked = scripts(page);
    await page.goto('/');
    await expect(page.getByText('Bem-vindo!')).toBeVisible();
    await quiet(page);
    const beforeContinue = asked.length;
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('listing-page ion-item').first()).toBeVisible();
    const tabs = asked.slice(beforeContinue);
    await page.locator('listing-page ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await quiet(page);
    return { tabs, places: await codeAwaited(page, PLACES, () => openPlaces(page)) };
  } finally {
    await context.close();
  }
}

/**
 * The scripts whose request began between `tap` and the moment `screen` was in the page, on the page's
 * clock: the code the screen waited for. What the screen asks for once it is there is its own affair
 * (the place rows fetch the opening-hours library when they first show a place's hours).
 */
async function codeAwaited(page: Page, screen: string, tap: () => Promise<void>): Promise<string[]> {
  const from = await page.evaluate(() => performance.now());
  const shown = page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document, { subtree: true, childList: true });
      }),
    screen,
  );
  await tap();
  const until = await shown;
  return page.evaluate(
    ([start, end]) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.initiatorType === 'script' || new URL(r.name).pathname.endsWith('.js'))
        .filter((r) => r.startTime >= start && r.startTime < end)
        .map((r) => new URL(r.name).pathname.slice(1)),
    [from, until],
  );
}

const PLACES = 'ion-nav#main > list-1-page';

const openPlaces = async (page: Page) => {
  await page.locator('ion-menu').getByText('Comércios', { exact: true }).click();
  await expect(page.locator(`${PLACES} ion-item`).first()).toBeVisible();
};

/**
 * Until every one of `names` has been asked for: what comes ahead comes one screen at a time, each
 * when the phone is next idle, which a loaded machine delays past any fixed number of quiet moments.
 */
const inHand = (asked: string[], names: string[]) =>
  expect.poll(() => names.filter((name) => !asked.includes(name))).toEqual([]);

test('while the user spares data nothing is fetched ahead: "Continuar" fetches the tabs\' code itself', async ({
  browser,
}) => {
  expect((await tapsFetchedWhileSparing(browser)).tabs).not.toEqual([]);
});

test('nothing is fetched ahead before the first paint; then each settled screen has the code of the next in hand', async ({
  browser,
  page,
}) => {
  const { tabs: tabsCode, places: placesCode } = await tapsFetchedWhileSparing(browser);
  await page.addInitScript(SAVE_DATA);
  const asked = scripts(page);
  await page.goto('/');
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  const early = await scriptsBeforePaint(page);
  expect(early.filter((name) => tabsCode.includes(name))).toEqual([]);
  // Once the welcome screen has settled, the tabs' code comes untapped, and the tap asks for none.
  await inHand(asked, tabsCode);
  await quiet(page);
  // From each tap on, nothing is fetched ahead any more: what is asked for is the tap's own.
  await spareData(page, true);
  const afterContinue = asked.length;
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('listing-page ion-item').first()).toBeVisible();
  expect(asked.slice(afterContinue)).toEqual([]);

  // Settled on the city list, the places' code comes too: their screen waits for no script.
  await spareData(page, false);
  await page.locator('listing-page ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await inHand(asked, placesCode);
  await quiet(page);
  await spareData(page, true);
  expect(await codeAwaited(page, PLACES, () => openPlaces(page))).toEqual([]);
});

test('sparing data from some moment on stops what was left to fetch ahead', async ({ browser, page }) => {
  const { tabs: tabsCode } = await tapsFetchedWhileSparing(browser);
  await page.addInitScript(SAVE_DATA);
  const asked = scripts(page);
  await page.goto('/');
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  await inHand(asked, tabsCode);
  await quiet(page);
  await spareData(page, true);

  // The tabs' code had come before; what the city list leads to is not fetched from now on.
  const afterContinue = asked.length;
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('listing-page ion-item').first()).toBeVisible();
  await quiet(page);
  expect(asked.slice(afterContinue)).toEqual([]);
  await page.locator('listing-page ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await quiet(page);
  expect(await codeAwaited(page, PLACES, () => openPlaces(page))).not.toEqual([]);
});
