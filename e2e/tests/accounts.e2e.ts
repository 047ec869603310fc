/*
 * Drives the signup, password recovery and terms-of-use screens in a browser, then checks the
 * outcome from outside by asking the Auth emulator and the backend directly. Most journeys begin
 * at openSignup or openLogin, reach the fields through signupForm and fillSignup, and end at the
 * signed-in tabs or at a message on the same screen. Request recorders and faked answers are
 * installed before the tap that causes the traffic, since they act only on requests made
 * afterwards. Accounts are made under addresses from uniqueEmail, because the emulator keeps what
 * earlier tests created.
 */
import { type Page, type Request, expect, test } from '@playwright/test';
import {
  backendUser,
  createAccount,
  expectSignedInTabs,
  facebookPopup,
  findAccount,
  oobCodes,
  openLogin,
  openSignup,
  signIn,
  uniqueEmail,
} from './accounts-support';
import { rootStack } from './navigation-support';

/**
 * Returns locators, not elements: Playwright looks them up again at each use, so a form object can
 * be kept across a redraw or built anew without difference. Note that `confirm` stands for the
 * control named `confirm_password`.
 */
function signupForm(page: Page) {
  const screen = page.locator('signup-page');
  // The native input inside ion-input is what takes the text and holds the value that the
  // assertions read.
  const input = (control: string) => screen.locator(`ion-input[formcontrolname="${control}"] input`);
  return {
    nome: input('nome'),
    cidade: input('cidade'),
    email: input('email'),
    password: input('password'),
    confirm: input('confirm_password'),
    submit: screen.getByRole('button', { name: 'Cadastrar', exact: true }),
    errorBox: screen.locator('.error-box'),
  };
}

/**
 * Replaces whatever the five fields hold and does not submit. An empty string leaves its field
 * blank, which the first test uses to get an incomplete form.
 */
async function fillSignup(
  page: Page,
  values: { nome: string; cidade: string; email: string; password: string; confirm: string },
): Promise<void> {
  const form = signupForm(page);
  await form.nome.fill(values.nome);
  await form.cidade.fill(values.cidade);
  await form.email.fill(values.email);
  await form.password.fill(values.password);
  await form.confirm.fill(values.confirm);
}

/**
 * The returned array is live: it is empty at first and grows as the page sends requests to these
 * two paths, including those answered by `page.route`. Calls to the Auth emulator are left out, so
 * an empty array means only that neither of these two backend paths was asked for.
 */
function backendRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/cadastrar_usuario') || request.url().includes('/api/checar_uid/')) {
      sent.push(request);
    }
  });
  return sent;
}

// Takes the form from incomplete through mismatched to valid, then compares three accounts of one
// signup: the body the app posted, the emulator's account and the backend's record.
test('signup with a new address: account in the emulator, name and city in the backend, fresh tabs', async ({
  page,
}) => {
  const values = {
    nome: 'Ana Cadastro',
    cidade: 'Ouro Preto',
    email: uniqueEmail('cadastro'),
    password: 'segredo123',
    confirm: 'segredo123',
  };
  await openSignup(page);
  const form = signupForm(page);
  // With only a name given, the assertion checks that the attribute is present, whatever its
  // value.
  await expect(form.submit).toHaveAttribute('disabled');
  // One blank field out of five has to keep the button disabled; filling in the city alone then
  // enables it.
  await fillSignup(page, { ...values, cidade: '' });
  await expect(form.submit).toHaveAttribute('disabled');
  await form.cidade.fill(values.cidade);
  await expect(form.submit).not.toHaveAttribute('disabled');
  // A confirmation that differs from the password is refused in the form, once the field is left.
  const mismatch = page.locator('signup-page').getByText('As senhas não conferem');
  await form.confirm.fill('outra-coisa');
  await form.confirm.blur();
  await expect(mismatch).toBeVisible();
  await expect(form.submit).toHaveAttribute('disabled');
  await form.confirm.fill(values.confirm);
  // No second blur is needed: the message has to go as soon as the values agree, with the focus
  // still in the field.
  await expect(mismatch).toHaveCount(0);
  await expect(form.submit).not.toHaveAttribute('disabled');

  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request already sent; awaited here, it would block the click it depends on.
  const stored = page.waitForRequest('**/api/cadastrar_usuario');
  await form.submit.click();
  const body = (await stored).postDataJSON() as Record<string, string>;

  await expectSignedInTabs(page);
  const account = await findAccount(values.email);
  expect(account?.email).toBe(values.email);
  // Compared whole, so an extra or missing field fails too. The uid has to be the id the emulator
  // gave the account, which ties the two records together.
  expect(body).toEqual({
    email: values.email,
    nome: values.nome,
    cidade: values.cidade,
    password: values.password,
    confirm_password: values.confirm,
    uid: account?.localId,
  });
  // Signing in afresh proves that the typed password works and yields the token that backendUser
  // needs to read the record as its owner.
  const user = await signIn(values.email, values.password);
  expect(await backendUser(user)).toMatchObject({ nome: values.nome, cidade: values.cidade });
  await expect(page.locator('signup-page')).toHaveCount(0);
});

