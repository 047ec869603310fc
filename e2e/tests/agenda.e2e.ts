/*
 * Checks the agenda, band and favourites screens in two ways at once: by what their cards show and
 * by the exact backend paths requested, in order. A test opens a screen from the menu, narrows
 * down to it with `top`, `cards` and `card`, and compares the list from apiPaths, which it empties
 * in place before a new stretch. The expected counts and titles come from the data the stack is
 * loaded with, so changing that data changes these tests. Waiting for the cards before reading the
 * paths matters, because most path checks read the array once and do not retry.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { stack } from '../stack';
import { createAccount, logIn, uniqueEmail } from './accounts-support';
import { MODES, expectNoSeriousViolations, modeUrl } from './axe-support';
import { openMenuEntry, openTabs, rootStack } from './navigation-support';
import { TAKE_README_PICTURES, readmePictures } from './readme-pictures';

// A service worker could answer or make requests itself, out of reach of `page.route` and the
// recorded paths.
test.use({ serviceWorkers: 'block' });

const PASSWORD = 'segredo123';

/** The backend paths the app asks for from now on, in order, as sent (percent-encoding kept). */
function apiPaths(page: Page): string[] {
  // The caller gets this very array while the listener goes on filling it. It must therefore be
  // emptied with `sent.length = 0`; a new array would receive nothing.
  const sent: string[] = [];
  page.on('request', (r) => {
    // Cuts off the API's base address, so that a request for the first agenda page is kept as
    // "/obter_eventos/1/".
    if (r.url().startsWith(stack().api)) sent.push(r.url().slice(stack().api.length));
  });
  return sent;
}

/** The screen on top of the root stack. */
function top(page: Page, selector: string): Locator {
  // The same kind of screen can be on the stack twice, as when a place's card leads to its agenda
  // and on to a card again; the last one is on top. The locator is looked up at each use, so a
  // kept result moves to the newer screen once one is pushed.
  return page.locator(`ion-nav#main > ${selector}`).last();
}

function cards(screen: Locator): Locator {
  return screen.locator('event-card');
}

/**
 * The title matches as a substring. The inner locator is made from the page because `has` searches
 * from within each card; one made from `screen` would look for the whole screen inside a card.
 */
function card(screen: Locator, title: string): Locator {
  return cards(screen).filter({ has: screen.page().locator('ion-card-title', { hasText: title }) });
}

/**
 * Signs in through the login screen, then waits for a row of the listing, so that paths recorded
 * afterwards start after that list has loaded. Unlike the signIn of accounts-support, it returns
 * no token.
 */
async function signIn(page: Page, email: string, password: string, url = '/'): Promise<void> {
  await logIn(page, email, password, url);
  await expect(page.locator('tabs-navigation listing-page ion-item').first()).toBeVisible();
}

/** The device's back action: the root stack's top screen is popped. */
async function back(page: Page): Promise<void> {
  // `evaluate` waits for the promise that `pop` returns, so the call resolves after the nav has
  // answered.
  await page
    .locator('ion-nav#main')
    .evaluate((nav) => (nav as HTMLElement & { pop(): Promise<boolean> }).pop());
}

/**
 * `fill` sets the whole text at once instead of key by key, so one call stands for one search in
 * the expected paths. Empty text brings back the unfiltered list.
 */
async function typeSearch(screen: Locator, text: string): Promise<void> {
  await screen.locator('ion-searchbar input').fill(text);
}

