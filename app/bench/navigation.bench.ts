/**
 * Taps beside the blank shell's push of a page onto a tab's stack (bench/shell's "Abrir"): the app
 * on the whole local stack (backend, Auth emulator, its own site), the shell on the same kind of
 * site, headless Chromium at 4× CPU on a 390 × 844 screen, app and shell runs alternating. The first
 * three taps are made in a fresh profile (a cold cache, no offline worker); the sign-in is made on a
 * repeat visit, with the offline worker that the first visit installed:
 *
 * - "Continuar" → the city rows;
 * - the side menu's "Comércios" → the place rows;
 * - a place row → the card's title;
 * - "Entrar" on login-page (the demo account) → the new tabs;
 * - "Continuar" again, in a fresh profile whose user spares data: the tabs' code comes with the tap.
 *
 * Printed per tap, from the click: when its first backend request left; how many round trips it
 * waited for (requests that could only start once an earlier one of the tap had answered: chunks of
 * code, and code and data together); the first frame that shows the new content with no loading
 * indicator over it; and the frame where it has settled: opaque, nothing animating it, and where it
 * was the frame before. The goal's ratio is settled over the shell's push settled, replies included,
 * since the user waits for them too.
 *
 *   npm run bench -w app    (BENCH_RUNS=9 for more runs, BENCH_SKIP_BUILD=1 to reuse the builds)
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startAppSite } from '../../server/src/local/stack/app-site.js';
import startStack from '../../e2e/stack-setup.js';
import type { Stack } from '../../e2e/stack.js';
import { APP_DIR, RUNS, buildBoth, launchBrowser, median, phoneContext, throttledPage } from './support.js';

interface Tap {
  /** From the click to the first backend request of the tap, ms. */
  requestAfter: number;
  /** Round trips in a row until settled: of script files alone, and of every request. */
  codeRounds: number;
  rounds: number;
  /** From the click to the first frame that shows the content, ms. */
  firstFrame: number;
  /** From the click to the first frame where the content is opaque and still, ms. */
  settled: number;
}

/**
 * Installed in every page: `benchArm(selector)` marks what `selector` finds now, and from the next
 * click on watches each frame for a new match that is visible, has text, and is not under a loading
 * indicator (its first frame), then for the frame where that match is fully opaque, no animation runs
 * on it or on anything around it, and it lies where it lay the frame before (settled). A text, not a
 * function, for the same reason as the start-up bench's. `benchFigures()` then reads the tap's figures.
 */
const ARM = `
  window.benchArm = (selector) => {
    for (const el of document.querySelectorAll(selector)) el.setAttribute('data-bench-old', '');
    const seen = { tapAt: -1, shownAt: -1, settledAt: -1 };
    window.benchTap = seen;
    const around = (el) => {
      const all = [];
      for (let node = el; node; node = node.parentElement ?? node.getRootNode().host ?? null) all.push(node);
      return all;
    };
    const still = (el) =>
      around(el).every((node) =>
        getComputedStyle(node).opacity === '1' &&
        node.getAnimations().every((a) => a.playState !== 'running'));
    let last = '';
    addEventListener('click', (event) => {
      seen.tapAt = event.timeStamp;
      const check = () => {
        const el = [...document.querySelectorAll(selector)].find((el) =>
          !el.hasAttribute('data-bench-old') && el.textContent.trim() !== '' &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          el.getBoundingClientRect().height > 0);
        const uncovered = el && !document.querySelector('ion-loading');
        if (uncovered && seen.shownAt < 0) seen.shownAt = performance.now();
        const r = el && el.getBoundingClientRect();
        const place = r ? [r.x, r.y, r.width, r.height].join() : '';
        if (uncovered && place === last && still(el)) {
          seen.settledAt = performance.now();
          return;
        }
        last = place;
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  };
  // A request's round is one more than that of the latest-answered request it had to wait for.
  const depth = (list) => {
    const rounds = [];
    for (const [i, r] of list.entries()) {
      const before = list.slice(0, i).map((q, j) => (q.responseEnd <= r.startTime ? rounds[j] : 0));
      rounds.push(1 + Math.max(0, ...before));
    }
    return Math.max(0, ...rounds);
  };
  window.benchFigures = () => {
    const { tapAt, shownAt, settledAt } = window.benchTap;
    const requests = performance.getEntriesByType('resource')
      .filter((r) => r.startTime >= tapAt && r.startTime <= settledAt)
      .sort((a, b) => a.startTime - b.startTime);
    const isCode = (r) => new URL(r.name).pathname.endsWith('.js');
    const isCall = (r) => ['fetch', 'xmlhttprequest'].includes(r.initiatorType);
    const calls = requests.filter(isCall);
    return {
      requestAfter: calls.length ? calls[0].startTime - tapAt : NaN,
      codeRounds: depth(requests.filter(isCode)),
      rounds: depth(requests.filter((r) => isCode(r) || isCall(r))),
      firstFrame: shownAt - tapAt,
      settled: settledAt - tapAt,
    };
  };
`;

