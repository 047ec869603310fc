import { type Page, expect } from '@playwright/test';
import { stack } from '../stack';
import { serveGapiStandIn } from './gapi-stand-in';
import { rootStack } from './navigation-support';

/** The Auth emulator's admin calls accept this bearer. */
const OWNER = { Authorization: 'Bearer owner' };

export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@exemplo.com.br`;
}

async function identityToolkit<T>(call: string, body: object): Promise<T> {
  const reply = await fetch(`${stack().auth}/identitytoolkit.googleapis.com/v1/${call}?key=emulator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...OWNER },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as T;
  expect(reply.ok, JSON.stringify(json)).toBe(true);
  return json;
}

export interface EmulatorUser {
  localId: string;
  idToken: string;
  email: string;
}

/** An e-mail account made straight in the emulator, as if created earlier on another phone. */
export function createAccount(email: string, password: string): Promise<EmulatorUser> {
  return identityToolkit('accounts:signUp', { email, password, returnSecureToken: true });
}

export function signIn(email: string, password: string): Promise<EmulatorUser> {
  return identityToolkit('accounts:signInWithPassword', { email, password, returnSecureToken: true });
}

/** The account is disabled, as an operator does in the Firebase console. */
export async function disableAccount(localId: string): Promise<void> {
  await identityToolkit(`projects/${stack().projectId}/accounts:update`, { localId, disableUser: true });
}

/** An account as the Auth emulator keeps it: its id, its address and the providers it signs in with. */
interface Account {
  localId: string;
  email: string;
  providerUserInfo?: { providerId: string }[];
}

export async function findAccount(email: string): Promise<Account | undefined> {
  const reply = await identityToolkit<{ users?: Account[] }>(
    `projects/${stack().projectId}/accounts:lookup`,
    { email: [email] },
  );
  return reply.users?.[0];
}

/** The out-of-band codes (password resets...) the emulator would have e-mailed. */
export interface OobCode {
  email: string;
  requestType: string;
}

export async function oobCodes(): Promise<OobCode[]> {
  const reply = await fetch(`${stack().auth}/emulator/v1/projects/${stack().projectId}/oobCodes`);
  return ((await reply.json()) as { oobCodes: OobCode[] }).oobCodes;
}

const MEMBER_PASSWORD = 'segredo123';

export interface Member extends EmulatorUser {
  password: string;
  nome: string;
  cidade: string;
}