test('agenda from the menu: first page, next page, searches as one encoded segment, card lines', async ({
  page,
}) => {
  await openTabs(page);
  // Recording starts once the tabs are open, which keeps their own requests out of the list.
  const sent = apiPaths(page);
  await openMenuEntry(page, 'ion-nav#main', 'Agenda');
  const agenda = top(page, 'page-eventos');
  await expect(agenda.locator('ion-title')).toHaveText('Agenda');
  // At the root, the menu button and no way back.
  await expect(agenda.locator('ion-menu-button')).toBeVisible();
  await expect(agenda.locator('ion-back-button')).toBeHidden();
  await expect(cards(agenda)).toHaveCount(5);
  // Without a search the path still ends in a slash: the search text is the last segment, here
  // empty.
  expect(sent).toEqual(['/obter_eventos/1/']);

  // Lines of absent fields are left out: no place, no publisher, no photo.
  const fair = card(agenda, 'Feira de Artesanato da Paulista');
  await expect(fair.getByText('Ver local')).toHaveCount(0);
  await expect(fair.getByText('Enviado por:')).toHaveCount(0);
  await expect(fair.locator('ion-icon[name="call"]')).toHaveCount(1);
  const published = card(agenda, 'Noite de Samba no Bar do Zé');
  await expect(published.getByText('Enviado por: demo@ruvanta.com.br')).toBeVisible();
  await expect(published.getByText('Ver local')).toBeVisible();
  await expect(card(agenda, 'Café com Poesia').locator('preload-image img')).toHaveAttribute(
    'src',
    './assets/images/empty.png',
  );

  // Twelve events come as pages of 5, 5 and 2. After the short third page the button is gone, and
  // no fourth page is requested.
  await agenda.getByRole('button', { name: 'Carregar mais' }).click();
  await expect(cards(agenda)).toHaveCount(10);
  await agenda.getByRole('button', { name: 'Carregar mais' }).click();
  await expect(cards(agenda)).toHaveCount(12);
  await expect(agenda.getByRole('button', { name: 'Carregar mais' })).toHaveCount(0);
  expect(sent.slice(1)).toEqual(['/obter_eventos/2/', '/obter_eventos/3/']);

  sent.length = 0;
  // Each search waits for its result before the next one is typed. Typed in a row, they could
  // overtake one another and the list of paths would no longer be predictable.
  await typeSearch(agenda, 'noite de');
  await expect(cards(agenda)).toHaveCount(2);
  await typeSearch(agenda, 'exposição');
  await expect(cards(agenda)).toHaveCount(1);
  // These characters have a meaning in a URL: unencoded, the slash would add a segment, the
  // question mark would start a query and the hash would cut off the rest. Sent as "a%2Fb%3Fc%23",
  // they stay one segment.
  await typeSearch(agenda, 'a/b?c#');
  await expect(agenda.getByText('Nenhum evento encontrado')).toBeVisible();
  await typeSearch(agenda, '');
  await expect(cards(agenda)).toHaveCount(5);
  expect(sent).toEqual([
    '/obter_eventos/1/noite%20de',
    '/obter_eventos/1/exposi%C3%A7%C3%A3o',
    '/obter_eventos/1/a%2Fb%3Fc%23',
    '/obter_eventos/1/',
  ]);

  // "Ver local", reached with the keyboard, opens the card of the event's place on the agenda's stack.
  sent.length = 0;
  const samba = card(agenda, 'Noite de Samba no Bar do Zé');
  // Starts at the heart button and steps back once, because the focus class checked next belongs
  // to focus gained with the keyboard.
  await samba.getByRole('button', { name: 'Favoritar' }).focus();
  await page.keyboard.press('Shift+Tab');
  await expect(samba.locator('.place ion-button')).toHaveClass(/ion-focused/);
  await page.keyboard.press('Enter');
  await expect(top(page, 'contact-card-page').locator('ion-title')).toHaveText('Bar do Zé');
  expect(await rootStack(page)).toEqual(['page-eventos', 'contact-card-page']);
  // The id depends on the loaded data, so only the shape of the path is checked.
  expect(sent[0]).toMatch(/^\/local\/\d+$/);
});

test('a failed agenda load says so instead of "Nenhum evento encontrado", and asks again on request', async ({
  page,
}) => {
  await openTabs(page);
  // The pattern covers any page and any search text, so no agenda request gets through until it is
  // removed.
  const events = `${stack().api}/obter_eventos/**`;
  await page.route(events, (route) => route.fulfill({ status: 503, body: 'indisponível' }));
  await openMenuEntry(page, 'ion-nav#main', 'Agenda');
  const agenda = top(page, 'page-eventos');
  await expect(agenda.getByRole('status').filter({ hasText: 'Não foi possível carregar.' })).toBeVisible();
  // A failure must not look like an empty result: both would leave the list without cards.
  await expect(agenda.getByText('Nenhum evento encontrado')).toHaveCount(0);
  await page.unroute(events);
  // The recorder starts after the failed load, so the single path expected below is the retry's,
  // and it asks for page 1 again.
  const sent = apiPaths(page);
  await agenda.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(cards(agenda)).toHaveCount(5);
  expect(sent).toEqual(['/obter_eventos/1/']);
});

