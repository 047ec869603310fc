import { type Locator, type Page, expect, test } from '@playwright/test';
import { createAccount, expectSignedInTabs, uniqueEmail } from './accounts-support';

const PASSWORD = 'segredo123';

/** True when the focus is on `target` or inside it (shadow roots included). */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      if (active === el || el.contains(active)) return true;
    }
    return false;
  });
}

/** Presses Tab until `target` has the focus, as a keyboard user moves through a screen. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${limit} presses of Tab never reached ${target.toString()}`);
}

test('keyboard alone: continue, choose a city, leave the menu with Escape, sign in from the tab bar', async ({
  page,
}) => {
  const email = uniqueEmail('teclado');
  await createAccount(email, PASSWORD);
  await page.goto('/');
  await expect(page.getByText('Bem-vindo!')).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'Continuar' }));
  await page.keyboard.press('Enter');
  const listing = page.locator('listing-page');
  await expect(listing.locator('ion-title')).toBeFocused();

  const rows = listing.locator('ion-item');
  await expect(rows.nth(1)).toBeVisible();
  // The indicator, when the cities took long enough to attach it, gives the focus back as it goes.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await tabTo(page, rows.nth(1));
  await page.keyboard.press('Enter');
  await expect(rows.nth(1).locator('ion-icon[name="checkmark"]')).toBeVisible();
  await expect(listing.locator('ion-icon[name="checkmark"]')).toHaveCount(1);

  // The menu opens from its button and gives the focus back to the screen when Escape closes it.
  await tabTo(page, listing.locator('ion-menu-button'));
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByText('Agenda')).toBeVisible();
  // Ionic hands the focus to the menu once it has slid in.
  await expect.poll(() => holdsFocus(menu)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(listing.locator('ion-title')).toBeFocused();

  // The tab bar is in the Tab order; signed out, "Meus eventos" leads to login-page.
  await tabTo(page, page.locator('ion-tab-button[tab="eventos"]'));
  await page.keyboard.press('Enter');
  const login = page.locator('ion-nav#main > login-page');
  await expect(login.locator('ion-title')).toBeFocused();

  await tabTo(page, login.locator('ion-input[formcontrolname="email"]'));
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await expect(login.locator('ion-input[formcontrolname="password"] input')).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');

  await expectSignedInTabs(page);
  await expect(page.locator('listing-page ion-title')).toBeFocused();
});