test('signup with an address in use: its text, and nothing sent to the backend', async ({ page }) => {
  const email = uniqueEmail('ocupado');
  await createAccount(email, 'segredo123');
  // Recording starts before the app is opened, so the empty list checked at the end covers the
  // whole journey.
  const sent = backendRequests(page);
  await openSignup(page);
  await fillSignup(page, {
    nome: 'Bia',
    cidade: 'Recife',
    email,
    password: 'segredo123',
    confirm: 'segredo123',
  });
  await signupForm(page).submit.click();

  await expect(signupForm(page).errorBox).toHaveText('O e-mail digitado já está sendo utilizado');
  // The check for sent requests comes after the indicator has gone, when the attempt is over;
  // earlier, a request could still follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(sent.map((r) => r.url())).toEqual([]);
  // The stack reads from bottom to top: the signup screen is still on top, with nothing replaced
  // beneath it.
  expect(await rootStack(page)).toEqual(['walkthrough-page', 'tabs-navigation', 'login-page', 'signup-page']);
});

test('a refused "/cadastrar_usuario" shows its reason on the signup screen; sending again succeeds', async ({
  page,
}) => {
  const values = {
    nome: 'Caio Recusado',
    cidade: 'Belém',
    email: uniqueEmail('recusado'),
    password: 'segredo123',
    confirm: 'segredo123',
  };
  // The answer is made in the browser and the backend never gets the request. The HTTP status is
  // the default 200: the refusal lies in the envelope's `code`, so the app has to read the body to
  // notice it.
  await page.route('**/api/cadastrar_usuario', (route) =>
    route.fulfill({ json: { code: '400', message: 'Cidade fora da área atendida' } }),
  );
  await openSignup(page);
  await fillSignup(page, values);
  await signupForm(page).submit.click();

  await expect(signupForm(page).errorBox).toHaveText('Cidade fora da área atendida');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(signupForm(page).errorBox).toBeVisible();
  expect(await rootStack(page)).toEqual(['walkthrough-page', 'tabs-navigation', 'login-page', 'signup-page']);
  // The refusal comes after the Auth account has been made, so the account exists although the
  // signup failed. The retries below start from that state.
  expect(await findAccount(values.email)).toBeDefined();

  // The account made by the first attempt is reused, each time with the password typed then.
  const sent = backendRequests(page);
  await signupForm(page).password.fill('outra-senha-456');
  await signupForm(page).confirm.fill('outra-senha-456');
  await signupForm(page).submit.click();
  // The second refusal has the same text as the first, so the text alone could not show that
  // another attempt was made. The recorder began after the first attempt; one entry therefore
  // means the second was sent.
  await expect.poll(() => sent.length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(signupForm(page).errorBox).toHaveText('Cidade fora da área atendida');
  // From here on the request reaches the real backend, so the third attempt can succeed.
  await page.unroute('**/api/cadastrar_usuario');
  await signupForm(page).password.fill('terceira-senha-789');
  await signupForm(page).confirm.fill('terceira-senha-789');
  await signupForm(page).submit.click();
  await expectSignedInTabs(page);
  const user = await signIn(values.email, 'terceira-senha-789');
  expect(await backendUser(user)).toMatchObject({ nome: values.nome, cidade: values.cidade });
  // Only the last password may work. For the two earlier ones the emulator refuses the sign-in,
  // the check on `reply.ok` in identityToolkit throws, and signIn rejects.
  for (const old of [values.password, 'outra-senha-456']) {
    await expect(signIn(values.email, old)).rejects.toThrow();
  }
});

test('a retry with another address after a refusal: the first account is deleted, a double tap sends once', async ({
  page,
}) => {
  const first = uniqueEmail('abandonada');
  const second = uniqueEmail('corrigida');
  // Addresses of the accounts the app asks the emulator to create, in order. A double tap that got
  // through twice would show here as a third entry.
  const signups: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/accounts:signUp')) signups.push(request.postDataJSON().email);
  });
  // Faked answers do not hide requests from the recorder, so the refused attempt is `sent[0]` and
  // the accepted one `sent[1]`.
  const sent = backendRequests(page);
  await page.route('**/api/cadastrar_usuario', (route) =>
    route.fulfill({ json: { code: '400', message: 'Cidade fora da área atendida' } }),
  );
  await openSignup(page);
  await fillSignup(page, {
    nome: 'Iara',
    cidade: 'Belém',
    email: first,
    password: 'segredo123',
    confirm: 'segredo123',
  });
  await signupForm(page).submit.click();
  await expect(signupForm(page).errorBox).toHaveText('Cidade fora da área atendida');
  // The first signup has ended once its indicator is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await page.unroute('**/api/cadastrar_usuario');
  // Only the address changes; the other four fields still hold what was typed for the first
  // attempt.
  await signupForm(page).email.fill(second);
  // Two taps before the first has shown its indicator.
  await signupForm(page).submit.evaluate((button: HTMLElement) => {
    // Both clicks run in one go inside the page. Two Playwright clicks would each wait for the
    // button to be ready, giving the app time to block the second.
    button.click();
    button.click();
  });
  await expectSignedInTabs(page);

  expect(signups).toEqual([first, second]);
  const account = await findAccount(second);
  expect(await findAccount(first)).toBeUndefined();
  // Drops the empty part before the first slash and the `api` part: "/api/checar_uid/abc" becomes
  // "checar_uid/abc".
  const paths = sent.map((r) => new URL(r.url()).pathname.split('/').slice(2).join('/'));
  // One refused attempt, one accepted, then the uid check for the second account. A second send
  // from the double tap would add an entry.
  expect(paths).toEqual(['cadastrar_usuario', 'cadastrar_usuario', `checar_uid/${account?.localId}`]);
  expect(sent[1].postDataJSON()).toMatchObject({ email: second, uid: account?.localId });
});

