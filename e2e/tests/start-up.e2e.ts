import { type Page, expect, test } from '@playwright/test';
import { stack } from '../stack.js';

// A phone's browser: there Firebase's pop-up resolver, when Auth starts with it, fetches its script
// from the internet at once.
test.use({
  serviceWorkers: 'block',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
});

/** Every address the page asks for from now on. */
function requested(page: Page): URL[] {
  const urls: URL[] = [];
  page.on('request', (r) => urls.push(new URL(r.url())));
  return urls;
}

/** Firebase Auth keeps its session in this database from the moment it starts. */
const authStarted = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'firebaseLocalStorageDb'));

test('a first start asks nothing of any other machine and leaves Firebase Auth unstarted until login-page', async ({
  page,
}) => {
  const urls = requested(page);
  await page.goto('/');
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('listing-page ion-item').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  const hosts = new Set(urls.filter((url) => url.protocol !== 'data:').map((url) => url.hostname));
  expect([...hosts]).toEqual(['127.0.0.1']);
  const auth = new URL(stack().auth).origin;
  expect(urls.filter((url) => url.origin === auth)).toEqual([]);
  expect(await authStarted(page)).toBe(false);

  // Heading for a sign-in starts it, so that "Entrar" sends at once.
  await page.locator('ion-tab-button[tab="eventos"]').click();
  await expect(page.locator('ion-nav#main > login-page')).toBeVisible();
  await expect.poll(() => authStarted(page)).toBe(true);
  expect(urls.filter((url) => url.hostname !== '127.0.0.1')).toEqual([]);
});
