/*
 * Walks the app by key presses once the page is open and checks where the focus lands after each
 * change of screen. Each test moves with tabTo, presses Enter or Escape, and waits for the next
 * screen to settle before pressing again, because a key goes to whatever holds the focus at that
 * moment. The journeys cover the way from the welcome screen to a signed-in session, a modal over
 * the signup screen, and a card opened from a list row.
 */
import { expect, test } from '@playwright/test';
import { createAccount, expectSignedInTabs, openSignup, uniqueEmail } from './accounts-support';
import { expectFocusKeptIn, holdsFocus, tabTo } from './focus-support';
import { openMenuEntry, openTabs } from './navigation-support';

/**
 * Shared by createAccount and the login form, so the typed password is the one the account was
 * made with.
 */
const PASSWORD = 'segredo123';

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

  // Once a second row is visible the list has arrived, and tabTo has a row to reach.
  const rows = listing.locator('ion-item');
  await expect(rows.nth(1)).toBeVisible();
  // The indicator, when the cities took long enough to attach it, gives the focus back as it goes.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await tabTo(page, rows.nth(1));
  await page.keyboard.press('Enter');
  await expect(rows.nth(1).locator('ion-icon[name="checkmark"]')).toBeVisible();
  // One checkmark in the whole list, together with the line above, means the pressed row is the
  // only one chosen.
  await expect(listing.locator('ion-icon[name="checkmark"]')).toHaveCount(1);

  // The menu opens from its button and gives the focus back to that button when Escape closes it.
  await tabTo(page, listing.locator('ion-menu-button'));
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByText('Agenda')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Menu', exact: true })).toBeVisible();
  // Ionic hands the focus to the menu once it has slid in.
  await expect.poll(() => holdsFocus(menu)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  // holdsFocus gives a single reading, so it is polled until the focus has come back.
  await expect.poll(() => holdsFocus(listing.locator('ion-menu-button'))).toBe(true);

  // The tab bar is in the Tab order; signed out, "Meus eventos" leads to login-page.
  await expect(page.getByRole('tablist', { name: 'Abas' })).toBeVisible();
  await tabTo(page, page.locator('ion-tab-button[tab="eventos"]'));
  await page.keyboard.press('Enter');
  const login = page.locator('ion-nav#main > login-page');
  await expect(login.locator('ion-title')).toBeFocused();

  await tabTo(page, login.locator('ion-input[formcontrolname="email"]'));
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  // keyboard.type names no field. Without this check, a focus that moved late would put the
  // password into the e-mail field.
  await expect(login.locator('ion-input[formcontrolname="password"] input')).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');

  await expectSignedInTabs(page);
  await expect(page.locator('listing-page ion-title')).toBeFocused();
});

test('keyboard alone: the terms modal keeps the focus, Escape gives it back to the signup screen', async ({
  page,
}) => {
  await openSignup(page);
  const signup = page.locator('ion-nav#main > signup-page');
  await tabTo(page, signup.getByRole('link', { name: 'Termos de uso' }));
  await page.keyboard.press('Enter');
  const terms = page.locator('ion-modal').filter({ has: page.locator('terms-of-service-page') });
  await expect(terms.locator('ion-title')).toBeVisible();
  await expect(terms.getByRole('dialog')).toHaveAccessibleName('Termos de uso');
  expect(await expectFocusKeptIn(page, terms)).toBeGreaterThan(1);
  await page.keyboard.press('Escape');
  await expect(terms).toHaveCount(0);
  // Asked of the whole screen, so the test does not fix which of its elements gets the focus.
  await expect.poll(() => holdsFocus(signup)).toBe(true);
});

test('keyboard alone: back from a place card, the focus is on the row that opened it', async ({ page }) => {
  await openTabs(page);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  const list = page.locator('ion-nav#main > list-1-page');
  const row = list.locator('ion-item').nth(2);
  await expect(row).toBeVisible();
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  const card = page.locator('ion-nav#main > contact-card-page');
  await expect(card.locator('ion-title')).toBeFocused();
  // "Carregando..." stands in the title until the record arrives; Tab is pressed only after that.
  await expect(card.locator('ion-title')).not.toHaveText('Carregando...');
  await tabTo(page, card.getByRole('button', { name: 'Voltar' }));
  await page.keyboard.press('Enter');
  await expect(card).toHaveCount(0);
  // The locator is looked up again here, so it is the third row of the list as it stands after the
  // return.
  await expect.poll(() => holdsFocus(row)).toBe(true);
});
