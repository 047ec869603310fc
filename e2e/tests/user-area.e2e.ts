/*
 * Drives the signed-in part of the app in a browser: the profile with its event form, the
 * settings, and the deletion of the account. A journey typically creates its own member, logs in
 * and opens a tab through helpers that return locators, then compares three things: what the
 * screen shows, what the page sent, and what the backend and the Auth account hold afterwards.
 * Request recorders, response waiters and routes see only traffic that comes after they are set
 * up, so where a journey attaches them decides what it counts. Checks that read the backend
 * directly run in Node, outside the page, and so appear in no recorder.
 */
import { type Locator, type Page, type Request, type Response, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import {
  type EmulatorUser,
  type Member,
  backendUser,
  expectSignedInTabs,
  providerPopup,
  providerPopupOf,
  APPLE,
  FACEBOOK,
  findAccount,
  member,
  logIn,
  openLogin,
  signIn,
  uniqueEmail,
} from './accounts-support.js';
import { MODES, expectNoSeriousViolations, modeUrl } from './axe-support.js';
import { TAKE_README_PICTURES, readmePictures } from './readme-pictures.js';
import { expectFocusKeptIn, expectFocusRing, expectTabReaches, tabTo } from './focus-support.js';
import { openMenuEntry } from './navigation-support.js';

/** Every request the app sends to the backend (its API and its cloud stand-ins), as "METHOD path". */
function requests(page: Page): { sent: string[]; bodies: Map<string, Request> } {
  // Filled for as long as the page lives, in the order the requests leave, repeats included.
  // Callers hold this same array, which is why a journey can empty it in place with `sent.length =
  // 0` and count afresh from there.
  const sent: string[] = [];
  // Keyed by the same "METHOD path" text, so a repeated call replaces the earlier one: two POSTs
  // to /api/comentar give two entries in `sent` but one here, the later.
  const bodies = new Map<string, Request>();
  // Only the origin is kept, without the "/api" prefix, so calls under /cloud/ are recorded too.
  // Checks that the API was left alone therefore filter on '/api/' themselves.
  const backend = new URL(stack().api).origin;
  page.on('request', (r) => {
    if (!r.url().startsWith(backend) || r.method() === 'OPTIONS') return;
    // The query string is dropped: a GET of /api/x?a=1 is recorded as "GET /api/x". Expected
    // values must be written without one.
    const call = `${r.method()} ${new URL(r.url()).pathname}`;
    sent.push(call);
    bodies.set(call, r);
  });
  return { sent, bodies };
}

/** The backend's answer to the next `method` request on `path` (its CORS preflight does not count). */
function answered(page: Page, method: string, path: string): Promise<Response> {
  // Sees only responses that arrive after this call, so take the promise before the click that
  // triggers the request and await it afterwards. The path must be equal as a whole, "/api"
  // included, and the status is not looked at: a refused request resolves the promise as well,
  // which is why callers check the reply's `code` where it matters.
  return page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname === path);
}

async function openTab(page: Page, tab: 'cidades' | 'eventos' | 'configuracoes'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
}

/**
 * Locators are looked up anew at each use, so this object can be made before the screen exists and
 * stays usable after a reload or while "Salvar" is absent. `formcontrolname` sits on the Ionic
 * element, but the text is typed into the native input inside it, hence the last step of the
 * selector.
 */
function settingsForm(page: Page) {
  const screen = page.locator('settings-page');
  const input = (control: string) => screen.locator(`ion-input[formcontrolname="${control}"] input`);
  return {
    screen,
    nome: input('nome'),
    cidade: input('cidade'),
    email: input('email'),
    senha: input('senha'),
    novaSenha: input('novaSenha'),
    save: screen.getByRole('button', { name: 'Salvar' }),
  };
}

/**
 * Waiting for the loaded name and e-mail keeps a later `fill` from being overwritten when the
 * account's data arrives. It also means that `user` must still match what the form shows: after a
 * rename, or with a changed e-mail left unsaved in the form, this call would time out.
 */
async function openSettings(page: Page, user: Member): Promise<ReturnType<typeof settingsForm>> {
  await openTab(page, 'configuracoes');
  const form = settingsForm(page);
  await expect(form.nome).toHaveValue(user.nome);
  await expect(form.email).toHaveValue(user.email);
  return form;
}

