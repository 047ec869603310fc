/*
 * Walks through the app's screens in a very narrow window, as a visitor, by direct links and
 * signed in, and measures the rendered layout of each for overflow, cut text and broken words.
 * `layoutFaults` does the measuring inside the page and returns readable lines; `expectNothingCut`
 * reports them as soft failures, so one run can show the faults of several screens. The journeys
 * wait for data to arrive and for covered pages to be hidden before they measure, because a page
 * still sliding looks like overflow. A last group keeps a phone's normal width and doubles the
 * root font size instead.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { stack } from '../stack.js';
import { expectSignedInTabs, openLogin } from './accounts-support.js';
import { animationsOver } from './axe-support.js';

/** A 390 px phone at 200 % zoom shows 195 CSS pixels across. */
test.use({ viewport: { width: 195, height: 422 } });

/**
 * What the layout cuts or pushes out as it stands: elements reaching past the window's edges
 * (unless a scroller or a clipping box of their own, itself checked, holds them), text cut by its
 * own box or by a clipping box around it, and words broken across two lines (a line may end
 * at a hyphen, a slash or an address's @). Elements out of
 * sight (hidden pages and tabs, the closed menu, texts only for screen readers) are left out.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // Positions read in the middle of an animation would give faults that vanish a moment later.
  await animationsOver(page);
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    // Tag, up to two classes and 30 characters of text: enough to find the element from the
    // failure message.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // Climbs the tree as it is rendered: from a slotted element to its slot, otherwise to the
    // parent, and from the top of a shadow root to its host. The document has no host, which gives
    // null and ends the walk.
    const parent = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    // Collects each ancestor that clips or scrolls sideways, the nearest first.
    const clippers = (el: Element) => {
      const found: Array<{ el: Element; style: string; rect: DOMRect }> = [];
      for (let up = parent(el); up; up = parent(up)) {
        const style = getComputedStyle(up).overflowX;
        if (style !== 'visible') found.push({ el: up, style, rect: up.getBoundingClientRect() });
      }
      return found;
    };
    // `checkVisibility` covers display, visibility and opacity. The selector adds what may still
    // be rendered but is not meant to be seen, such as a closed menu.
    const outOfSight = (el: HTMLElement) =>
      !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
      el.closest(
        '.ion-page-hidden, .tab-hidden, ion-menu:not(.show-menu), .visually-hidden, [aria-hidden="true"]',
      ) !== null;
    // Splits at the places where a line may end: "Bem-vindo!" is checked as "Bem" and "vindo!", so
    // a break after the hyphen is no fault.
    const words = (node: Text) => {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s/@-]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a rectangle for each line it touches; two different tops mean the word was
        // broken. Rounding keeps fractions of a pixel from counting as a second line.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`word broken: "${match[0]}" in ${name(node.parentElement!)}`);
      }
    };
    // `querySelectorAll` does not look into shadow roots, where Ionic draws much of its
    // components, so each root is visited in turn.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        // Done before the host itself is judged, because the `continue` lines below would
        // otherwise skip its inner elements as well.
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!(el instanceof HTMLElement) || outOfSight(el)) continue;
        const rect = el.getBoundingClientRect();
        // Boxes this small have nothing readable in them.
        if (rect.width < 2 || rect.height < 2) continue;
        const held = clippers(el);
        const beyond = rect.right > width + 1 || rect.left < -1;
        // An element ending at 260 is accepted inside a scroller spanning 0..195, since the user
        // can scroll to it. A scroller spanning 0..240 excuses nothing, because it leaves the
        // window itself.
        if (beyond && !held.some((c) => c.rect.left >= -1 && c.rect.right <= width + 1)) {
          faults.push(
            `wider than the window (${Math.round(rect.left)}..${Math.round(rect.right)}): ${name(el)}`,
          );
        }
        // Only text directly inside the element counts, so a cut text is reported for the element
        // that holds it and not again for each wrapper.
        const texts = [...el.childNodes].filter(
          (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (texts.length === 0) continue;
        // Applies where the box does not let its content show outside: 180 px of text in a box of
        // 150 px is cut, even if an ellipsis marks it.
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') {
          faults.push(`text cut by its box (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`);
        }
        // Scrollers are left out here, as their text can still be reached; `hidden` and `clip`
        // boxes give no such way.
        const cutBy = held.find(
          (c) =>
            ['hidden', 'clip'].includes(c.style) &&
            (rect.right > c.rect.right + 1 || rect.left < c.rect.left - 1),
        );
        if (cutBy) faults.push(`text cut by ${name(cutBy.el)}: ${name(el)}`);
        texts.forEach(words);
      }
    };
    visit(document);
    return faults;
  });
}

async function expectNothingCut(page: Page, what: string): Promise<void> {
  // Comparing with an empty list prints the faults themselves when it fails, and `soft` lets the
  // journey go on to the next screen.
  expect.soft(await layoutFaults(page), `at 195 px: ${what}`).toEqual([]);
}

/**
 * Covered pages keep their own menu buttons in the DOM, hence the filter for a visible one.
 */
