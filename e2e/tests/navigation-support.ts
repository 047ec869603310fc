import { type Page, expect } from '@playwright/test';

/** From the welcome screen into the tabs, until the first tab shows its cities. */
export async function openTabs(page: Page, load = () => page.goto('/')): Promise<void> {
  await load();
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('tabs-navigation')).toBeVisible();
  await expect(page.locator('listing-page ion-item').first()).toBeVisible();
}

/**
 * Opens the side menu from the visible menu button inside `host` (a screen, or the root stack
 * for whatever screen is shown) and taps the entry `label`.
 */
export async function openMenuEntry(page: Page, host: string, label: string): Promise<void> {
  await page.locator(`${host} ion-menu-button`).filter({ visible: true }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByText(label, { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** The screens on the root navigation stack, bottom first. */
export function rootStack(page: Page): Promise<string[]> {
  return page
    .locator('ion-nav#main > *')
    .evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()).filter((tag) => tag.includes('-')));
}