test("a place's agenda: its own events, searched inside it; Ver local pushes a further card", async ({
  page,
}) => {
  await openTabs(page);
  await openMenuEntry(page, 'ion-nav#main', 'Comércios');
  const sent = apiPaths(page);
  await top(page, 'list-1-page').getByText('Bar do Zé', { exact: true }).click();
  const placeCard = top(page, 'contact-card-page');
  await expect(placeCard.locator('ion-title')).toHaveText('Bar do Zé');
  // The place's id is taken from the request its card made: "/local/7" gives "7". Other paths give
  // undefined, which `find(Boolean)` skips.
  const id = sent.map((path) => /^\/local\/(\d+)$/.exec(path)?.[1]).find(Boolean);
  // Stops here if no id was found; otherwise the paths below would be built with the word
  // "undefined".
  expect(id).toBeTruthy();

  sent.length = 0;
  await placeCard.getByRole('button', { name: 'Ver programação' }).click();
  const agenda = top(page, 'page-eventos');
  await expect(cards(agenda)).toHaveCount(3);
  // The place's id comes before the page number, and the search text is again the last segment.
  expect(sent).toEqual([`/eventos_lugar/${id}/1/`]);
  await expect(agenda.locator('ion-title')).toHaveText('Agenda');
  // Pushed onto the card's stack, it shows the way back in place of the menu button.
  await expect(agenda.getByRole('button', { name: 'Voltar' })).toBeVisible();
  await expect(agenda.locator('ion-menu-button')).toBeHidden();

  // The first text leaves two of the three events and the longer one leaves a single event, so
  // each step has a count of its own to wait for.
  await typeSearch(agenda, 'rock');
  await expect(cards(agenda)).toHaveCount(2);
  await typeSearch(agenda, 'rock autoral');
  await expect(cards(agenda)).toHaveCount(1);
  expect(sent.slice(1)).toEqual([`/eventos_lugar/${id}/1/rock`, `/eventos_lugar/${id}/1/rock%20autoral`]);

  sent.length = 0;
  await cards(agenda).first().getByText('Ver local').click();
  await expect(top(page, 'contact-card-page').locator('ion-title')).toHaveText('Bar do Zé');
  // Bottom to top: the second card is pushed above the agenda although the same place's card is
  // already lower down, so the way back passes through each screen.
  expect(await rootStack(page)).toEqual([
    'list-1-page',
    'contact-card-page',
    'page-eventos',
    'contact-card-page',
  ]);
  // The pushed card asks for its place once it is made, which may follow the stack change.
  await expect.poll(() => sent[0]).toBe(`/local/${id}`);
});