test('after a refused "/cadastrar_usuario", Facebook from the same screen still signs in; the refused account goes', async ({
  page,
}) => {
  const refused = uniqueEmail('recusado-facebook');
  await page.route('**/api/cadastrar_usuario', (route) =>
    route.fulfill({ json: { code: '400', message: 'Cidade fora da área atendida' } }),
  );
  await openSignup(page);
  await fillSignup(page, {
    nome: 'Gil',
    cidade: 'Belém',
    email: refused,
    password: 'segredo123',
    confirm: 'segredo123',
  });
  await signupForm(page).submit.click();
  await expect(signupForm(page).errorBox).toHaveText('Cidade fora da área atendida');

  const facebookEmail = uniqueEmail('facebook-depois');
  // The screen is named because the default is login-page, which lies under this one on the stack.
  await facebookPopup(page, { email: facebookEmail, name: 'Gil' }, 'signup-page');
  await expectSignedInTabs(page);
  const account = await findAccount(facebookEmail);
  // The uid the app has stored must be that of the Facebook account, not of the refused one
  // created a moment before.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth-uid'))).toBe(account?.localId);
  // Polled, because the tabs being shown does not prove that the deletion has finished.
  await expect.poll(() => findAccount(refused)).toBeUndefined();
});

test('Facebook from the signup screen signs in like the login screen, without "/cadastrar_usuario"', async ({
  page,
}) => {
  const sent = backendRequests(page);
  await openSignup(page);
  await facebookPopup(page, { email: uniqueEmail('facebook-cadastro'), name: 'Eva' }, 'signup-page');
  await expectSignedInTabs(page);
  // Keeps only the endpoint name: "/api/checar_uid/abc" splits into "", "api", "checar_uid" and
  // "abc". The single expected entry also rules out a call to "/cadastrar_usuario".
  expect(sent.map((r) => new URL(r.url()).pathname.split('/')[2])).toEqual(['checar_uid']);
});

