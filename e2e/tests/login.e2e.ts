/*
 * Signs in through the login and signup screens by e-mail, Facebook and Apple, and checks what the
 * user sees, what the backend is sent and which screens remain in the root stack. A sign-in has
 * two halves: Firebase accepts the user, then the app asks the backend's /checar_uid/, and either
 * half can refuse. Routes set on the page delay, replace or lose single replies to reach those
 * states. Such routes, and the waits for a request, response or pop-up, are set up before the
 * action that triggers them, otherwise the event could pass unseen.
 */
import { type Page, type Request, expect, test } from '@playwright/test';
import {
  createAccount,
  disableAccount,
  expectFavoritesInMenu,
  expectSignedInTabs,
  facebookAccountWithoutEmail,
  facebookPopup,
  findAccount,
  providerPopup,
  providerPopupOf,
  APPLE,
  FACEBOOK,
  holdRequests,
  logIn,
  member,
  openLogin,
  openSignup,
  uniqueEmail,
} from './accounts-support';
import { openMenuEntry, rootStack } from './navigation-support';
import { serveGapiStandIn } from './gapi-stand-in';
import { textContrast } from './contrast-support';
import { tabTo } from './focus-support';

/**
 * The correct password of the accounts made with createAccount here; "errada" serves as the wrong
 * one.
 */
const PASSWORD = 'segredo123';