test('bands: pages of five, a search of exactly five, the phone line only with a contact', async ({
  page,
}) => {
  await openTabs(page);
  const sent = apiPaths(page);
  await openMenuEntry(page, 'ion-nav#main', 'Artistas/Bandas');
  const bands = top(page, 'feed-page');
  await expect(bands.locator('ion-title')).toHaveText('Artistas e Bandas');
  // Seven bands come as pages of 5 and 2; the short second page takes the button away.
  await expect(cards(bands)).toHaveCount(5);
  await bands.getByRole('button', { name: 'Carregar mais' }).click();
  await expect(cards(bands)).toHaveCount(7);
  await expect(bands.getByRole('button', { name: 'Carregar mais' })).toHaveCount(0);
  expect(sent).toEqual(['/obter_bandas/1/', '/obter_bandas/2/']);

  await expect(card(bands, 'Samba da Vila').locator('ion-icon[name="call"]')).toHaveCount(1);
  // A band without contact or photo: no phone line, and the placeholder picture in place of its
  // own.
  const forro = card(bands, 'Forró Pé de Serra SP');
  await expect(forro.locator('ion-icon[name="call"]')).toHaveCount(0);
  await expect(forro.locator('preload-image img')).toHaveAttribute('src', './assets/images/empty.png');
  await expect(forro.getByText('Ver local')).toHaveCount(0);

  sent.length = 0;
  await typeSearch(bands, 'música brasileira');
  // Five results fill a page exactly, so the screen cannot yet tell that nothing follows and still
  // offers the button. Page 2 then adds no card, the count stays at 5 and the button goes.
  await expect(cards(bands)).toHaveCount(5);
  await bands.getByRole('button', { name: 'Carregar mais' }).click();
  await expect(bands.getByRole('button', { name: 'Carregar mais' })).toHaveCount(0);
  await expect(cards(bands)).toHaveCount(5);
  expect(sent).toEqual([
    '/obter_bandas/1/m%C3%BAsica%20brasileira',
    '/obter_bandas/2/m%C3%BAsica%20brasileira',
  ]);

  sent.length = 0;
  await typeSearch(bands, 'zzz nada');
  await expect(bands.getByText('Nenhum item encontrado')).toBeVisible();
  expect(sent).toEqual(['/obter_bandas/1/zzz%20nada']);
});

// Runs the same steps on both lists. An action that needs an account has to lead to the login
// screen without a request, and the list has to survive the way there and back.
test('signed out, Favoritar and Comentários push login-page and send nothing; going back shows the list unchanged', async ({
  page,
}) => {
  await openTabs(page);
  for (const [entry, screen, title] of [
    ['Agenda', 'page-eventos', 'Noite de Samba no Bar do Zé'],
    ['Artistas/Bandas', 'feed-page', 'Samba da Vila'],
  ] as const) {
    await openMenuEntry(page, 'ion-nav#main', entry);
    const list = top(page, screen);
    await expect(cards(list)).toHaveCount(5);
    // A second page is loaded so that "unchanged" means something: a list rebuilt on return would
    // show only its first five cards.
    await list.getByRole('button', { name: 'Carregar mais' }).click();
    // The two lists grow to different lengths, so the wait is only for the count to leave 5. The
    // titles must be read after that.
    await expect(cards(list)).not.toHaveCount(5);
    const shown = await cards(list).locator('ion-card-title').allTextContents();
    // Started after both pages have loaded and separately for each list, so the empty array at the
    // end also rules out a reload on return.
    const sent = apiPaths(page);
    for (const action of ['Favoritar', 'Comentários']) {
      await card(list, title).getByRole('button', { name: action }).click();
      await expect(top(page, 'login-page')).toBeVisible();
      expect(await rootStack(page)).toEqual([screen, 'login-page']);
      await back(page);
      await expect.poll(() => rootStack(page)).toEqual([screen]);
      expect(await cards(list).locator('ion-card-title').allTextContents()).toEqual(shown);
    }
    // The comments must not have opened behind or over the login screen either.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(sent).toEqual([]);
  }
});