test('recovery: unknown address shows its text, a known one gets a reset code, which is said and clears the error', async ({
  page,
}) => {
  const known = uniqueEmail('recupera');
  // Made directly in the emulator, so the browser stays signed out and can reach the login screen.
  await createAccount(known, 'segredo123');
  await openLogin(page);
  await page.locator('login-page').getByRole('button', { name: 'Recuperar senha' }).click();
  const screen = page.locator('forgot-password-page');
  await expect(screen.getByText('Recupere sua senha')).toBeVisible();
  const email = screen.locator('ion-input input');
  // The login screen has a button of the same name, hence the search inside this screen only.
  const submit = screen.getByRole('button', { name: 'Recuperar senha' });
  await expect(submit).toHaveAttribute('disabled');

  await email.fill(uniqueEmail('desconhecido'));
  await submit.click();
  await expect(screen.locator('.error-box')).toHaveText('O usuário não está cadastrado');

  await email.fill(known);
  // The second attempt is sent with Enter instead of the button, so both ways of submitting are
  // covered.
  await email.press('Enter');
  // The emulator lists codes for the whole project, so they are narrowed to this address.
  // Comparing the full list also proves that just one code was made.
  await expect
    .poll(async () => (await oobCodes()).filter((c) => c.email === known).map((c) => c.requestType))
    .toEqual(['PASSWORD_RESET']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(screen.getByRole('status')).toHaveText(
    `Enviamos para ${known} um e-mail com o link para criar uma nova senha.`,
  );
  await expect(screen.locator('.error-box')).toHaveCount(0);
});

test('recovery whose request is lost says so in Portuguese, keeps the address, and sends on the next try', async ({
  page,
}) => {
  const known = uniqueEmail('recupera-perdida');
  await createAccount(known, 'segredo123');
  await openLogin(page);
  await page.locator('login-page').getByRole('button', { name: 'Recuperar senha' }).click();
  const screen = page.locator('forgot-password-page');
  // Set by the first request, which is cut off; later ones pass through to the emulator.
  let lost = false;
  await page.route('**/accounts:sendOobCode*', async (route) => {
    if (lost) return route.continue();
    lost = true;
    // A broken connection, not an error status: the app gets no answer at all and has to find its
    // own words for it.
    await route.abort('connectionreset');
  });
  await screen.locator('ion-input input').fill(known);
  await screen.getByRole('button', { name: 'Recuperar senha' }).click();
  await expect(screen.locator('.error-box')).toHaveText(
    'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.',
  );
  await expect(screen.locator('ion-input input')).toHaveValue(known);

  // The address is not typed again, so this attempt depends on the field having kept it.
  await screen.getByRole('button', { name: 'Recuperar senha' }).click();
  await expect.poll(async () => (await oobCodes()).some((c) => c.email === known)).toBe(true);
  await expect(screen.getByRole('status')).toContainText('Enviamos para');
  await expect(screen.locator('.error-box')).toHaveCount(0);
});

// Registers one test per Ionic look, chosen through the `ionic:mode` query parameter. The two
// looks close the terms with different buttons.
for (const mode of ['md', 'ios'] as const) {
  test(`terms of use open from signup and close back with the typed data kept (${mode})`, async ({
    page,
  }) => {
    await openSignup(page, `/?ionic:mode=${mode}`);
    // A fixed address is enough here, since the form is never submitted and no account is made.
    const typed = {
      nome: 'Duda',
      cidade: 'Natal',
      email: 'duda@exemplo.com.br',
      password: 'abc123',
      confirm: 'abc123',
    };
    await fillSignup(page, typed);
    await expect(page.getByText('Criando sua conta, você concorda com os nossos')).toBeVisible();
    await page.locator('signup-page').getByText('Termos de uso', { exact: true }).click();

    const terms = page.locator('ion-modal terms-of-service-page');
    await expect(terms.locator('ion-title')).toHaveText('Termos de uso');
    await expect(terms.getByText('TERMOS E CONDIÇÕES GERAIS DE USO DO APLICATIVO RUVANTA')).toBeVisible();
    // The text is matched as a substring, so "I – " is also found in the headings "II – " and "III
    // – ". `first()` avoids the error Playwright raises when several elements match.
    for (const heading of ['I – ', 'II – ', 'III – ', 'IV – ']) {
      await expect(terms.locator('h2', { hasText: heading }).first()).toBeAttached();
    }
    const close =
      mode === 'ios' ? terms.getByRole('button', { name: 'Cancelar' }) : terms.getByLabel('Fechar');
    await close.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The signup screen has to have stayed alive under the modal: if it were built again, the five
    // fields would be empty.
    const form = signupForm(page);
    await expect(form.nome).toHaveValue(typed.nome);
    await expect(form.cidade).toHaveValue(typed.cidade);
    await expect(form.email).toHaveValue(typed.email);
    await expect(form.password).toHaveValue(typed.password);
    await expect(form.confirm).toHaveValue(typed.confirm);
  });
}