/** An account with its name and city already in the backend, as after a signup on another phone. */
export async function member(prefix: string, nome = 'Ana Perfil', cidade = 'Ouro Preto'): Promise<Member> {
  const email = uniqueEmail(prefix);
  await createAccount(email, MEMBER_PASSWORD);
  const account = await signIn(email, MEMBER_PASSWORD);
  const reply = await fetch(`${stack().api}/cadastrar_usuario`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${account.idToken}`,
      'Auth-Email': email,
      'Auth-Uid': account.localId,
    },
    body: JSON.stringify({
      email,
      nome,
      cidade,
      password: MEMBER_PASSWORD,
      confirm_password: MEMBER_PASSWORD,
      uid: account.localId,
    }),
  });
  expect(((await reply.json()) as { code: string }).code).toBe('200');
  return { ...account, email, password: MEMBER_PASSWORD, nome, cidade };
}

/** The backend's record of a user, read with his own credentials. */
export async function backendUser(
  user: EmulatorUser,
): Promise<{ nome: string; cidade: string; email: string }> {
  const reply = await fetch(`${stack().api}/usuario/${user.localId}`, {
    headers: { Authorization: `Bearer ${user.idToken}`, 'Auth-Email': user.email, 'Auth-Uid': user.localId },
  });
  const envelope = (await reply.json()) as {
    code: string;
    data: { nome: string; cidade: string; email: string };
  };
  expect(envelope.code, JSON.stringify(envelope)).toBe('200');
  return envelope.data;
}

/** Signed out: welcome, "Continuar", then the tab "Meus eventos" sends us to login-page. */
export async function openLogin(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.locator('ion-tab-button[tab="eventos"]').click();
  await expect(page.locator('ion-nav#main > login-page')).toBeVisible();
}

export async function openSignup(page: Page, url = '/'): Promise<void> {
  await openLogin(page, url);
  await page.locator('login-page').getByRole('button', { name: 'Cadastre-se!' }).click();
  await expect(page.locator('ion-nav#main > signup-page')).toBeVisible();
}

/** Signs in on login-page with e-mail and password, until the new tabs are the only screen. */
export async function logIn(page: Page, email: string, password: string, url = '/'): Promise<void> {
  await openLogin(page, url);
  const screen = page.locator('login-page');
  await screen.locator('ion-input[formcontrolname="email"] input').fill(email);
  await screen.locator('ion-input[formcontrolname="password"] input').fill(password);
  await screen.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expectSignedInTabs(page);
}

/** What the journeys use of the ion-menu element. */
interface SideMenu extends HTMLElement {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** Only a new tabs-navigation is left on the root stack, and "Favoritos" is in the menu. */
export async function expectSignedInTabs(page: Page): Promise<void> {
  await expect.poll(() => rootStack(page)).toEqual(['tabs-navigation']);
  await expectFavoritesInMenu(page, 1);
}

/**
 * "Favoritos" is `count` times in the side menu, whose entries exist once it has been opened: it is
 * opened, looked at and closed again.
 */
export async function expectFavoritesInMenu(page: Page, count: 0 | 1): Promise<void> {
  const menu = page.locator('ion-menu');
  await menu.evaluate((el: SideMenu) => el.open());
  await expect(menu.getByText('Agenda', { exact: true })).toBeVisible();
  await expect(menu.getByText('Favoritos', { exact: true })).toHaveCount(count);
  await menu.evaluate((el: SideMenu) => el.close());
}

/** Hold the requests to a path until the returned release is called. */
export async function holdRequests(page: Page, glob: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(glob, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * A Facebook account that the Auth emulator already knows, as if it had signed in before, without an
 * e-mail address: like a Facebook account that refused the "email" permission.
 */
export async function facebookAccountWithoutEmail(name: string): Promise<void> {
  const claims = JSON.stringify({ sub: `sem-email-${Date.now()}-${Math.random()}`, name });
  await identityToolkit('accounts:signInWithIdp', {
    postBody: `access_token=${encodeURIComponent(claims)}&providerId=facebook.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
}

/** A sign-in provider as its button on the account screens and the Auth emulator's page know it. */
export interface SignInProvider {
  button: string;
  id: string;
}
export const FACEBOOK: SignInProvider = { button: 'Entrar com o Facebook', id: 'facebook.com' };
export const APPLE: SignInProvider = { button: 'Iniciar sessão com a Apple', id: 'apple.com' };

/**
 * Taps the provider's button on `screen` and answers the Auth emulator's page for that provider in
 * the pop-up: with an e-mail, as a new account; without one, by choosing the known account of that
 * name. Resolves with the pop-up, which closes itself once Firebase has the answer.
 */
export function providerPopup(
  page: Page,
  account: { email?: string; name: string },
  screen = 'login-page',
  provider = FACEBOOK,
): Promise<Page> {
  return providerPopupOf(
    page,
    () => page.locator(screen).getByRole('button', { name: provider.button }).click(),
    account,
    provider,
  );
}

/** Facebook's pop-up of `providerPopup`, the sign-in most journeys use. */
export const facebookPopup = (page: Page, account: { email?: string; name: string }, screen?: string) =>
  providerPopup(page, account, screen, FACEBOOK);

/** Answers, as above, the Auth emulator's page of `provider` that `open` brings up in a pop-up. */
export async function providerPopupOf(
  page: Page,
  open: () => Promise<void>,
  account: { email?: string; name: string },
  provider = FACEBOOK,
): Promise<Page> {
  await serveGapiStandIn(page.context());
  const opened = page.context().waitForEvent('page');
  await open();
  const popup = await opened;
  await popup.waitForLoadState('domcontentloaded');
  expect(new URL(popup.url()).pathname).toBe('/emulator/auth/handler');
  expect(new URL(popup.url()).searchParams.get('providerId')).toBe(provider.id);
  if (account.email) {
    await popup.getByText('Add new account').click();
    await popup.locator('#email-input').fill(account.email);
    await popup.locator('#display-name-input').fill(account.name);
    await popup.getByRole('button', { name: /Sign in with/ }).click();
  } else {
    await popup.locator('.js-reuse-account', { hasText: account.name }).click();
  }
  return popup;
}