test('an event and a band marked on their screens are in the favourites; removing the last row empties the kind', async ({
  page,
}) => {
  const email = uniqueEmail('favoritos');
  // A fresh account has no favourites, so the two marked below are the only rows expected later.
  await createAccount(email, PASSWORD);
  await signIn(page, email, PASSWORD);
  const sent = apiPaths(page);

  await openMenuEntry(page, 'ion-nav#main', 'Agenda');
  const agenda = top(page, 'page-eventos');
  const event = card(agenda, 'Feira de Artesanato da Paulista');
  const eventHeart = event.getByRole('button', { name: 'Favoritar' });
  await expect(eventHeart).toHaveAttribute('aria-pressed', 'false');
  await eventHeart.click();
  await expect(eventHeart).toHaveAttribute('aria-pressed', 'true');
  await expect(event.locator('ion-icon[name="heart"]')).toHaveCount(1);
  // The latest path belongs to the tap just made: "/favoritar/evento/12" gives "12". The id is
  // needed for the comments and removal paths further down.
  const eventId = /^\/favoritar\/evento\/(\d+)$/.exec(sent.at(-1) ?? '')?.[1];
  expect(eventId).toBeTruthy();

  await openMenuEntry(page, 'ion-nav#main', 'Artistas/Bandas');
  const bands = top(page, 'feed-page');
  const band = card(bands, 'Os Paulistanos');
  const bandHeart = band.getByRole('button', { name: 'Favoritar' });
  await bandHeart.click();
  await expect(bandHeart).toHaveAttribute('aria-pressed', 'true');
  // On, off and on again: the band ends up marked. Waiting for `aria-pressed` between taps keeps
  // them from overlapping.
  await bandHeart.click();
  await expect(bandHeart).toHaveAttribute('aria-pressed', 'false');
  await bandHeart.click();
  await expect(bandHeart).toHaveAttribute('aria-pressed', 'true');
  const bandId = /^\/favoritar\/banda\/(\d+)$/.exec(sent.at(-1) ?? '')?.[1];
  expect(sent.slice(-3)).toEqual([
    `/favoritar/banda/${bandId}`,
    `/desfavoritar/banda/${bandId}`,
    `/favoritar/banda/${bandId}`,
  ]);

  sent.length = 0;
  await openMenuEntry(page, 'ion-nav#main', 'Favoritos');
  const favourites = top(page, 'page-favoritos');
  // The screen opens on its first kind, the bands, which is why the band's row is expected before
  // any segment is tapped.
  await expect(favourites.locator('ion-segment-button').first()).toHaveClass(/segment-button-checked/);
  await expect(cards(favourites).locator('ion-card-title')).toHaveText(['Os Paulistanos']);
  await favourites.locator('ion-segment-button', { hasText: 'Eventos' }).click();
  await expect(cards(favourites).locator('ion-card-title')).toHaveText(['Feira de Artesanato da Paulista']);
  // Tapping the kind already selected loads it again. The row looks the same before and after, so
  // the third request is what shows it.
  await favourites.locator('ion-segment-button', { hasText: 'Eventos' }).click();
  await expect.poll(() => sent.length).toBe(3);
  await expect(cards(favourites)).toHaveCount(1);
  expect(sent).toEqual(['/favoritos/banda/1', '/favoritos/evento/1', '/favoritos/evento/1']);

  // The row carries what its card shows; comments use the kind's key.
  const row = cards(favourites).first();
  await expect(row.locator('ion-icon[name="calendar"]')).toHaveCount(1);
  await expect(row.locator('ion-icon[name="alarm"]')).toHaveCount(1);
  await expect(row.locator('ion-icon[name="map"]')).toHaveCount(1);
  await row.getByRole('button', { name: 'Comentários' }).click();
  await expect(page.locator('ion-modal page-comments')).toBeVisible();
  // Polled and searched for anywhere in the list, since the modal can be visible before its
  // request is recorded.
  await expect.poll(() => sent).toContain(`/comentarios/evento_id/${eventId}`);
  await page.locator('ion-modal page-comments ion-header ion-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  sent.length = 0;
  // On this screen the heart takes the row away. The single path expected next shows that the list
  // is not fetched again afterwards.
  await row.getByRole('button', { name: 'Favoritar' }).click();
  await expect(favourites.getByText('Nenhum item encontrado')).toBeVisible();
  expect(sent).toEqual([`/desfavoritar/evento/${eventId}`]);

  await favourites.locator('ion-segment-button', { hasText: 'Bandas' }).click();
  await expect(cards(favourites)).toHaveCount(1);
  await cards(favourites).first().getByRole('button', { name: 'Favoritar' }).click();
  await expect(favourites.getByText('Nenhum item encontrado')).toBeVisible();
  // The array was not emptied after the event was removed, so its first entry, already checked, is
  // skipped.
  expect(sent.slice(1)).toEqual(['/favoritos/banda/1', `/desfavoritar/banda/${bandId}`]);
});

// Uses the demo account because the favourites it comes with are enough for a second page: seven
// bands, as 5 and 2, and three places.
test('favourites of the demo account: two pages of bands, places that open their card, a reload on return', async ({
  page,
}) => {
  await signIn(page, stack().demo.email, stack().demo.password);
  const sent = apiPaths(page);
  await openMenuEntry(page, 'ion-nav#main', 'Favoritos');
  const favourites = top(page, 'page-favoritos');
  await expect(cards(favourites)).toHaveCount(5);
  await favourites.getByRole('button', { name: 'Carregar mais' }).click();
  await expect(cards(favourites)).toHaveCount(7);
  await expect(favourites.getByRole('button', { name: 'Carregar mais' })).toHaveCount(0);
  expect(sent).toEqual(['/favoritos/banda/1', '/favoritos/banda/2']);

  sent.length = 0;
  // Focus and Enter instead of a tap, so that changing the kind with the keyboard is covered as
  // well.
  await favourites.getByRole('tab', { name: 'Lugares' }).focus();
  await page.keyboard.press('Enter');
  await expect(cards(favourites)).toHaveCount(3);
  const first = cards(favourites).first();
  // Kept before leaving the list, to compare with the title of the card that "Ver local" opens.
  const title = (await first.locator('ion-card-title').textContent()) ?? '';
  await first.getByRole('button', { name: 'Comentários' }).click();
  await expect(page.locator('ion-modal page-comments')).toBeVisible();
  await page.locator('ion-modal page-comments ion-header ion-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(sent[0]).toBe('/favoritos/lugar/1');
  // Comments on a place use the key `lugar_id`, as those on an event use `evento_id`.
  expect(sent.some((path) => /^\/comentarios\/lugar_id\/\d+$/.test(path))).toBe(true);

  sent.length = 0;
  await first.getByText('Ver local').click();
  await expect(top(page, 'contact-card-page').locator('ion-title')).toHaveText(title);
  await top(page, 'contact-card-page').locator('ion-back-button').click();
  await expect.poll(() => rootStack(page)).toEqual(['page-favoritos']);
  await expect(cards(favourites)).toHaveCount(3);
  // The chosen kind has to survive the visit to the card; falling back to the first segment would
  // show the bands.
  await expect(favourites.locator('ion-segment-button', { hasText: 'Lugares' })).toHaveClass(
    /segment-button-checked/,
  );
  // Filtered because the place's card sends requests of its own. What remains is one reload of
  // page 1 for the kind on show.
  expect(sent.filter((path) => path.startsWith('/favoritos/'))).toEqual(['/favoritos/lugar/1']);
});

// Registers one test per mode, since colours, sizes and controls differ between Ionic's looks and
// an accessibility problem may exist in only one.
for (const mode of MODES) {
  test(`the three screens pass axe in ${mode} mode`, async ({ page }) => {
    await signIn(page, stack().demo.email, stack().demo.password, await modeUrl(page, mode));
    for (const [entry, screen, shot] of [
      ['Agenda', 'page-eventos', 'agenda'],
      ['Artistas/Bandas', 'feed-page', 'bands'],
      ['Favoritos', 'page-favoritos', 'favourites'],
    ] as const) {
      await openMenuEntry(page, 'ion-nav#main', entry);
      const list = top(page, screen);
      await expect(cards(list)).toHaveCount(5);
      // axe judges the page as it stands at that moment, so the check waits until all five
      // pictures have loaded. The README pictures taken below need the same.
      await expect(list.locator('preload-image.loaded')).toHaveCount(5);
      await expectNoSeriousViolations(page, screen);
      // Pictures are taken in one mode only and when asked for; an ordinary run does nothing but
      // the checks.
      if (mode === 'md' && TAKE_README_PICTURES) {
        await readmePictures(page, shot, { wide: shot === 'agenda' });
        if (shot === 'bands') {
          // A band with comments: the conversation, and the sheet it opens in on wide windows.
          await card(list, 'DJ Marina Sol').getByRole('button', { name: 'Comentários' }).click();
          const comments = page.locator('ion-modal page-comments');
          await expect(comments.locator('ion-item').first()).toBeVisible();
          await readmePictures(page, 'comments', { wide: true });
          // The modal is closed and waited for, as it would otherwise lie over the menu that the
          // next round of the loop opens.
          await comments.locator('ion-header ion-button').click();
          await expect(page.locator('ion-modal')).toHaveCount(0);
        }
      }
    }
  });
}