/** Taps `target` and measures until `shown` shows something new, settled. */
async function tap(page: Page, target: string, shown: string, text?: string): Promise<Tap> {
  await page.evaluate(
    (selector) => (window as unknown as { benchArm(s: string): void }).benchArm(selector),
    shown,
  );
  const locator = page.locator(target);
  await (text ? locator.getByText(text, { exact: true }) : locator).first().click();
  await page.waitForFunction(
    () => (window as unknown as { benchTap: { settledAt: number } }).benchTap.settledAt >= 0,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => (window as unknown as { benchFigures(): Tap }).benchFigures());
}

/** Lets the page settle between taps: requests answered, animations over. */
const settle = (page: Page) => page.waitForTimeout(1500);

/** The first three taps, in a fresh profile. */
async function browse(browser: Browser, stack: Stack): Promise<Tap[]> {
  const context = await phoneContext(browser);
  try {
    const page = await throttledPage(context);
    await page.addInitScript(ARM);
    await page.goto(stack.app);
    await page.getByText('Bem-vindo!').waitFor();
    await settle(page);
    const cities = await tap(page, 'walkthrough-page ion-button', 'listing-page ion-item', 'Continuar');
    await settle(page);
    await page.locator('listing-page ion-menu-button').click();
    await page.locator('ion-menu').getByText('Comércios', { exact: true }).waitFor();
    await settle(page);
    const places = await tap(page, 'ion-menu ion-item', 'ion-nav#main > list-1-page ion-item', 'Comércios');
    await settle(page);
    const card = await tap(page, 'list-1-page ion-item', 'contact-card-page .heading h1');
    return [cities, places, card];
  } finally {
    await context.close();
  }
}

/**
 * Chromium on a computer never spares data: the page's `navigator.connection.saveData` says it does,
 * as a phone's data saver would.
 */
const SAVE_DATA = `
  Object.defineProperty(Navigator.prototype, 'connection', {
    configurable: true,
    get: () => ({ saveData: true }),
  });
`;

/** "Continuar" in a fresh profile whose user spares data, so that nothing was fetched ahead for it. */
async function sparing(browser: Browser, stack: Stack): Promise<Tap> {
  const context = await phoneContext(browser);
  try {
    const page = await throttledPage(context);
    await page.addInitScript(SAVE_DATA);
    await page.addInitScript(ARM);
    await page.goto(stack.app);
    await page.getByText('Bem-vindo!').waitFor();
    await settle(page);
    return await tap(page, 'walkthrough-page ion-button', 'listing-page ion-item', 'Continuar');
  } finally {
    await context.close();
  }
}