async function menuEntry(page: Page, label: string): Promise<void> {
  await page.locator('ion-nav#main ion-menu-button').filter({ visible: true }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByText(label, { exact: true }).click();
  // Returns only after the menu has closed, so that it neither takes the next click nor appears in
  // the next measurement.
  await expect(menu).not.toHaveClass(/show-menu/);
}

/**
 * Ionic takes a dismissed overlay out of the DOM, so a count of zero means it is gone. The locator
 * must match this overlay alone.
 */
async function closeWithEscape(page: Page, overlay: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(overlay).toHaveCount(0);
}

// The two Ionic styles differ in sizes and page transitions, so every journey runs in both. The
// mode is part of the address and has to be given again with each load.
for (const mode of ['md', 'ios'] as const) {
  test(`200 % zoom, ${mode}: the screens of a visitor cut nothing and push nothing out`, async ({ page }) => {
    await page.goto(`/?ionic:mode=${mode}`);
    await expect(page.getByText('Bem-vindo!')).toBeVisible();
    await expectNothingCut(page, 'walkthrough-page');

    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('listing-page ion-item').first()).toBeVisible();
    // Measured once the push has ended: while ios slides the tabs in, they stand past the window.
    await expect(page.locator('ion-nav#main > walkthrough-page')).toHaveClass(/ion-page-hidden/);
    await expectNothingCut(page, 'listing-page');

    // Opened by hand because `menuEntry` would choose an entry and close the menu before it could
    // be measured.
    await page.locator('listing-page ion-menu-button').click();
    // Open once it has slid in.
    await expect
      .poll(() =>
        page
          .locator('ion-menu')
          .evaluate((menu: HTMLElement & { isOpen(): Promise<boolean> }) => menu.isOpen()),
      )
      .toBe(true);
    await expectNothingCut(page, 'the side menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await menuEntry(page, 'Comércios');
    await expect(page.locator('list-1-page ion-item').first()).toBeVisible();
    await expectNothingCut(page, 'list-1-page');
    // The map of the list, and the line a refused position brings (no permission is granted here).
    const places = page.locator('list-1-page');
    await places.getByRole('button', { name: 'Mapa', exact: true }).click();
    await expect(places.locator('.maps-stand-in-marker').first()).toBeVisible();
    await places.getByRole('button', { name: 'Perto de mim' }).click();
    await expect(places.getByRole('alert')).toBeVisible();
    await expectNothingCut(page, 'list-1-page with its map and a refused position');
    // The same button hides the map again, which brings the journey back to the plain list.
    await places.getByRole('button', { name: 'Mapa', exact: true }).click();
    await expect(places.locator('places-map')).toHaveCount(0);
    await page.locator('list-1-page ion-item').first().click();
    const card = page.locator('ion-nav#main > contact-card-page');
    // The title reads "Carregando..." until the record has arrived; measuring earlier would check
    // the placeholder.
    await expect(card.locator('ion-title')).not.toHaveText('Carregando...');
    // The list below slides aside while ios pushes the card: measured once it is hidden.
    await expect(page.locator('ion-nav#main > list-1-page')).toHaveClass(/ion-page-hidden/);
    await expectNothingCut(page, 'contact-card-page');
    await card.locator('ion-back-button').click();
    await expect(card).toHaveCount(0);

    await menuEntry(page, 'Agenda');
    await expect(page.locator('page-eventos event-card').first()).toBeVisible();
    await expectNothingCut(page, 'page-eventos');
    await menuEntry(page, 'Artistas/Bandas');
    await expect(page.locator('feed-page event-card').first()).toBeVisible();
    await expectNothingCut(page, 'feed-page');

    // A failed load, with its way to ask again.
    await page.route(`${stack().api}/obter_eventos/**`, (route) => route.abort());
    // Opened a second time, now that its requests are aborted; the first visit above needed the
    // real events.
    await menuEntry(page, 'Agenda');
    await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    await expectNothingCut(page, 'a failed load');

    await openLogin(page, `/?ionic:mode=${mode}`);
    await expect(page.locator('ion-nav#main > tabs-navigation')).toHaveClass(/ion-page-hidden/);
    await expectNothingCut(page, 'login-page');
    await page.locator('login-page').getByRole('button', { name: 'Recuperar senha' }).click();
    await expect(page.locator('forgot-password-page')).toBeVisible();
    // As for the tabs above: measured once ios has slid the screen in over login-page.
    const login = page.locator('ion-nav#main > login-page');
    await expect(login).toHaveClass(/ion-page-hidden/);
    await expectNothingCut(page, 'forgot-password-page');
    await page.locator('forgot-password-page ion-back-button').click();
    await page.locator('login-page').getByRole('button', { name: 'Cadastre-se!' }).click();
    const signup = page.locator('signup-page');
    await expect(signup).toBeVisible();
    await expect(login).toHaveClass(/ion-page-hidden/);
    await expectNothingCut(page, 'signup-page');
    await signup.getByRole('link', { name: 'Termos de uso' }).click();
    // The modal is chosen by what it contains, so another `ion-modal` on the page cannot be taken
    // for it.
    const terms = page.locator('ion-modal').filter({ has: page.locator('terms-of-service-page') });
    await expect(terms.locator('ion-title')).toBeVisible();
    await expectNothingCut(page, 'terms-of-service-page');
  });

  test(`200 % zoom, ${mode}: the cards that links open, and the message of an unknown one, cut nothing`, async ({
    page,
  }) => {
    // Asks the API directly from the test process for an id that exists. It needs at least one
    // record in the list; an empty one throws here, before any page is opened.
    const first = async (path: string) => {
      const reply = (await (await fetch(`${stack().api}${path}`)).json()) as { data: Array<{ id: number }> };
      return reply.data[0].id;
    };
    const links = [
      { path: `/evento/${await first('/obter_eventos/1/')}`, what: 'a linked event' },
      { path: `/banda/${await first('/obter_bandas/1/')}`, what: 'a linked band' },
      { path: '/lugar/987654', what: 'a linked place that is not there' },
    ];
    for (const { path, what } of links) {
      await page.goto(`${path}?ionic:mode=${mode}`);
      // Accepts either kind of card, so one loop serves all three links.
      const card = page.locator('ion-nav#main > record-card-page, ion-nav#main > contact-card-page');
      await expect(card.locator('ion-title')).not.toHaveText('Carregando...');
      // The card is pushed over the walkthrough; once that page is hidden, the transition has
      // ended.
      await expect(page.locator('ion-nav#main > walkthrough-page')).toHaveClass(/ion-page-hidden/);
      await expectNothingCut(page, what);
    }
  });

  test(`200 % zoom, ${mode}: the signed-in screens, the pickers and the dialogs cut nothing`, async ({
    page,
  }) => {
    await openLogin(page, `/?ionic:mode=${mode}`);
    const login = page.locator('login-page');
    // `fill` needs the native input inside `ion-input`, not the component around it.
    await login.locator('ion-input[formcontrolname="email"] input').fill(stack().demo.email);
    await login.locator('ion-input[formcontrolname="password"] input').fill(stack().demo.password);
    await login.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expectSignedInTabs(page);
    await expectNothingCut(page, 'the tabs');

    await menuEntry(page, 'Favoritos');
    await expect(page.locator('page-favoritos event-card').first()).toBeVisible();
    await expectNothingCut(page, 'page-favoritos');

    await menuEntry(page, 'Comércios');
    await page.locator('list-1-page ion-item').first().click();
    const card = page.locator('ion-nav#main > contact-card-page');
    await expect(card.locator('ion-title')).not.toHaveText('Carregando...');
    await card.getByRole('button', { name: /^Comentários sobre/ }).click();
    const comments = page.locator('ion-modal').filter({ has: page.locator('page-comments') });
    await expect(comments.locator('ion-title')).toBeVisible();
    // A loading overlay still on screen would be measured along with the comments.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNothingCut(page, 'page-comments');
    await closeWithEscape(page, comments);
    await card.locator('ion-back-button').click();
    await expect(card).toHaveCount(0);

    // Goes back to the tabs, since the tab bar used next belongs to them and not to the list.
    await menuEntry(page, 'Início');
    await page.locator('ion-tab-button[tab="eventos"]').click();
    const profile = page.locator('profile-page');
    await expect(profile.locator('event-card').first()).toBeVisible();
    await expectNothingCut(page, 'profile-page');

    await profile.getByRole('button', { name: 'Adicionar evento' }).click();
    const form = page.locator('form-layout-page');
    await expect(form.getByText('Adicionar um evento')).toBeVisible();
    // While ios slides the form in, it stands partly past the window: measured once the push has ended.
    await expect(profile).toHaveClass(/ion-page-hidden/);
    await expectNothingCut(page, 'form-layout-page');
    for (const [opener, what] of [
      ['#event-day', 'the date picker'],
      ['#event-time', 'the time picker'],
    ] as const) {
      await form.locator(opener).click();
      // `datetime-ready` appears when the picker has finished its own drawing; the open modal
      // alone does not prove that.
      await expect(page.locator('ion-modal.show-modal ion-datetime.datetime-ready')).toBeVisible();
      await expectNothingCut(page, what);
      // The open modal would catch the click on the next opener.
      await closeWithEscape(page, page.locator('ion-modal.show-modal'));
    }
    // A click on a disabled select opens no dialog, so this waits until it is enabled.
    await expect(form.locator('ion-select').first()).not.toHaveAttribute('disabled');
    await form.locator('ion-select').first().click();
    await expect(page.getByRole('alertdialog', { name: 'Categoria' })).toBeVisible();
    await expectNothingCut(page, 'the select');
    await closeWithEscape(page, page.locator('ion-alert'));

    await page.locator('form-layout-page ion-back-button').click();
    await page.locator('ion-tab-button[tab="configuracoes"]').click();
    const settings = page.locator('settings-page');
    const input = (control: string) => settings.locator(`ion-input[formcontrolname="${control}"] input`);
    // The account's address in the field shows that the form has been filled, so the screen is
    // measured with real content.
    await expect(input('email')).toHaveValue(stack().demo.email);
    await expectNothingCut(page, 'settings-page');
    await settings.getByRole('button', { name: 'Contato' }).click();
    const contact = page.locator('ion-modal').filter({ has: page.locator('contact-info-page') });
    await expect(contact.getByText('Entre em contato com a equipe Ruvanta!')).toBeVisible();
    await expectNothingCut(page, 'contact-info-page');
    await closeWithEscape(page, contact);

    // The dialog is cancelled: nothing of the demo account changes.
    await input('email').fill('outro-endereco@ruvanta.com.br');
    await input('senha').fill('outraSenha1');
    await input('novaSenha').fill('outraSenha1');
    // Saving a changed address and password makes the app ask for the password again, which is the
    // dialog to be measured.
    await settings.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Reautenticação' })).toBeVisible();
    await expectNothingCut(page, 'the re-authentication dialog');
    await closeWithEscape(page, page.locator('ion-alert'));
  });
}

test.describe('text enlarged alone', () => {
  // Replaces the narrow window of the other tests: here the text grows while the width stays at
  // 390 px.
  test.use({ viewport: { width: 390, height: 844 } });

  /** Font sizes of `parts` (selectors), before and after the root size doubles, as a text size setting does. */
  async function growth(page: Page, parts: Record<string, string>): Promise<void> {
    const sizes = () =>
      page.evaluate(
        (selectors) =>
          Object.fromEntries(
            Object.entries(selectors).map(([part, selector]) => {
              // Takes the first visible match, as hidden pages may hold elements that fit the same
              // selector.
              const el = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility());
              // A selector that finds nothing gives NaN, which fails the comparison below, so a
              // missing part cannot pass unnoticed.
              return [part, el ? parseFloat(getComputedStyle(el).fontSize) : NaN];
            }),
          ),
        parts,
      );
    // Removes a size left by an earlier call; otherwise both readings would be taken at 200 % and
    // the ratio would be 1.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    const before = await sizes();
    // The root stays doubled when the function returns, and the callers rely on it to measure the
    // layout with large text.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const after = await sizes();
    for (const part of Object.keys(parts)) {
      // One decimal place allows a deviation below 0.05: 17 px growing to 34 px passes, while 33
      // px gives about 1.94 and fails. A size fixed in pixels gives 1.
      expect(after[part] / before[part], `${part}: ${before[part]} px, then ${after[part]} px`).toBeCloseTo(
        2,
        1,
      );
    }
  }

  for (const mode of ['md', 'ios'] as const) {
    test(`200 % text, ${mode}: titles, headings and labels grow with the text, and nothing is cut`, async ({
      page,
    }) => {
      await page.goto(`/?ionic:mode=${mode}`);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await expect(page.locator('listing-page ion-item').first()).toBeVisible();
      await growth(page, {
        title: 'listing-page ion-title',
        heading: 'listing-page ion-list-header ion-label',
        'row name': 'listing-page ion-label h2',
        'row line': 'listing-page ion-label p',
        'tab label': 'ion-tab-button ion-label',
      });
      await expectNothingCut(page, 'listing-page with the text enlarged');

      // Back to normal size, so that the menu and the next screen are opened as usual before the
      // text grows again.
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      await menuEntry(page, 'Agenda');
      await expect(page.locator('page-eventos event-card').first()).toBeVisible();
      await growth(page, {
        title: 'page-eventos ion-title',
        'card title': 'page-eventos ion-card-title',
        'card text': 'page-eventos ion-card-content',
      });
      await expectNothingCut(page, 'page-eventos with the text enlarged');
    });
  }
});
