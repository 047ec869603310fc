import { type Page, expect, test } from '@playwright/test';
import {
  createAccount,
  expectFavoritesInMenu,
  expectSignedInTabs,
  facebookAccountWithoutEmail,
  facebookPopup,
  holdRequests,
  openLogin,
  uniqueEmail,
} from './accounts-support';
import { rootStack } from './navigation-support';
import { serveGapiStandIn } from './gapi-stand-in';

const PASSWORD = 'segredo123';

function loginForm(page: Page) {
  const screen = page.locator('login-page');
  return {
    email: screen.locator('ion-input[formcontrolname="email"] input'),
    password: screen.locator('ion-input[formcontrolname="password"] input'),
    submit: screen.getByRole('button', { name: 'Entrar', exact: true }),
    errorBox: screen.locator('.error-box'),
  };
}

test('e-mail login: empty fields keep "Entrar" off, refusals show their text and stay', async ({ page }) => {
  const email = uniqueEmail('senha-errada');
  await createAccount(email, PASSWORD);
  await openLogin(page);
  const form = loginForm(page);

  await expect(form.submit).toHaveAttribute('disabled');
  await form.email.fill(email);
  await expect(form.submit).toHaveAttribute('disabled');
  await form.password.fill('errada');
  await expect(form.submit).not.toHaveAttribute('disabled');

  await page.locator('login-page').getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(form.password).toHaveAttribute('type', 'text');
  await page.locator('login-page').getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(form.password).toHaveAttribute('type', 'password');
  await expect(form.password).toHaveValue('errada');

  await form.submit.click();
  await expect(form.errorBox).toHaveText('A senha está incorreta');

  await form.email.fill(uniqueEmail('sem-conta'));
  await form.password.press('Enter');
  await expect(form.errorBox).toHaveText('O usuário não está cadastrado');
  expect(await rootStack(page)).toEqual(['walkthrough-page', 'tabs-navigation', 'login-page']);
});

test('e-mail login with the right password: "Verificando login...", then only a new tabs-navigation', async ({
  page,
}) => {
  const email = uniqueEmail('login');
  const account = await createAccount(email, PASSWORD);
  await openLogin(page);
  const oldTabs = page.locator('ion-nav#main > tabs-navigation');
  await oldTabs.evaluate((el) => el.setAttribute('data-journey-mark', 'old'));
  await expectFavoritesInMenu(page, 0);

  const release = await holdRequests(page, '**/api/checar_uid/**');
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(PASSWORD);
  await form.submit.click();
  await expect(page.locator('ion-loading').getByText('Verificando login...')).toBeVisible();
  release();

  await expectSignedInTabs(page);
  await expect(page.locator('ion-nav#main > tabs-navigation')).not.toHaveAttribute(
    'data-journey-mark',
    'old',
  );
  await expect(page.locator('ion-tab-button[tab="cidades"]')).toHaveClass(/tab-selected/);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth-uid'))).toBe(account.localId);

  // Restart: Firebase restores the user, the welcome screen gives way to the tabs again.
  const releaseAgain = await holdRequests(page, '**/api/checar_uid/**');
  await page.reload();
  await expect(page.locator('ion-loading').getByText('Verificando login...')).toBeVisible();
  releaseAgain();
  await expectSignedInTabs(page);
});

test('Facebook without e-mail: "Erro ao logar!" and back to the welcome screen', async ({ page }) => {
  const name = `Sem Email ${Date.now()}`;
  await facebookAccountWithoutEmail(name);
  await openLogin(page);
  await facebookPopup(page, { name });
  const alert = page.locator('ion-alert', { hasText: 'Erro ao logar!' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(
    'Não conseguimos obter o seu email. Verifique as permissões no facebook e tente novamente!',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => rootStack(page)).toEqual(['walkthrough-page']);
  await expectFavoritesInMenu(page, 0);
});

test('Facebook with e-mail: "Conectando ..." while the pop-up is open, then signed in and registered', async ({
  page,
}) => {
  const email = uniqueEmail('facebook');
  const registered = page.waitForRequest('**/api/checar_uid/**');
  await openLogin(page);
  const opened = page.context().waitForEvent('page');
  const signingIn = facebookPopup(page, { email, name: 'Com Email' });
  await opened;
  await expect(page.locator('ion-loading').getByText('Conectando ...')).toBeVisible();
  const popup = await signingIn;
  await expectSignedInTabs(page);
  expect((await registered).postDataJSON()).toMatchObject({ email });
  await expect.poll(() => popup.isClosed()).toBe(true);
});

test('Facebook pop-up closed: the indicator closes and nothing is shown', async ({ page }) => {
  await serveGapiStandIn(page.context());
  await openLogin(page);
  const opened = page.context().waitForEvent('page');
  await page.locator('login-page').getByRole('button', { name: 'Entrar com o Facebook' }).click();
  await (await opened).close();
  // Firebase notices a closed pop-up on its next poll, some seconds later.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('login-page .error-box')).toHaveCount(0);
  expect(await rootStack(page)).toEqual(['walkthrough-page', 'tabs-navigation', 'login-page']);
});

test('"Fechar" opens the tabs; "Recuperar senha" and "Cadastre-se!" go onto the root stack', async ({
  page,
}) => {
  await openLogin(page);
  const screen = page.locator('login-page');
  await screen.getByRole('button', { name: 'Recuperar senha' }).click();
  await expect
    .poll(() => rootStack(page))
    .toEqual(['walkthrough-page', 'tabs-navigation', 'login-page', 'forgot-password-page']);
  await page.locator('forgot-password-page ion-back-button').click();
  await screen.getByRole('button', { name: 'Cadastre-se!' }).click();
  await expect
    .poll(() => rootStack(page))
    .toEqual(['walkthrough-page', 'tabs-navigation', 'login-page', 'signup-page']);
  await page.locator('signup-page ion-back-button').click();

  await screen.getByRole('button', { name: 'Fechar' }).click();
  await expect.poll(() => rootStack(page)).toEqual(['tabs-navigation']);
  await expect(page.locator('ion-tab-button[tab="cidades"]')).toHaveClass(/tab-selected/);
});

test('signed in but refused by "/checar_uid/": login-page stays, without an error', async ({ page }) => {
  const email = uniqueEmail('sem-registro');
  await createAccount(email, PASSWORD);
  await page.route('**/api/checar_uid/**', (route) =>
    route.fulfill({ json: { code: '400', message: 'Cadastro indisponível' } }),
  );
  await openLogin(page);
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(PASSWORD);
  const refused = page.waitForResponse('**/api/checar_uid/**');
  await form.submit.click();
  // Sent under the new user's token: he is signed in to Firebase.
  expect((await refused).request().headers()['authorization']).toMatch(/^Bearer /);

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(form.errorBox).toHaveCount(0);
  expect(await rootStack(page)).toEqual(['walkthrough-page', 'tabs-navigation', 'login-page']);
  await expectFavoritesInMenu(page, 0);
});