/** The sign-in, on a repeat visit served by the offline worker that the first visit installed. */
async function signIn(browser: Browser, stack: Stack): Promise<Tap> {
  const context = await phoneContext(browser, { worker: true });
  try {
    const page = await throttledPage(context);
    await page.addInitScript(ARM);
    await page.goto(stack.app);
    await page.getByText('Bem-vindo!').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await settle(page);
    await page.goto(stack.app);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.locator('ion-tab-button[tab="eventos"]').click();
    const login = page.locator('ion-nav#main > login-page');
    await login.locator('ion-input[formcontrolname="email"] input').fill(stack.demo.email);
    await login.locator('ion-input[formcontrolname="password"] input').fill(stack.demo.password);
    await settle(page);
    return await tap(page, 'login-page ion-button', 'ion-nav#main > tabs-navigation ion-title', 'Entrar');
  } finally {
    await context.close();
  }
}

/** One push of the shell's page onto its tab's stack, in a fresh profile. */
async function shellRun(browser: Browser, url: string): Promise<Tap> {
  const context = await phoneContext(browser);
  try {
    const page = await throttledPage(context);
    await page.addInitScript(ARM);
    await page.goto(url);
    await page.getByText('Olá!').first().waitFor();
    await settle(page);
    return await tap(page, 'shell-page ion-button', 'shell-next .shell-next-text');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  buildBoth();
  // The journeys' own start of the local stack, on the build just made.
  process.env['RUVANTA_SKIP_BUILD'] = '1';
  const stopStack = await startStack();
  const stack = JSON.parse(process.env['RUVANTA_STACK'] ?? '') as Stack;
  const shellSite = await startAppSite(join(APP_DIR, 'dist/shell/browser'), '127.0.0.1', 0);
  const address = shellSite.server.address();
  if (!address || typeof address === 'string') throw new Error('the shell site has no port');
  const shellUrl = `http://127.0.0.1:${address.port}/`;
  const browser = await launchBrowser();
  const app: Tap[][] = [[], [], [], [], []];
  const shell: Tap[] = [];
  try {
    // One warm-up run each, not counted.
    await browse(browser, stack);
    await signIn(browser, stack);
    await shellRun(browser, shellUrl);
    for (let run = 0; run < RUNS; run++) {
      const taps = [
        ...(await browse(browser, stack)),
        await signIn(browser, stack),
        await sparing(browser, stack),
      ];
      for (const [i, t] of taps.entries()) app[i].push(t);
      shell.push(await shellRun(browser, shellUrl));
    }
  } finally {
    await browser.close();
    await shellSite.close();
    await stopStack();
  }

  const of = (taps: Tap[], key: keyof Tap) => median(taps.map((t) => t[key]));
  const push = of(shell, 'settled');
  const labels = [
    '"Continuar" → city rows',
    'menu "Comércios" → place rows',
    'place row → card title',
    '"Entrar" → tabs (repeat visit, worker on)',
    '"Continuar" → city rows, sparing data: nothing fetched ahead',
  ];
  const row = (label: string, taps: Tap[], goal: string) => {
    const ms = (key: keyof Tap) => `${of(taps, key).toFixed(0)} ms`;
    const request = Number.isNaN(of(taps, 'requestAfter')) ? '—' : ms('requestAfter');
    const rounds = `${of(taps, 'codeRounds')} / ${of(taps, 'rounds')}`;
    const settled = (of(taps, 'settled') / push).toFixed(2);
    console.log(
      `| ${label} | ${request} | ${rounds} | ${ms('firstFrame')} | ${ms('settled')} | ${settled} | ${goal} |`,
    );
  };
  console.log(`\n${RUNS} alternating runs, 4× CPU throttling, 390 × 844, medians`);
  console.log(
    '| tap | request leaves after | round trips: code / all | first frame | settled | settled / push settled | goal |',
  );
  console.log('|---|---|---|---|---|---|---|');
  row("blank shell: push onto a tab's stack", shell, '—');
  for (const [i, label] of labels.entries()) row(label, app[i], '≤ 1.5, request ≤ 60 ms');
}

main().catch((err: unknown) => {
  console.error('the navigation bench failed', err);
  process.exitCode = 1;
});