/**
 * The locators are looked up at each use, so one form object stays valid while the screen changes.
 * Fields are reached through the native input inside ion-input, which fill() needs. "Entrar" has
 * to be exact: as a part of a name it would also match "Entrar com o Facebook".
 */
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
  // An address alone is not enough; the button comes on only once the password has text too.
  await expect(form.submit).toHaveAttribute('disabled');
  await form.password.fill('errada');
  await expect(form.submit).not.toHaveAttribute('disabled');
  // Each field keeps its name in view above what was typed.
  for (const [control, label] of [
    ['email', 'Email'],
    ['password', 'Senha'],
  ]) {
    const shown = page.locator(`login-page ion-input[formcontrolname="${control}"] .label-text`);
    await expect(shown).toHaveText(label);
    await expect(shown).toBeVisible();
  }

  await page.locator('login-page').getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(form.password).toHaveAttribute('type', 'text');
  await page.locator('login-page').getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(form.password).toHaveAttribute('type', 'password');
  // Showing and hiding the password changes the type of the field, not what was typed.
  await expect(form.password).toHaveValue('errada');

  await form.submit.click();
  await expect(form.errorBox).toHaveText('A senha está incorreta');

  // The password is still "errada", and only the address changes. Enter in the field submits like
  // the button, and the new refusal has to take the place of the earlier text.
  await form.email.fill(uniqueEmail('sem-conta'));
  await form.password.press('Enter');
  await expect(form.errorBox).toHaveText('O usuário não está cadastrado');
  expect(await rootStack(page)).toEqual(['walkthrough-page', 'tabs-navigation', 'login-page']);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the error box reads at 4.5:1 or more (${colorScheme})`, async ({ page }) => {
    // Set before the screen opens, so it is drawn in this scheme from the start.
    await page.emulateMedia({ colorScheme });
    const email = uniqueEmail(`caixa-${colorScheme}`);
    await createAccount(email, PASSWORD);
    await openLogin(page);
    const form = loginForm(page);
    await form.email.fill(email);
    await form.password.fill('errada');
    await form.submit.click();
    // The contrast can be measured only once a refusal has put text in the box.
    await expect(form.errorBox).toHaveText('A senha está incorreta');
    expect(await textContrast(form.errorBox)).toBeGreaterThanOrEqual(4.5);
  });
}

test('e-mail login with the right password: "Verificando login...", then only a new tabs-navigation', async ({
  page,
}) => {
  const email = uniqueEmail('login');
  const account = await createAccount(email, PASSWORD);
  await openLogin(page);
  const oldTabs = page.locator('ion-nav#main > tabs-navigation');
  // The mark lives on this one DOM element. After the sign-in a tabs-navigation without it must be
  // a new element, since a reused one would still carry "old".
  await oldTabs.evaluate((el) => el.setAttribute('data-journey-mark', 'old'));
  await expectFavoritesInMenu(page, 0);

  // Holding the check keeps "Verificando login..." on screen until release() is called. Without
  // the hold, a quick reply could close the indicator before the expectation sees it.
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
  // The stored id is the account's Firebase id, localId.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth-uid'))).toBe(account.localId);

  // Restart: Firebase restores the user, the welcome screen gives way to the tabs again.
  const releaseAgain = await holdRequests(page, '**/api/checar_uid/**');
  await page.reload();
  await expect(page.locator('ion-loading').getByText('Verificando login...')).toBeVisible();
  releaseAgain();
  await expectSignedInTabs(page);
});

test('Facebook without e-mail: "Erro ao logar!" and back to the welcome screen', async ({ page }) => {
  // Without an e-mail the account is picked by its name, and the time in it keeps it apart from
  // those of earlier runs.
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
  // The alert's OK leaves the welcome screen alone in the stack, with the tabs and login-page gone
  // from it.
  await expect.poll(() => rootStack(page)).toEqual(['walkthrough-page']);
  await expectFavoritesInMenu(page, 0);
});

test('Facebook with e-mail: "Conectando ..." while the pop-up is open, then signed in and registered', async ({
  page,
}) => {
  const email = uniqueEmail('facebook');
  // Waiting starts before the sign-in, and the request is examined only at the end, after the tabs
  // have appeared.
  const registered = page.waitForRequest('**/api/checar_uid/**');
  await openLogin(page);
  const opened = page.context().waitForEvent('page');
  // Not awaited yet: the helper goes on through the pop-up while the test looks at the indicator
  // behind it. Awaiting it here would finish the sign-in first and the indicator could be gone.
  const signingIn = facebookPopup(page, { email, name: 'Com Email' });
  await opened;
  await expect(page.locator('ion-loading').getByText('Conectando ...')).toBeVisible();
  const popup = await signingIn;
  await expectSignedInTabs(page);
  // toMatchObject looks at the e-mail alone and lets the body carry other fields.
  expect((await registered).postDataJSON()).toMatchObject({ email });
  await expect.poll(() => popup.isClosed()).toBe(true);
});

// Each screen is paired with the function that opens it, and the same journey runs on both.
for (const [screen, open] of [
  ['login-page', openLogin],
  ['signup-page', openSignup],
] as const) {
  test(`Apple: "Iniciar sessão com a Apple" on ${screen} signs a new account in through the emulator's Apple page, then registers it`, async ({
    page,
  }) => {
    const email = uniqueEmail('apple');
    // What the sign-in writes to the backend (the lists it reads are left aside).
    const sent: Request[] = [];
    // Listening before the screen opens, so a write made at any point of the journey would be in
    // the list compared at the end.
    page.on('request', (request) => {
      if (request.url().includes('/api/') && request.method() === 'POST') sent.push(request);
    });
    await open(page);
    // Reached and pressed with the keyboard alone, as every control of the screen.
    const button = page.locator(screen).getByRole('button', { name: APPLE.button });
    // providerPopupOf is handed the action that opens the pop-up, which lets this test use the
    // keyboard in place of a click.
    const popup = await providerPopupOf(
      page,
      async () => {
        await tabTo(page, button);
        await page.keyboard.press('Enter');
      },
      { email, name: 'Maçã' },
      APPLE,
    );
    // The scopes travel in the pop-up's address as one comma-separated value: "email,name" becomes
    // the two entries expected below.
    const asked = new URL(popup.url()).searchParams;
    expect(asked.get('scopes')?.split(',')).toEqual(['email', 'name']);
    await expectSignedInTabs(page);
    const account = await findAccount(email);
    // A list with apple.com alone shows that the account was made by this sign-in and has no
    // password or other provider attached.
    expect(account?.providerUserInfo?.map((info) => info.providerId)).toEqual(['apple.com']);
    // The registration check makes the record; the signup form's own call is not made.
    expect(sent.map((request) => new URL(request.url()).pathname)).toEqual([
      `/api/checar_uid/${account?.localId}`,
    ]);
    expect(sent[0].postDataJSON()).toMatchObject({ email });
  });
}

// Each provider is tried on one of the two screens, and the last entry is the wording that the
// refusal must contain.
for (const [provider, screen, open, account] of [
  [APPLE, 'login-page', openLogin, 'conta da Apple'],
  [FACEBOOK, 'signup-page', openSignup, 'conta do Facebook'],
] as const) {
  test(`${provider.id} on ${screen}: an address that another way of signing in already has is refused naming the ${account}`, async ({
    page,
  }) => {
    // The emulator's page marks every address as verified, which Firebase then lets take the account
    // over; a provider that does not vouch for it gets Firebase's confirmation instead, stood in here.
    await page.route('**/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?*', async (route) => {
      // The request does reach the emulator, and its reply is passed on with one field added.
      // needConfirmation comes last in the object, so it wins over a value already in the reply.
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...(await reply.json()), needConfirmation: true } });
    });
    await open(page);
    await providerPopup(page, { email: uniqueEmail('outra-forma'), name: 'Lia' }, screen, provider);
    await expect(page.locator(`${screen} .error-box`)).toHaveText(
      `Já existe uma conta com o e-mail da sua ${account}. Entre nela como da primeira vez, por exemplo com o e-mail e a senha.`,
    );
    // login-page lies below signup-page, so the Facebook case expects four screens and the Apple
    // case three.
    expect(await rootStack(page)).toEqual([
      'walkthrough-page',
      'tabs-navigation',
      'login-page',
      ...(screen === 'signup-page' ? [screen] : []),
    ]);
  });
}