/** A PNG drawn in the browser, as a photo on the phone would be. */
async function pngFile(page: Page, colour: string): Promise<Buffer> {
  // The callback runs inside the page, where Node's Buffer does not exist and from where only
  // serialisable values come back. The picture therefore crosses over as base64 text and becomes
  // bytes again on this side.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.fillStyle = fill;
    context.fillRect(0, 0, 640, 480);
    // toDataURL puts "data:image/png;base64," in front of the data, 22 characters that are not
    // base64 content. Left in, they would spoil the decoded bytes and the file would be no valid
    // PNG.
    return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** Taps `opener`, chooses "Galeria" in the sheet and picks a file. */
async function pickPhoto(page: Page, opener: Locator, colour: string): Promise<void> {
  const file = await pngFile(page, colour);
  await opener.click();
  const sheet = page.locator('ion-action-sheet');
  // The event form and the settings open the same sheet under the same heading, so this text is
  // right for both openers, even where the photo is one of an event.
  await expect(sheet.getByText('Foto de perfil')).toBeVisible();
  // The listener has to exist before "Galeria" is tapped: the event fires with that tap and would
  // be missed by a wait that began after it. For the same reason the promise is awaited only once
  // the click is done.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: file });
}

async function expectToast(page: Page, text: string): Promise<void> {
  // The whole text has to match, and the locator must find a single toast. A journey that expects
  // a second message waits for the first toast to leave before it goes on; a toast that also
  // carries a button is checked with toContainText instead.
  await expect(page.locator('ion-toast')).toHaveText(text);
}

/** Apple's revocation refused: the local stack's stand-in answers as Firebase does when Apple says no. */
async function refuseAppleRevocation(page: Page): Promise<void> {
  // Answered here, so the request does not reach the local stack and nothing is revoked. The reply
  // needs the CORS header because the page comes from another origin; without it the app would see
  // a network failure rather than this 400. The refusal lasts until `page.unroute` is called with
  // the same pattern.
  await page.route('**/cloud/auth/revokeToken', (route) =>
    route.fulfill({
      status: 400,
      headers: { 'Access-Control-Allow-Origin': '*' },
      json: { error: { code: 400, message: 'INVALID_IDP_RESPONSE' } },
    }),
  );
}

/** The uid an ID token of the Auth emulator (an unsigned JWT) is for. */
function uidOf(idToken: string): string {
  // A JWT is three base64url parts joined by dots, header.payload.signature; index 1 is the
  // payload, whose `user_id` claim holds the uid. The signature is not checked, which is enough
  // for comparing test data.
  return (JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as { user_id: string })
    .user_id;
}

/** The entries of the stored sign-in left on the device (Preferences keeps them in localStorage on the web). */
function storedSignIn(page: Page): Promise<string[]> {
  // Gives the keys, not their values. The prefix covers everything Preferences stores, the chosen
  // city included, so an empty array says that no preference of any kind is left, which is more
  // than the sign-in being gone.
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')));
}

/** The backend's call as the given member, as another of his phones would send it. */
async function api<T>(user: EmulatorUser, path: string, body?: object): Promise<T> {
  // Sent by Node rather than by the page, so page routes do not touch it and recorders do not list
  // it. Giving a `body` turns the call into a POST; without one it is a GET, also for those
  // backend paths that change data by GET.
  const reply = await fetch(`${stack().api}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${user.idToken}`,
      'Auth-Email': user.email,
      'Auth-Uid': user.localId,
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await reply.json()) as { code: string; data: T; message: string };
  // The outcome is the envelope's `code`, a string inside the JSON body; the HTTP status is not
  // consulted. The backend's message is passed to `expect`, so a failing call is reported with its
  // reason.
  expect(envelope.code, envelope.message).toBe('200');
  return envelope.data;
}

/** An event of `user` published straight through the backend. */
async function publish(user: EmulatorUser, nome: string): Promise<void> {
  // The first category and the first city returned are taken, whichever they are, so no journey
  // should rely on the category or place of an event published this way. Either list being empty
  // would throw on `.id`.
  const [categoria] = await api<{ id: number }[]>(user, '/categorias');
  const [cidade] = await api<{ id: number }[]>(user, '/obter_cidades');
  // `local: null` together with an address and a city is the free-place form of an event, the same
  // shape the event form sends for a member without places. The day is tomorrow, which lies inside
  // the range the day picker offers.
  await api(user, '/criar_evento', {
    local: null,
    endereco: 'Rua Direita, 10',
    cidade: cidade.id,
    contato: '(31) 3551-0000',
    categoria: categoria.id,
    nome,
    desc: 'Publicado em outro aparelho',
    data: isoDay(1),
    hora: '20:30',
  });
}

/** The calendar day `offset` days from today, as "YYYY-MM-DD". */
function isoDay(offset: number): string {
  const day = new Date();
  // setDate accepts a day beyond the month's end and rolls over: from 30 January, an offset of 2
  // asks for 32 January and gives 1 February. Negative offsets roll back in the same way, so -1 on
  // the first of a month is the last day of the one before.
  day.setDate(day.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because toISOString would give the UTC day: at 22:00 in a zone
  // three hours behind UTC it is already tomorrow there. getMonth counts from 0, hence the + 1,
  // and padding turns 7 March into "03-07".
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function profile(page: Page) {
  const screen = page.locator('profile-page');
  return {
    screen,
    cards: screen.locator('event-card'),
    empty: screen.getByText('Nenhum evento encontrado'),
    more: screen.getByRole('button', { name: 'Carregar mais' }),
    add: screen.getByRole('button', { name: 'Adicionar evento' }),
  };
}

/**
 * The heading with the member's name tells that the profile has loaded, but says nothing about the
 * events. Callers go on to wait for `cards` or `empty` before they draw conclusions from the list.
 */
async function openProfile(page: Page, user: Member): Promise<ReturnType<typeof profile>> {
  await openTab(page, 'eventos');
  const view = profile(page);
  await expect(view.screen.getByRole('heading', { name: user.nome })).toBeVisible();
  return view;
}

function eventForm(page: Page) {
  const screen = page.locator('form-layout-page');
  return {
    screen,
    // `hasText` matches part of the element's text and ignores case, so the label is enough
    // whether or not a value is already chosen and shown beside it.
    select: (label: string) => screen.locator('ion-select').filter({ hasText: label }),
    nome: screen.locator('ion-input[formcontrolname="nome"] input'),
    desc: screen.locator('ion-textarea[formcontrolname="desc"] textarea'),
    endereco: screen.locator('ion-input[formcontrolname="endereco"] input'),
    contato: screen.locator('ion-input[formcontrolname="contato"] input'),
    day: screen.locator('#event-day'),
    time: screen.locator('#event-time'),
    send: screen.getByRole('button', { name: 'Enviar evento' }),
  };
}

/** Opens the select and chooses the option, as a tap on the phone would. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits for the dialog to leave the page before returning. Two selects are often filled one
  // after the other, and the next call looks for the same 'ion-alert': with the old one still
  // closing, it could act on the wrong dialog.
  await expect(dialog).toHaveCount(0);
}

/** The date or time picker shown, once it is ready to be used. */
function openPicker(page: Page): Locator {
  return page.locator('ion-modal.show-modal ion-datetime.datetime-ready');
}

/** A day button of the shown picker; ion-datetime keeps the months around the shown one rendered. */
function calendarDay(page: Page, iso: string): Locator {
  // Number drops the leading zeros, which the data attributes do not have: "2025-03-07" becomes
  // 2025, 3 and 7 and is looked up as data-month="3" and data-day="7". With the padded text no
  // button would match.
  const [year, month, day] = iso.split('-').map(Number);
  return openPicker(page).locator(
    `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  );
}

test.describe('profile and event creation', () => {
  test('a fresh user publishes an event with a photo and a free place, sees it after a reload, deletes it', async ({
    page,
  }) => {
    const user = await member('perfil');
    await logIn(page, user.email, user.password);
    // Attached after the log-in, so the calls made while signing in are left out and the
    // expectations below concern the profile and the form alone.
    const { sent, bodies } = requests(page);
    let view = await openProfile(page, user);
    await expect(view.empty).toBeVisible();
    await expect(view.more).toHaveCount(0);
    expect(sent).toContain(`GET /api/usuario/${user.localId}`);
    expect(sent).toContain('GET /api/meus_eventos/1');

    await view.add.click();
    const form = eventForm(page);
    await expect(form.screen.getByText('Adicionar um evento')).toBeVisible();
    // Polled because the three lists are requested while the form opens. `arrayContaining` ignores
    // their order and the other calls already recorded, so the check does not depend on which of
    // them leaves first.
    await expect
      .poll(() => sent)
      .toEqual(
        expect.arrayContaining(['GET /api/categorias', 'GET /api/obter_cidades', 'GET /api/meus_locais']),
      );
    // A fresh member owns no place, so there is nothing to choose from and the form shows the city
    // and address fields directly. The demo account's journey below covers the other case.
    await expect(form.select('Estabelecimento')).toHaveCount(0);
    await expect(form.send).toHaveAttribute('disabled');

    await pickPhoto(page, form.screen.getByRole('button', { name: 'Escolher uma foto' }), '#2a9d8f');
    // A PNG was picked, yet the preview is a JPEG data URL: the app converts the picture before
    // showing it. The request body is held to the same prefix further down, so what is sent is the
    // converted picture too.
    await expect(form.screen.locator('.photo-area img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await choose(page, form.select('Categoria'), 'Teatro');
    await choose(page, form.select('Cidade'), 'Belo Horizonte');
    await form.nome.fill('Sarau na Praça');
    await form.desc.fill('Poesia e violão ao ar livre.');
    await form.endereco.fill('Praça Tiradentes, s/n');
    await form.contato.fill('(31) 99999-0000');

    // Split up to build the text the form shows, DD/MM/YY: "2025-03-07" gives the parts 2025, 03
    // and 07, slice(2) leaves 25, and the expected label is "07/03/25".
    const [year, month, day] = isoDay(2).split('-');
    await form.day.click();
    // A tap, without the scroll into view that would swipe the calendar to another month.
    await calendarDay(page, isoDay(2)).dispatchEvent('click');
    await openPicker(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(form.day).toHaveText(`${day}/${month}/${year.slice(2)}`);
    // Both pickers are found through the same 'ion-modal.show-modal' selector, so the day's has to
    // be gone before the hour's is opened; otherwise `openPicker` could match the one that is
    // closing.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    await form.time.click();
    // Brazil's 24-hour clock: an hour and a minute wheel, no AM/PM.
    await expect(openPicker(page).locator('ion-picker-column')).toHaveCount(2);
    await openPicker(page).getByRole('button', { name: 'Confirmar' }).click();
    // The wheels are confirmed as they opened, without being turned, so the hour itself is not
    // known here and only its form is checked. That is also why `hora` is absent from the body
    // expected below.
    await expect(form.time).toHaveText(/^\s*\d{2}:\d{2}\s*$/);
    await expect(form.time).toHaveAccessibleName(/^Hora \d{2}:\d{2}$/);

    await expect(form.send).not.toHaveAttribute('disabled');
    await form.send.click();
    await expect(form.screen).toHaveCount(0);
    // Read after the form has closed, when the request has surely left. If it had not been sent,
    // the optional call would give undefined and the match below would fail rather than throw
    // here.
    const body = bodies.get('POST /api/criar_evento')?.postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      local: null,
      nome: 'Sarau na Praça',
      desc: 'Poesia e violão ao ar livre.',
      endereco: 'Praça Tiradentes, s/n',
      contato: '(31) 99999-0000',
      data: isoDay(2),
    });
    expect(String(body.foto)).toMatch(/^data:image\/jpeg;base64,/);
    await expect(view.cards).toHaveCount(1);
    await expect(view.cards.first()).toContainText('Sarau na Praça');

    // The card seen so far could come from memory alone. A reload drops the page's state, so what
    // shows next was read back from the backend, and the stored sign-in has to survive as well.
    await page.reload();
    await expectSignedInTabs(page);
    view = await openProfile(page, user);
    await expect(view.cards).toHaveCount(1);
    const card = view.cards.first();
    await expect(card).toContainText('Sarau na Praça');
    await expect(card).toContainText('Teatro');
    await expect(card).toContainText(`Enviado por: ${user.email}`);
    // The photo left as a data URL inside the request; the event now refers to it by an address
    // under /uploads/, so the backend has turned it into a file.
    await expect(card.locator('preload-image img').first()).toHaveAttribute('src', /\/uploads\//);

    // "Excluir" asks first: Escape (as "Cancelar") keeps the event and sends nothing.
    sent.length = 0;
    await card.getByRole('button', { name: 'Excluir evento' }).click();
    const confirmation = page.getByRole('alertdialog', { name: 'Excluir evento' });
    await expect(confirmation).toContainText('Sarau na Praça');
    await expect(confirmation).toContainText('O evento será excluído e não poderá ser recuperado.');
    await expectNoSeriousViolations(page, 'the deletion dialog');
    await page.keyboard.press('Escape');
    await expect(confirmation).toHaveCount(0);
    await expect(view.cards).toHaveCount(1);
    // The recorder was emptied just before the dialog opened, so an entry here could only come
    // from the abandoned attempt. The method is left out of the filter to catch a deletion sent in
    // whatever way.
    expect(sent.filter((call) => call.includes('/api/excluir_evento/'))).toEqual([]);
    await card.getByRole('button', { name: 'Excluir evento' }).click();
    await confirmation.getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect(view.cards).toHaveCount(0);
    await expect(view.empty).toBeVisible();
    expect(sent.filter((call) => call.startsWith('GET /api/excluir_evento/'))).toHaveLength(1);
    // Page 1 was not asked for again since the recorder was emptied: the card is taken out of the
    // list already on the screen, and the "nothing found" text follows from that list being empty.
    expect(sent).not.toContain('GET /api/meus_eventos/1');
  });

  test('the list is rebuilt from page 1 on each return to the tab, without doubling; "Carregar mais" asks for page 2', async ({
    page,
  }) => {
    const user = await member('paginas');
    // Six is one more than the five events of a page: the first page shows 5 and offers "Carregar
    // mais", the second brings the sixth and the button goes. Published one after another, each
    // awaited before the next.
    for (let i = 1; i <= 6; i++) await publish(user, `Evento ${i}`);
    await logIn(page, user.email, user.password);
    const { sent } = requests(page);
    const view = await openProfile(page, user);
    await expect(view.cards).toHaveCount(5);
    await expect(view.more).toBeVisible();
    await view.more.click();
    await expect(view.cards).toHaveCount(6);
    await expect(view.more).toHaveCount(0);
    expect(sent).toContain('GET /api/meus_eventos/2');

    await openTab(page, 'cidades');
    await openTab(page, 'eventos');
    // The first of the two calls comes from opening the profile, since the recorder was attached
    // before that; the second comes from returning to the tab. The count below then tells a
    // rebuilt list from an extended one: 5 cards, where appending page 1 to the 6 already shown
    // would make 11.
    await expect.poll(() => sent.filter((call) => call === 'GET /api/meus_eventos/1')).toHaveLength(2);
    await expect(view.cards).toHaveCount(5);
    await expect(view.more).toBeVisible();
  });

  test('the day picker offers today up to 30 days ahead, neither yesterday nor day 31', async ({ page }) => {
    const user = await member('datas');
    await logIn(page, user.email, user.password);
    const view = await openProfile(page, user);
    await view.add.click();
    const form = eventForm(page);
    await form.day.click();
    await expect(calendarDay(page, isoDay(0))).toBeEnabled();
    await expect(calendarDay(page, isoDay(30))).toBeEnabled();
    await expect(calendarDay(page, isoDay(-1))).toBeDisabled();
    await expect(calendarDay(page, isoDay(31))).toBeDisabled();
  });

  test('a user with places chooses among them or "Outro", which shows the free place fields', async ({
    page,
  }) => {
    // This account is shared between journeys and owns places, which a fresh member does not. The
    // journey stops before sending the form, so the account is left as it was found.
    const demo = stack().demo;
    await logIn(page, demo.email, demo.password);
    await openTab(page, 'eventos');
    await profile(page).add.click();
    const form = eventForm(page);
    await expect(form.select('Estabelecimento')).toBeVisible();
    await expect(form.select('Cidade')).toHaveCount(0);
    await expect(form.endereco).toHaveCount(0);

    // `choose` is not used here because it closes the dialog in the same go, and the options have
    // to be examined while it is open.
    await form.select('Estabelecimento').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByRole('radio', { name: 'Outro' })).toBeVisible();
    // "Outro" is one of the radios, so more than one means that at least one place of the account
    // is offered next to it.
    expect(await dialog.getByRole('radio').count()).toBeGreaterThan(1);
    await dialog.getByRole('radio', { name: 'Outro' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(form.select('Cidade')).toBeVisible();
    await expect(form.endereco).toBeVisible();
    await expect(form.contato).toBeVisible();
  });

  test('the keyboard reaches the add button, the photo area and the settings photo', async ({ page }) => {
    const user = await member('teclado');
    await logIn(page, user.email, user.password);
    const view = await openProfile(page, user);
    await expect(view.empty).toBeVisible();
    await tabTo(page, view.add);
    await page.keyboard.press('Enter');
    const form = eventForm(page);
    await expect(form.screen.getByText('Adicionar um evento')).toBeVisible();
    await tabTo(page, form.screen.getByRole('button', { name: 'Escolher uma foto' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet').getByText('Foto de perfil')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    const settings = await openSettings(page, user);
    await tabTo(page, settings.screen.getByRole('button', { name: 'Mudar foto de perfil' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet').getByText('Foto de perfil')).toBeVisible();
  });

  for (const mode of MODES) {
    test(`no serious accessibility violation on the profile and the event form (${mode})`, async ({
      page,
    }) => {
      const user = await member(`axe-perfil-${mode}`);
      await publish(user, 'Evento acessível');
      await logIn(page, user.email, user.password);
      // A full page load, so the session has to be restored from what is stored. The tabs are
      // awaited right after it, because opening the profile earlier could still meet the
      // signed-out app.
      await page.goto(await modeUrl(page, mode));
      await expectSignedInTabs(page);
      const view = await openProfile(page, user);
      await expect(view.cards).toHaveCount(1);
      await expectNoSeriousViolations(page, 'profile-page');
      await view.add.click();
      const form = eventForm(page);
      await expect(form.screen.getByText('Adicionar um evento')).toBeVisible();
      await expectNoSeriousViolations(page, 'form-layout-page');

      for (const [opener, what] of [
        [form.day, 'the date picker'],
        [form.time, 'the time picker'],
      ] as const) {
        await opener.click();
        await expect(openPicker(page)).toBeVisible();
        await expectNoSeriousViolations(page, what);
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      }
      // The select can still be disabled at this point, and a tap on it would then open no dialog
      // to examine.
      await expect(form.select('Categoria')).not.toHaveAttribute('disabled');
      await form.select('Categoria').click();
      await expect(page.getByRole('alertdialog', { name: 'Categoria' })).toBeVisible();
      await expectNoSeriousViolations(page, 'the select');
    });
  }
});

/** The next `method` request on `path` reaches the backend, which stores it; its reply is dropped. */
async function loseReply(page: Page, method: string, path: string | RegExp): Promise<{ keys: string[] }> {
  // Grows by one entry per matching request, the lost one and those that follow, so its length is
  // the number of attempts. A request without the header adds '' rather than nothing: a write lost
  // once and sent again with its key k gives [k, k].
  const keys: string[] = [];
  let lost = false;
  await page.route(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    async (route) => {
      const request = route.request();
      // Other methods on the same path, a CORS preflight for instance, pass through without being
      // counted and without using up the one loss.
      if (request.method() !== method) return route.continue();
      keys.push(request.headers()['idempotency-key'] ?? '');
      if (lost) return route.continue();
      // Set before the awaits below, so that a second request arriving while the first is still
      // being fetched goes through instead of being dropped too.
      lost = true;
      // `route.fetch` performs the real request, and the '200' proves that the backend accepted
      // the write before the connection is cut. Without this check, a first attempt that had
      // failed at the backend would also end with a single stored entry, and the journey would
      // prove nothing about repeats.
      expect(await (await route.fetch()).json()).toMatchObject({ code: '200' });
      await route.abort('connectionreset');
    },
  );
  return { keys };
}

test.describe('writes whose reply was lost', () => {
  test('a comment sent again after its reply was lost is stored once, and said to have failed, then sent', async ({
    page,
  }) => {
    const user = await member('comentario-perdido');
    await publish(user, 'Evento comentado');
    await logIn(page, user.email, user.password);
    const view = await openProfile(page, user);
    const lost = await loseReply(page, 'POST', '/api/comentar');

    await view.cards.first().getByRole('button', { name: 'Comentários' }).click();
    const comments = page.locator('ion-modal page-comments');
    await expect(comments.getByText('Ainda não há comentários.', { exact: false })).toBeVisible();
    const input = comments.locator('ion-input input');
    await input.fill('Uma vez só');
    await comments.getByRole('button', { name: 'Comentar' }).click();
    await expect(comments.getByRole('alert')).toHaveText(
      'O comentário não foi enviado. Não foi possível falar com o servidor. Verifique sua conexão e tente novamente. Toque em Comentar para tentar de novo.',
    );
    // The typed text has to survive the failure, because the second tap on "Comentar" sends what
    // the field holds.
    await expect(input).toHaveValue('Uma vez só');

    await comments.getByRole('button', { name: 'Comentar' }).click();
    await expect(comments.getByRole('alert')).toHaveCount(0);
    await expect(comments.getByRole('status').getByText('Comentário enviado.')).toBeAttached();
    await expect(comments.locator('ion-item').filter({ hasText: 'Uma vez só' })).toHaveCount(1);
    expect(lost.keys).toHaveLength(2);
    expect(lost.keys[1]).toBe(lost.keys[0]);
    // Equal keys alone would also be found if neither request had carried the header, since both
    // would be recorded as ''. Requiring 32 hexadecimal digits rules that out.
    expect(lost.keys[0]).toMatch(/^[0-9a-f]{32}$/);

    // Reopened, the backend's own list has it once.
    await comments.getByRole('button', { name: 'Fechar' }).click();
    await view.cards.first().getByRole('button', { name: 'Comentários' }).click();
    await expect(comments.locator('ion-item').filter({ hasText: 'Uma vez só' })).toHaveCount(1);
  });

  test('a comment sent while the comment list had failed shows once, with the list asked again', async ({
    page,
  }) => {
    const user = await member('lista-falhou');
    await publish(user, 'Evento com lista que falhou');
    await logIn(page, user.email, user.password);
    const view = await openProfile(page, user);
    // The route handler reads this flag at each request, so setting it to false lets later list
    // requests through without removing the route.
    let failing = true;
    await page.route(/\/api\/comentarios\//, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    );
    await view.cards.first().getByRole('button', { name: 'Comentários' }).click();
    const comments = page.locator('ion-modal page-comments');
    await expect(comments.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    failing = false;
    await comments.locator('ion-input input').fill('Só uma vez na lista');
    await comments.getByRole('button', { name: 'Comentar' }).click();
    await expect(comments.locator('load-failure')).toHaveCount(0);
    // One row is the point here: the list asked for again already contains the new comment, and
    // adding it on the screen as well would show it twice.
    await expect(comments.locator('ion-item').filter({ hasText: 'Só uma vez na lista' })).toHaveCount(1);
  });

  test('a blocked account\'s comment is refused with the backend\'s own text, not "Acesso negado"', async ({
    page,
  }) => {
    const user = await member('bloqueada');
    await publish(user, 'Evento de quem foi bloqueado');
    await logIn(page, user.email, user.password);
    const view = await openProfile(page, user);
    // What the backend answers a blocked account's write (see blockedWrites), for this one request.
    await page.route('**/api/comentar', (route) =>
      route.fulfill({ json: { code: '403', message: 'Sua conta está bloqueada para publicar' } }),
    );
    await view.cards.first().getByRole('button', { name: 'Comentários' }).click();
    const comments = page.locator('ion-modal page-comments');
    await comments.locator('ion-input input').fill('Posso comentar?');
    await comments.getByRole('button', { name: 'Comentar' }).click();
    // The refusal comes as an ordinary HTTP reply whose envelope carries code '403', and the
    // request never reaches the backend. The expected text is the app's own opening sentence
    // followed by the message taken from that envelope.
    await expect(comments.getByRole('alert')).toContainText(
      'O comentário não foi enviado. Sua conta está bloqueada para publicar',
    );
    await expect(comments.getByRole('alert')).not.toContainText('Acesso negado');
  });

  test('a favourite whose reply was lost says so, and "Tentar novamente" marks it, said in a live region', async ({
    page,
  }) => {
    const user = await member('favorito-perdido');
    // The agenda is searched by this name, and events of other members can be listed there too.
    // The timestamp keeps the card from being confused with one left by an earlier run.
    const nome = `Favorito ${Date.now()}`;
    await publish(user, nome);
    await logIn(page, user.email, user.password);
    await openMenuEntry(page, 'ion-nav#main', 'Agenda');
    const agenda = page.locator('page-eventos');
    await agenda.locator('ion-searchbar input').fill(nome);
    const card = agenda.locator('event-card').filter({ hasText: nome });
    const heart = card.getByRole('button', { name: /Favoritar/ });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    // The event's id is not known here, so the path is matched by pattern. The route is installed
    // only after the heart is seen unpressed, right before the tap whose reply is to be lost.
    const lost = await loseReply(page, 'GET', /^\/api\/favoritar\/evento\/\d+$/);
    await heart.click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(
      'Não foi possível favoritar. Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.',
    );
    // Although the backend has stored the favourite by now, the app got no reply and has to show
    // the state it can vouch for, which is unpressed.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await toast.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('body > [role="status"]')).toHaveText('Adicionado aos favoritos.');
    expect(lost.keys).toHaveLength(2);
    // The first attempt had already marked the event. If the repeat had flipped the mark instead
    // of setting it, the list would be empty now; if it had been stored again, there would be two.
    expect(await api<unknown[]>(user, '/favoritos/evento/1')).toHaveLength(1);
  });

  test('an event sent again from the failure after its reply was lost is published once, in Portuguese', async ({
    page,
  }) => {
    const user = await member('evento-perdido');
    await logIn(page, user.email, user.password);
    const view = await openProfile(page, user);
    await view.add.click();
    const form = eventForm(page);
    await choose(page, form.select('Categoria'), 'Teatro');
    await choose(page, form.select('Cidade'), 'Belo Horizonte');
    await form.nome.fill('Só uma estreia');
    await form.desc.fill('Publicada uma vez.');
    await form.day.click();
    await calendarDay(page, isoDay(3)).dispatchEvent('click');
    await openPicker(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    await form.time.click();
    await openPicker(page).getByRole('button', { name: 'Confirmar' }).click();
    // The hour picker has to be fully closed before the form is sent, and it is gone before the
    // route below starts to watch for the request.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    const lost = await loseReply(page, 'POST', '/api/criar_evento');
    await form.send.click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Erro ao criar evento')).toBeVisible();
    await expect(alert).toContainText(
      'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.',
    );
    await expect(alert).not.toContainText('Http failure');
    await expect(form.screen.locator('.error-box')).not.toContainText('Http');
    await expect(form.nome).toHaveValue('Só uma estreia');

    await alert.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(form.screen).toHaveCount(0);
    await expect(view.cards.filter({ hasText: 'Só uma estreia' })).toHaveCount(1);
    expect(lost.keys).toHaveLength(2);
    expect(lost.keys[1]).toBe(lost.keys[0]);
    // The screen could hide a duplicate, so the member's own list is read straight from the
    // backend. It must hold this one name and nothing else, which works because the member was
    // created for this journey.
    const published = await api<{ nome: string }[]>(user, '/meus_eventos/1');
    expect(published.map((event) => event.nome)).toEqual(['Só uma estreia']);
  });
});

test.describe('settings', () => {
  test('a save of name and city goes at once, without the dialog', async ({ page }) => {
    const user = await member('ajustes');
    await logIn(page, user.email, user.password);
    const form = await openSettings(page, user);
    // Attached once the form has loaded, so the calls that filled it are not among those checked
    // below.
    const { sent, bodies } = requests(page);

    await form.nome.fill('');
    await expect(form.save).toHaveCount(0);
    await form.nome.fill('Ana Mudou');
    await form.cidade.fill('Mariana');
    // Typing in the first password field alone is enough to withdraw "Salvar", although name and
    // city are valid. Clearing it brings the button back, and the save then concerns name and city
    // only.
    await form.senha.fill('12345');
    await expect(form.save).toHaveCount(0);
    await form.senha.fill('');
    const saved = answered(page, 'POST', '/api/alterar_usuario');
    await form.save.click();
    await saved;

    await expect.poll(() => sent).toContain('POST /api/alterar_usuario');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(bodies.get('POST /api/alterar_usuario')?.postDataJSON()).toMatchObject({
      email: user.email,
      nome: 'Ana Mudou',
      cidade: 'Mariana',
      uid: user.localId,
    });
    // Read from the backend as well, since the body above shows only what was sent. The unchanged
    // e-mail confirms that saving the name left the rest of the account alone.
    expect(await backendUser(user)).toMatchObject({
      nome: 'Ana Mudou',
      cidade: 'Mariana',
      email: user.email,
    });
    // A save without a picked photo stores no file.
    expect(sent.filter((call) => call.includes('/cloud/storage/'))).toEqual([]);
  });

  test('a failed load shows why with a retry and offers no save; a lost save says so and saves on "Tentar novamente"', async ({
    page,
  }) => {
    const user = await member('ajustes-falham');
    await logIn(page, user.email, user.password);
    await page.route(`**/api/usuario/${user.localId}`, (route) => route.abort('connectionreset'));
    await openTab(page, 'configuracoes');
    const form = settingsForm(page);
    await expect(form.screen.getByText('Não foi possível carregar. Verifique sua conexão.')).toBeVisible();
    // The three fields are given valid values on purpose: "Salvar" then cannot be missing because
    // of an empty field, only because the account's data never arrived.
    await form.nome.fill('Nome Digitado');
    await form.cidade.fill('Cidade Digitada');
    await form.email.fill(user.email);
    // A form that never held the account's data is not saved over it.
    await expect(form.save).toHaveCount(0);
    await page.unroute(`**/api/usuario/${user.localId}`);
    await form.screen.getByRole('button', { name: 'Tentar novamente' }).click();
    // The retry replaces the name typed meanwhile with the stored one, and from here on the form
    // holds the account's data and can be saved.
    await expect(form.nome).toHaveValue(user.nome);
    await expect(form.screen.locator('load-failure')).toHaveCount(0);

    const lost = await loseReply(page, 'POST', '/api/alterar_usuario');
    await form.nome.fill('Ana Renomeada');
    await form.save.click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Não foi possível salvar as alterações.');
    await expect(form.nome).toHaveValue('Ana Renomeada');
    await toast.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.locator('body > [role="status"]')).toHaveText('Alterações salvas.');
    expect(lost.keys).toHaveLength(2);
    expect(await backendUser(user)).toMatchObject({ nome: 'Ana Renomeada' });
  });

  test('a changed e-mail with empty password fields is refused before anything is sent', async ({ page }) => {
    const user = await member('em-branco');
    await logIn(page, user.email, user.password);
    const form = await openSettings(page, user);
    const { sent } = requests(page);

    // Only the e-mail differs and both password fields stay empty. "Salvar" is offered in this
    // state, so the refusal has to come from the tap itself, before the re-authentication dialog
    // would open.
    await form.email.fill(uniqueEmail('outro'));
    await form.save.click();
    await expectToast(page, 'Existem campos em branco.');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent.filter((call) => call.includes('/api/'))).toEqual([]);
    expect((await findAccount(user.email))?.email).toBe(user.email);
  });

  test('new e-mail and password confirmed with the right password: account first, then the backend', async ({
    page,
  }) => {
    const user = await member('nova-senha');
    const newEmail = uniqueEmail('mudou');
    await logIn(page, user.email, user.password);
    const form = await openSettings(page, user);
    const { sent, bodies } = requests(page);

    await form.email.fill(newEmail);
    await form.senha.fill('outraSenha1');
    await form.novaSenha.fill('outraSenha2');
    // The rules already tie the two fields together: a save of different passwords is not offered.
    await expect(form.save).toHaveCount(0);
    await form.novaSenha.fill('outraSenha1');
    await form.save.click();

    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Reautenticação')).toBeVisible();
    await expect(dialog.getByText('Digite sua senha')).toBeVisible();
    // Opening the dialog must send nothing to the API: the data may go to the backend only after
    // the password has been confirmed and the account changed.
    expect(sent.filter((call) => call.includes('/api/'))).toEqual([]);
    await dialog.locator('input[type="password"]').fill(user.password);
    const saved = answered(page, 'POST', '/api/alterar_usuario');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    // The change revokes the session of the re-authentication: the save goes with a newer one.
    expect(await (await saved).json()).toMatchObject({ code: '200' });

    expect(sent.filter((call) => call.includes('/api/'))).toEqual(['POST /api/alterar_usuario']);
    expect(bodies.get('POST /api/alterar_usuario')?.postDataJSON()).toMatchObject({ email: newEmail });
    // And the calls that follow are still the signed-in user's.
    const events = answered(page, 'GET', '/api/meus_eventos/1');
    await openTab(page, 'eventos');
    expect(await (await events).json()).toMatchObject({ code: '200' });
    const signedIn = await signIn(newEmail, 'outraSenha1');
    // The same uid shows that the existing account was changed rather than a second one created
    // under the new address. The next check completes it: the old address no longer finds an
    // account.
    expect(signedIn.localId).toBe(user.localId);
    expect(await findAccount(user.email)).toBeUndefined();
    // The member record still has the token and address from before the change, so the user passed
    // here is put together from the new sign-in.
    expect((await backendUser({ ...signedIn, email: newEmail })).email).toBe(newEmail);
  });

  test('a wrong current password, or a cancelled dialog, changes nothing anywhere', async ({ page }) => {
    const user = await member('senha-errada');
    await logIn(page, user.email, user.password);
    const form = await openSettings(page, user);
    const { sent } = requests(page);
    const dialog = page.locator('ion-alert');

    // The name is changed along with the credentials. Should the app save the harmless part before
    // the password is confirmed, the final comparison with the backend would show it.
    await form.nome.fill('Nome Novo');
    await form.email.fill(uniqueEmail('nao-mudou'));
    await form.senha.fill('outraSenha1');
    await form.novaSenha.fill('outraSenha1');

    await form.save.click();
    await dialog.locator('input[type="password"]').fill('errada123');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expectToast(page, 'Senha inválida!');

    // The form still holds the typed values after the refusal, so the same save can be started
    // again, this time to be cancelled.
    await form.save.click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);

    expect(sent.filter((call) => call.includes('/api/'))).toEqual([]);
    expect((await signIn(user.email, user.password)).localId).toBe(user.localId);
    expect(await backendUser(user)).toMatchObject({ nome: user.nome, email: user.email });
  });

  test('terms and contact open over the settings and close back to the typed form', async ({ page }) => {
    const user = await member('termos');
    await logIn(page, user.email, user.password);
    const form = await openSettings(page, user);
    // Typed but not saved, so this text exists only in the open form. Finding it again after both
    // modals shows that the settings screen was kept and not loaded anew.
    await form.cidade.fill('Cidade digitada');

    await form.screen.getByRole('button', { name: 'Termos de uso' }).click();
    const terms = page.locator('ion-modal terms-of-service-page');
    await expect(terms.getByText('Termos de uso', { exact: true })).toBeVisible();
    await terms.locator('modal-close-button').click();
    await expect(terms).toHaveCount(0);

    await form.screen.getByRole('button', { name: 'Contato' }).click();
    const contact = page.locator('ion-modal contact-info-page');
    await expect(contact.getByText('Entre em contato com a equipe Ruvanta!')).toBeVisible();
    await contact.locator('modal-close-button').click();
    await expect(contact).toHaveCount(0);
    await expect(form.cidade).toHaveValue('Cidade digitada');
  });

  test('"Sair" forgets everything stored, the chosen city too, and signs out', async ({ page }) => {
    const user = await member('sair');
    await logIn(page, user.email, user.password);
    // The chosen city has to be stored before signing out. Otherwise the empty storage found at
    // the end would prove nothing, as there might have been nothing to forget.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.filter-cidade')))
      .not.toBeNull();
    const form = await openSettings(page, user);
    // What the offline cache keeps of the backend's replies (its worker is blocked in this journey).
    await page.evaluate(async () => {
      // Two caches are made by hand: one with a member's reply in it, one empty under the name of
      // the app's own files. Signing out has to delete the first and keep the second, as the last
      // check of the journey states.
      const replies = await caches.open('backend-replies-v1');
      await replies.put(new Request('/api/favoritos/lugar/1?usuario=ana'), new Response('{"code":"200"}'));
      await caches.open('read-through-cache-v1');
    });

    await form.screen.getByRole('button', { name: 'Sair' }).click();
    await expect(page.locator('ion-nav#main > walkthrough-page')).toBeVisible();
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
    );
    expect(stored).toEqual([]);
    expect(await page.evaluate(() => caches.keys())).toEqual(['read-through-cache-v1']);
  });

  test('a picked photo is stored in the cloud stand-in and shown by the profile and by a new comment', async ({
    page,
  }) => {
    const user = await member('foto');
    await publish(user, 'Evento com comentário');
    await logIn(page, user.email, user.password);
    const form = await openSettings(page, user);
    const { sent, bodies } = requests(page);

    await pickPhoto(page, form.screen.getByRole('button', { name: 'Mudar foto de perfil' }), '#e76f51');
    await expect(form.screen.locator('.photo img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // Saving a new photo ends in two writes, the profile at the backend and the photo's record in
    // the database. Both waiters are set before the tap and awaited together, so the order in
    // which the replies come does not matter.
    const saved = answered(page, 'POST', '/api/alterar_usuario');
    const recorded = answered(page, 'PATCH', `/cloud/database/usuarios/${user.localId}`);
    await form.save.click();
    await Promise.all([saved, recorded]);

    await expect.poll(() => sent).toContain('POST /api/alterar_usuario');
    const photoPath = `/cloud/storage/clientes/${user.localId}.jpg`;
    expect(sent).toContain(`PUT ${photoPath}`);
    expect(bodies.get(`PUT ${photoPath}`)?.postDataJSON()).toMatchObject({ contentType: 'image/jpeg' });
    const foto = (bodies.get('POST /api/alterar_usuario')?.postDataJSON() as { foto: string }).foto;
    // The address sent with the profile has to point at the very file that was uploaded. For a uid
    // of u1 both are /cloud/storage/clientes/u1.jpg.
    expect(new URL(foto).pathname).toBe(photoPath);
    await expect.poll(() => sent).toContain(`PATCH /cloud/database/usuarios/${user.localId}`);
    const stored = await fetch(`${new URL(stack().api).origin}/cloud/database/usuarios/${user.localId}`);
    // toEqual, not toMatchObject: the record holds the photo's address and nothing else, and it is
    // the same address the profile was saved with.
    expect(await stored.json()).toEqual({ foto });
    const file = await fetch(foto);
    expect(file.headers.get('content-type')).toBe('image/jpeg');

    const view = await openProfile(page, user);
    await expect(view.screen.locator('.user-photo img')).toHaveAttribute('src', foto);

    await view.cards.first().getByRole('button', { name: 'Comentários' }).click();
    const comments = page.locator('ion-modal page-comments');
    await comments.locator('ion-input input').fill('Que foto bonita!');
    await comments.getByRole('button', { name: 'Comentar' }).click();
    const row = comments.locator('ion-item').filter({ hasText: 'Que foto bonita!' });
    await expect(row.locator('preload-image img')).toHaveAttribute('src', foto);
  });

  for (const mode of MODES) {
    test(`no serious accessibility violation on the settings and the contact modal (${mode})`, async ({
      page,
    }) => {
      const user = await member(`axe-ajustes-${mode}`);
      await logIn(page, user.email, user.password);
      await page.goto(await modeUrl(page, mode));
      await expectSignedInTabs(page);
      const form = await openSettings(page, user);
      await expectNoSeriousViolations(page, 'settings-page');
      // A focused field that holds a valid value shows its label in the highlight colour.
      await form.nome.focus();
      // The class shows that Ionic has taken note of the focus. Scanning before that could examine
      // the label in its resting colour and miss the case meant here.
      await expect(page.locator('settings-page ion-input.has-focus')).toHaveCount(1);
      await expectNoSeriousViolations(page, 'settings-page with a valid field focused');

      await form.screen.getByRole('button', { name: 'Contato' }).click();
      const contact = page.locator('ion-modal contact-info-page');
      await expect(contact.getByText('Entre em contato com a equipe Ruvanta!')).toBeVisible();
      await expectNoSeriousViolations(page, 'contact-info-page');
      await page.keyboard.press('Escape');
      await expect(contact).toHaveCount(0);

      await form.screen.getByRole('button', { name: 'Excluir conta' }).click();
      const deletion = page.getByRole('alertdialog', { name: 'Excluir conta' });
      await expect(deletion).toBeVisible();
      await expectNoSeriousViolations(page, 'the account deletion’s confirmation');
      await deletion.getByRole('button', { name: 'Cancelar' }).click();
      await expect(deletion).toHaveCount(0);

      // The changed e-mail and password are there to bring up the re-authentication dialog. It is
      // scanned and left unconfirmed, so the account keeps its data.
      await form.email.fill(uniqueEmail(`axe-novo-${mode}`));
      await form.senha.fill('outraSenha1');
      await form.novaSenha.fill('outraSenha1');
      await form.save.click();
      await expect(page.getByRole('alertdialog', { name: 'Reautenticação' })).toBeVisible();
      await expectNoSeriousViolations(page, 'the re-authentication dialog');
    });
  }

  test('"Excluir conta" says what goes, takes the password, then the backend, the account and the sign-in go', async ({
    page,
  }) => {
    const user = await member('excluir');
    await logIn(page, user.email, user.password);
    const { screen } = await openSettings(page, user);
    const { sent } = requests(page);
    const confirmation = page.getByRole('alertdialog', { name: 'Excluir conta' });
    const confirmWith = async (password: string) => {
      await screen.getByRole('button', { name: 'Excluir conta' }).click();
      await expect(confirmation).toContainText(
        'Seu cadastro (nome, cidade, e-mail e foto), seus favoritos, seus comentários e os eventos',
      );
      await confirmation.getByLabel('Senha atual').fill(password);
      // The button in the dialog has the same name as the one on the settings screen that opened
      // it. Scoping to `confirmation` is what tells them apart.
      await confirmation.getByRole('button', { name: 'Excluir conta' }).click();
    };

    // A wrong password deletes nothing, and says so.
    await confirmWith('errada123');
    await expectToast(page, 'A senha está incorreta');
    // The next message is checked with the same helper, which needs a single toast on the page, so
    // this one has to leave before the second attempt.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(sent.filter((call) => call.includes('/api/'))).toEqual([]);
    expect(await findAccount(user.email)).toBeDefined();

    const deleted = answered(page, 'POST', '/api/excluir_conta');
    await confirmWith(user.password);
    expect(((await (await deleted).json()) as { code: string }).code).toBe('200');
    await expectToast(page, 'Sua conta foi excluída.');
    await expect(page.locator('walkthrough-page')).toBeVisible();
    // A password account has no Apple grant to revoke.
    expect(sent.filter((call) => call.includes('/api/') || call.includes('/auth/'))).toEqual([
      'POST /api/excluir_conta',
    ]);
    // The profile photo and its record in the cloud (here the local stack's stand-ins) go too.
    expect(sent.filter((call) => call.startsWith('DELETE ')).sort()).toEqual([
      `DELETE /cloud/database/usuarios/${user.localId}`,
      `DELETE /cloud/storage/clientes/${user.localId}.jpg`,
    ]);
    await expect.poll(() => findAccount(user.email)).toBeUndefined();
    expect(await storedSignIn(page)).toEqual([]);
  });

  for (const [provider, again] of [
    [FACEBOOK, 'o Facebook'],
    [APPLE, 'a Apple'],
  ] as const) {
    test(`"Excluir conta" of an account of ${provider.id} confirms with its sign-in instead of a password`, async ({
      page,
    }) => {
      // The id is cut at its first dot to make a plain label for the address: 'apple.com' gives
      // "excluir-apple".
      const email = uniqueEmail(`excluir-${provider.id.split('.')[0]}`);
      await openLogin(page);
      await providerPopup(page, { email, name: 'Rui' }, 'login-page', provider);
      await expectSignedInTabs(page);
      await openTab(page, 'configuracoes');
      await expect(settingsForm(page).email).toHaveValue(email);
      // Attached after the first sign-in, so the calls listed below belong to the deletion and to
      // the second sign-in that confirms it.
      const { sent, bodies } = requests(page);

      await settingsForm(page).screen.getByRole('button', { name: 'Excluir conta' }).click();
      const confirmation = page.getByRole('alertdialog', { name: 'Excluir conta' });
      await expect(confirmation).toContainText(`Para confirmar, entre de novo com ${again}.`);
      await expect(confirmation.locator('input')).toHaveCount(0);
      const deleted = answered(page, 'POST', '/api/excluir_conta');
      // Waited for with Apple alone. With Facebook this request is not sent, and a waiter left
      // pending for it would end in a timeout.
      const revoked = provider === APPLE ? answered(page, 'POST', '/cloud/auth/revokeToken') : null;
      await providerPopupOf(
        page,
        () => confirmation.getByRole('button', { name: 'Excluir conta' }).click(),
        { name: 'Rui' },
        provider,
      );
      const uid = (await findAccount(email))?.localId;
      expect(((await (await deleted).json()) as { code: string }).code).toBe('200');
      await expectToast(page, 'Sua conta foi excluída.');
      await expect(page.locator('walkthrough-page')).toBeVisible();
      // Apple's grant is revoked first, with the token of the sign-in just made; Facebook has none.
      expect(sent.filter((call) => call.includes('/api/') || call.includes('/auth/'))).toEqual(
        provider === APPLE
          ? ['POST /cloud/auth/revokeToken', 'POST /api/excluir_conta']
          : ['POST /api/excluir_conta'],
      );
      if (provider === APPLE) {
        const asked = bodies.get('POST /cloud/auth/revokeToken')?.postDataJSON() as { idToken: string };
        // The ID token differs with each sign-in, so it is replaced by the uid it carries. The
        // rest of the body can then be compared exactly, and the check still shows that the token
        // belongs to the account being deleted.
        expect({ ...asked, idToken: uidOf(asked.idToken) }).toEqual({
          providerId: 'apple.com',
          tokenType: 'ACCESS_TOKEN',
          token: 'FirebaseAuthEmulatorFakeAccessToken_apple.com',
          idToken: uid,
        });
        expect((await revoked)?.status()).toBe(200);
      }
      await expect.poll(() => findAccount(email)).toBeUndefined();
      expect(await storedSignIn(page)).toEqual([]);
    });
  }

  test('"Excluir conta" of an Apple account whose grant is not revoked deletes nothing, says so and can be tried again', async ({
    page,
  }) => {
    const email = uniqueEmail('excluir-apple-recusa');
    await openLogin(page);
    await providerPopup(page, { email, name: 'Bia' }, 'login-page', APPLE);
    await expectSignedInTabs(page);
    await openTab(page, 'configuracoes');
    const form = settingsForm(page);
    await expect(form.email).toHaveValue(email);
    const { sent } = requests(page);
    await refuseAppleRevocation(page);
    const deleteWithApple = async () => {
      await form.screen.getByRole('button', { name: 'Excluir conta' }).click();
      const confirmation = page.getByRole('alertdialog', { name: 'Excluir conta' });
      await providerPopupOf(
        page,
        () => confirmation.getByRole('button', { name: 'Excluir conta' }).click(),
        { name: 'Bia' },
        APPLE,
      );
    };

    await deleteWithApple();
    await expectToast(
      page,
      'Não foi possível encerrar o acesso deste app à sua conta da Apple, por isso nada foi excluído. ' +
        'Tente novamente em instantes.',
    );
    // Reads are left out, so the list holds what could have changed something: the refused
    // revocation and nothing after it. No deletion of the account, the photo or its record was
    // attempted.
    expect(sent.filter((call) => !call.startsWith('GET '))).toEqual(['POST /cloud/auth/revokeToken']);
    expect(await findAccount(email)).toBeDefined();
    await expect(form.email).toHaveValue(email);
    expect(await storedSignIn(page)).not.toEqual([]);
    // Both the failure and the success are told by toast, so the first has to be gone before the
    // success message can be matched.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await page.unroute('**/cloud/auth/revokeToken');
    const deleted = answered(page, 'POST', '/api/excluir_conta');
    await deleteWithApple();
    expect(((await (await deleted).json()) as { code: string }).code).toBe('200');
    await expectToast(page, 'Sua conta foi excluída.');
    // The recorder was not emptied between the attempts: the first entry is the refused call,
    // which counts although a route answered it, and the second is the one let through to the
    // local stack.
    expect(sent.filter((call) => call.includes('/auth/'))).toEqual([
      'POST /cloud/auth/revokeToken',
      'POST /cloud/auth/revokeToken',
    ]);
    await expect.poll(() => findAccount(email)).toBeUndefined();
  });
});

test('keyboard alone: pickers, selects, the contact modal and the re-authentication dialog keep the focus; after "Sair" it is on the welcome screen', async ({
  page,
}) => {
  const user = await member('teclado-modais');
  await logIn(page, user.email, user.password);
  const view = await openProfile(page, user);
  await view.add.click();
  const form = eventForm(page);
  await expect(form.screen.getByText('Adicionar um evento')).toBeVisible();

  // The calendar hands the focus to a day, out of the Tab order; Tab goes on from there to the buttons.
  for (const [opener, name, controls] of [
    [form.day, 'Dia do evento', ['Próximo mês', 'Cancelar', 'Confirmar']],
    [form.time, 'Hora do evento', ['Cancelar', 'Confirmar']],
  ] as const) {
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    await expect(openPicker(page)).toBeVisible();
    const picker = page.locator('ion-modal.show-modal');
    await expect(picker.getByRole('dialog')).toHaveAccessibleName(name);
    // The buttons are matched by their exact names. The list differs per picker because the
    // calendar alone has a button for the next month.
    await expectTabReaches(
      page,
      picker,
      controls.map((control) => picker.getByRole('button', { name: control, exact: true })),
    );
    expect(await expectFocusKeptIn(page, picker)).toBeGreaterThan(2);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  }

  await expect(form.select('Categoria')).not.toHaveAttribute('disabled');
  await tabTo(page, form.select('Categoria'));
  await page.keyboard.press('Enter');
  const options = page.locator('ion-alert');
  await expect(page.getByRole('alertdialog', { name: 'Categoria' })).toBeVisible();
  expect(await expectFocusKeptIn(page, options)).toBeGreaterThan(2);
  await page.keyboard.press('Escape');
  await expect(options).toHaveCount(0);

  const settings = await openSettings(page, user);
  await tabTo(page, settings.screen.getByRole('button', { name: 'Contato' }));
  await page.keyboard.press('Enter');
  // Chosen by what it contains, since the pickers are 'ion-modal' elements as well and the tag
  // alone would not tell which one is meant.
  const contact = page.locator('ion-modal').filter({ has: page.locator('contact-info-page') });
  await expect(contact.getByText('Entre em contato com a equipe Ruvanta!')).toBeVisible();
  expect(await expectFocusKeptIn(page, contact)).toBeGreaterThan(1);
  await page.keyboard.press('Escape');
  await expect(contact).toHaveCount(0);

  const { sent } = requests(page);
  await settings.email.fill(uniqueEmail('teclado-novo'));
  await settings.senha.fill('outraSenha1');
  await settings.novaSenha.fill('outraSenha1');
  await settings.save.click();
  const dialog = page.locator('ion-alert');
  await expect(page.getByRole('alertdialog', { name: 'Reautenticação' })).toBeVisible();
  expect(await expectFocusKeptIn(page, dialog)).toBeGreaterThan(2);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(sent.filter((call) => call.includes('/api/'))).toEqual([]);

  // The form still holds the unsaved e-mail, while `openSettings` waits for the member's own. The
  // reload throws the typed values away and lets the form fill from the account again.
  await page.reload();
  await expectSignedInTabs(page);
  const again = await openSettings(page, user);
  await tabTo(page, again.screen.getByRole('button', { name: 'Sair' }));
  await page.keyboard.press('Enter');
  const welcome = page.locator('ion-nav#main > walkthrough-page');
  // Signing out removes the screen that had the focus. It has to land on the new screen's heading,
  // or a keyboard or screen-reader user would be left without a position in the page.
  await expect(welcome.getByRole('heading', { level: 1, name: 'Bem-vindo!' })).toBeFocused();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`keyboard alone: the add and delete buttons, the favourites' segments and the calendar's month buttons show a ring of 3:1 (${colorScheme})`, async ({
    page,
  }) => {
    // Set before the log-in, so the app is loaded in the wanted scheme and no colour is measured
    // in the middle of a change.
    await page.emulateMedia({ colorScheme });
    const user = await member(`anel-${colorScheme}`);
    await publish(user, 'Roda de choro');
    await logIn(page, user.email, user.password);
    const view = await openProfile(page, user);
    const remove = view.screen.getByRole('button', { name: 'Excluir evento Roda de choro' });
    await tabTo(page, remove);
    await expectFocusRing(remove);
    await tabTo(page, view.add);
    await expectFocusRing(view.add);

    // The focus is still on the add button from the ring check above, so Enter opens the form
    // without another walk through the page.
    await page.keyboard.press('Enter');
    const form = eventForm(page);
    await expect(form.screen.getByText('Adicionar um evento')).toBeVisible();
    await tabTo(page, form.day);
    await page.keyboard.press('Enter');
    await expect(openPicker(page)).toBeVisible();
    const next = openPicker(page).getByRole('button', { name: 'Próximo mês' });
    await tabTo(page, next);
    await expectFocusRing(next);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    await openTab(page, 'cidades');
    await openMenuEntry(page, 'listing-page', 'Favoritos');
    const segments = page.locator('page-favoritos ion-segment-button');
    // `all()` takes the elements present at that moment and does not wait. With the screen still
    // opening, the list would be empty, the loop would run zero times and the journey would pass
    // without checking a segment.
    await expect(segments.first()).toBeVisible();
    for (const segment of await segments.all()) {
      await tabTo(page, segment);
      await expectFocusRing(segment);
    }
  });
}

test('README pictures of the user area, with the demo account', async ({ page }) => {
  test.skip(!TAKE_README_PICTURES, 'taken only with RUVANTA_SCREENSHOTS=1');
  const demo = stack().demo;
  await logIn(page, demo.email, demo.password);

  await openTab(page, 'configuracoes');
  // The demo account's name is not spelled out here; a field that is no longer empty is enough to
  // tell that the data has arrived and the picture will not show a blank form.
  await expect(settingsForm(page).nome).not.toHaveValue('');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Called without `wide`, so each name gives two phone pictures, light and dark:
  // docs/settings.png and docs/dark/settings.png here.
  await readmePictures(page, 'settings');

  await openTab(page, 'eventos');
  const view = profile(page);
  // The class on the image element is awaited so that the card is not photographed before its
  // picture is there. The wait on the loading indicator then keeps the overlay out of the shot.
  await expect(view.cards.first().locator('preload-image.loaded')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await readmePictures(page, 'profile');

  await view.add.click();
  const form = eventForm(page);
  await expect(form.select('Estabelecimento')).toBeVisible();
  // Filled in for the picture only; the form is not sent, so the demo account gains no event from
  // it.
  await form.nome.fill('Noite de jazz no terraço');
  await form.desc.fill('Quarteto ao vivo, a partir das 21h.');
  await readmePictures(page, 'event-form');
});
