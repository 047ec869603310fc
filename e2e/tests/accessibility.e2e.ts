/*
 * Walks a signed-out user through the app's opening screens and runs an axe check on them, the
 * whole round once per mode in MODES. One test goes from the welcome to the city list, its empty
 * and failed states and the side menu; the other goes from the tabs to login, password recovery,
 * signup and the terms modal. Each check follows an assertion that the state to be judged is
 * already showing, so axe does not examine the screen before it.
 */
import { type Page, expect, test } from '@playwright/test';
import { MODES, expectNoSeriousViolations, modeUrl } from './axe-support';

/**
 * Pass `loaded` as false when the city request is made to fail: no row would ever come, and the
 * wait for one would time out.
 */
async function continueToTabs(page: Page, loaded = true): Promise<void> {
  await page.getByRole('button', { name: 'Continuar' }).click();
  if (loaded) await expect(page.locator('listing-page ion-item').first()).toBeVisible();
}

for (const mode of MODES) {
  test.describe(`${mode} mode`, () => {
    test('welcome, cities, an empty search and the side menu have no serious axe violation', async ({
      page,
    }) => {
      await page.goto(await modeUrl(page, mode));
      await expect(page.getByText('Bem-vindo!')).toBeVisible();
      await expectNoSeriousViolations(page, 'walkthrough-page');

      await continueToTabs(page);
      await expectNoSeriousViolations(page, 'listing-page');

      await page.locator('listing-page ion-searchbar input').fill('zzz-nenhuma');
      await expect(page.locator('listing-page ion-item')).toHaveCount(0);
      await expectNoSeriousViolations(page, 'listing-page with no match');
      await page.locator('listing-page ion-searchbar input').fill('');

      // A failed load, with its way to ask again.
      await page.route('**/obter_cidades*', (route) => route.abort());
      // The route is in place before the reload, so the new page's own city request is the one
      // aborted. The reload also leads back through the welcome, hence a second "Continuar".
      await page.reload();
      await continueToTabs(page, false);
      await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
      await expectNoSeriousViolations(page, 'listing-page after a failed load');
      // The route goes before the tap, so the repeated request reaches the backend and the rows
      // prove that the button really loads again.
      await page.unroute('**/obter_cidades*');
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await expect(page.locator('listing-page ion-item').first()).toBeVisible();

      await page.locator('listing-page ion-menu-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expect(page.locator('ion-menu').getByText('Agenda')).toBeVisible();
      await expectNoSeriousViolations(page, 'the side menu');
    });

    test('login, password recovery, signup and the terms modal have no serious axe violation', async ({
      page,
    }) => {
      await page.goto(await modeUrl(page, mode));
      await continueToTabs(page);
      await page.locator('ion-tab-button[tab="eventos"]').click();
      const login = page.locator('ion-nav#main > login-page');
      await expect(login).toBeVisible();
      await expectNoSeriousViolations(page, 'login-page');

      await login.getByRole('button', { name: 'Recuperar senha' }).click();
      await expect(page.locator('forgot-password-page')).toBeVisible();
      await expectNoSeriousViolations(page, 'forgot-password-page');
      await page.locator('forgot-password-page ion-back-button').click();

      // `login` is looked up afresh at each use, so it finds the screen again after the way back
      // from password recovery.
      await login.getByRole('button', { name: 'Cadastre-se!' }).click();
      const signup = page.locator('signup-page');
      await expect(signup).toBeVisible();
      await expectNoSeriousViolations(page, 'signup-page');

      await signup.getByRole('link', { name: 'Termos de uso' }).click();
      const terms = page.locator('ion-modal terms-of-service-page');
      await expect(terms).toBeVisible();
      await expectNoSeriousViolations(page, 'terms-of-service-page');
    });
  });
}