test('Facebook pop-up closed: the indicator closes and nothing is shown', async ({ page }) => {
  // This test presses the Facebook button itself, so it also sets up the messaging script. The
  // route is on the context, which covers the pop-up as well as the page, and is in place before
  // the app loads.
  await serveGapiStandIn(page.context());
  await openLogin(page);
  const opened = page.context().waitForEvent('page');
  await page.locator('login-page').getByRole('button', { name: 'Entrar com o Facebook' }).click();
  // The pop-up is closed with nothing chosen in it, as a user who gives up would do.
  await (await opened).close();
  // Firebase notices a closed pop-up on its next poll, some seconds later.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  // Checked after the indicator has gone, when the app has finished dealing with the closed
  // pop-up.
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
  // Going back returns to the same login-page, from which the second link is tried.
  await page.locator('forgot-password-page ion-back-button').click();
  await screen.getByRole('button', { name: 'Cadastre-se!' }).click();
  await expect
    .poll(() => rootStack(page))
    .toEqual(['walkthrough-page', 'tabs-navigation', 'login-page', 'signup-page']);
  await page.locator('signup-page ion-back-button').click();

  await screen.getByRole('button', { name: 'Fechar' }).click();
  // "Fechar" replaces the whole stack: the welcome screen and login-page are gone, so there is
  // nothing to go back to.
  await expect.poll(() => rootStack(page)).toEqual(['tabs-navigation']);
  await expect(page.locator('ion-tab-button[tab="cidades"]')).toHaveClass(/tab-selected/);
});

test('signed in but refused by "/checar_uid/": the refusal is shown; "Cancelar" signs out and login-page stays', async ({
  page,
}) => {
  const email = uniqueEmail('sem-registro');
  await createAccount(email, PASSWORD);
  // fulfill answers with HTTP status 200 unless told otherwise. The refusal is in the body's code,
  // so the app has to read that and not the status alone.
  await page.route('**/api/checar_uid/**', (route) =>
    route.fulfill({ json: { code: '400', message: 'Cadastro indisponível' } }),
  );
  await openLogin(page);
  const form = loginForm(page);
  await form.email.fill(email);
  // A wrong password comes first to put a text in the error box; only then can the test show that
  // a later successful sign-in removes it.
  await form.password.fill('errada');
  await form.submit.click();
  await expect(form.errorBox).toHaveText('A senha está incorreta');

  await form.password.fill(PASSWORD);
  // The failed attempt was refused by Firebase; this wait is for the check that follows the
  // correct password.
  const refused = page.waitForResponse('**/api/checar_uid/**');
  await form.submit.click();
  // Sent under the new user's token: he is signed in to Firebase.
  expect((await refused).request().headers()['authorization']).toMatch(/^Bearer /);
  // The sign-in itself succeeded: its old refusal is gone.
  await expect(form.errorBox).toHaveCount(0);

  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Não foi possível entrar')).toBeVisible();
  await expect(dialog.getByText('Cadastro indisponível')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await rootStack(page)).toEqual(['walkthrough-page', 'tabs-navigation', 'login-page']);
  // No favourites in the menu and no stored id, below, are the two signs that "Cancelar" really
  // signed the user out.
  await expectFavoritesInMenu(page, 0);
  // Given up, the sign-in ended: nothing of it is left for a reload to restore half-way.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth-uid'))).toBeNull();

  // "Entrar" again is a new sign-in, checked again.
  await page.unroute('**/api/checar_uid/**');
  await form.submit.click();
  await expectSignedInTabs(page);
});

