import { type Page, expect } from '@playwright/test';

/** Opens the side menu from the screen `host`'s menu button and taps the entry `label`. */
export async function openMenuEntry(page: Page, host: string, label: string): Promise<void> {
  await page.locator(`${host} ion-menu-button`).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByText(label, { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}