test('a lost "/checar_uid/" reply: "Tentar novamente" over login-page checks again and signs in for good', async ({
  page,
}) => {
  const email = uniqueEmail('resposta-perdida');
  const account = await createAccount(email, PASSWORD);
  // One entry for each check, added before the route decides what to do: with one entry the reply
  // is dropped, with two the request goes through untouched.
  const checks: string[] = [];
  await page.route('**/api/checar_uid/**', async (route) => {
    checks.push(route.request().method());
    if (checks.length > 1) return route.continue();
    // The backend gets the check and answers; the answer never reaches the phone.
    expect((await route.fetch()).ok()).toBe(true);
    await route.abort('connectionreset');
  });
  await openLogin(page);
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(PASSWORD);
  await form.submit.click();

  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Não foi possível entrar')).toBeVisible();
  await expect(dialog).toContainText('Verifique sua conexão e tente novamente.');
  // login-page is still in the stack under the dialog, so a failed check has not opened the tabs.
  expect(await rootStack(page)).toEqual(['walkthrough-page', 'tabs-navigation', 'login-page']);
  await dialog.getByRole('button', { name: 'Tentar novamente' }).click();

  await expectSignedInTabs(page);
  // Exactly two: the lost check and the one repeated by "Tentar novamente".
  expect(checks).toEqual(['POST', 'POST']);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth-uid'))).toBe(account.localId);
  // A reload shows that the session was stored completely and not only held in memory.
  await page.reload();
  await expectSignedInTabs(page);
});

test('a disabled account is told so in Portuguese, never with the Firebase code', async ({ page }) => {
  const email = uniqueEmail('desativada');
  const account = await createAccount(email, PASSWORD);
  // Disabled before the first sign-in, so Firebase itself refuses it and the text appears in the
  // form's error box.
  await disableAccount(account.localId);
  await openLogin(page);
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(PASSWORD);
  await form.submit.click();
  await expect(form.errorBox).toHaveText(
    'Esta conta foi desativada. Fale conosco pelo Contato para reativá-la.',
  );
});

test('an account disabled while signed in has its next write refused by the backend, and is told the session ended', async ({
  page,
}) => {
  const user = await member('desativada-depois');
  await logIn(page, user.email, user.password);
  await openMenuEntry(page, 'listing-page', 'Comércios');
  await page.locator('list-1-page ion-item').first().click();
  const card = page.locator('ion-nav#main > contact-card-page').last();
  // The button is pressed only after the record has arrived and replaced the placeholder title.
  await expect(card.locator('ion-title')).not.toHaveText('Carregando...');
  // Disabled in Firebase, as an operator does: the app still holds a token that has not expired.
  await disableAccount(user.localId);
  const refused = page.waitForResponse('**/api/favoritar/**');
  await card.locator('.actions ion-button').first().click();
  // The refusal is again in the body: toEqual demands this code and message and no other field.
  expect(await (await refused).json()).toEqual({ code: '403', message: 'Acesso negado' });
  await expect(page.getByText('Sua sessão terminou. Entre novamente para continuar.')).toBeVisible();
});

test('a session that ended ("403") says so, signs the same user in again and comes back to the list', async ({
  page,
}) => {
  const user = await member('sessao-terminou');
  await logIn(page, user.email, user.password);
  // The backend refuses the token (revoked by a password change on another phone, or expired).
  await page.route('**/api/favoritos/**', async (route) => {
    // The backend still receives the request, but its reply is thrown away and the app is given
    // the refusal below.
    await route.fetch();
    await route.fulfill({ json: { code: '403', message: 'Acesso negado' } });
  });
  await openMenuEntry(page, 'ion-nav#main', 'Favoritos');
  const screen = page.locator('page-favoritos');
  await expect(screen.getByText('Sua sessão terminou. Entre novamente para continuar.')).toBeVisible();
  // An ended session must not be shown as a connection problem, which has a different text and a
  // different remedy.
  await expect(screen.getByText('Verifique sua conexão')).toHaveCount(0);
  // Removed before signing in again; otherwise the list would be refused a second time on the
  // return.
  await page.unroute('**/api/favoritos/**');

  await screen.getByRole('button', { name: 'Entrar novamente' }).click();
  const form = loginForm(page);
  await form.email.fill(user.email);
  await form.password.fill(user.password);
  const checked = page.waitForResponse('**/api/checar_uid/**');
  // Created after the refused reply and after the route is gone, so it can only catch the list
  // that is asked for again.
  const listed = page.waitForResponse('**/api/favoritos/**');
  await form.submit.click();
  expect(await (await checked).json()).toMatchObject({ code: '200' });
  // Back on the list the session ended on, asked for again.
  expect(await (await listed).json()).toMatchObject({ code: '200' });
  // The list is alone in the stack: neither login-page nor the tabs remain around it.
  await expect.poll(() => rootStack(page)).toEqual(['page-favoritos']);
  await expect(screen.locator('load-failure')).toHaveCount(0);
  await expectFavoritesInMenu(page, 1);
});
