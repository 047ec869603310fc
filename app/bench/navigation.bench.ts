/**
 * Taps beside the blank shell's push of a page onto a tab's stack (bench/shell's "Abrir"): the app
 * on the whole local stack (backend, Auth emulator, its own site), the shell on the same kind of
 * site, headless Chromium at 4× CPU on a 390 × 844 screen, a fresh profile per run, app and shell
 * runs alternating. For each tap, from the click to the first frame that shows the new content with
 * no loading indicator over it:
 *
 * - "Continuar" → the city rows;
 * - the side menu's "Comércios" → the place rows;
 * - a place row → the card's title;
 * - "Entrar" on login-page (the demo account) → the new tabs.
 *
 * Printed per tap: when its first request left, how long requests were in flight (the replies'
 * own time, which the shell has none of), the tap → content time, and the goal's ratio: content
 * time less reply time, over the shell's push.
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
  /** From the click to the first request of the tap (script and style files aside), ms. */
  requestAfter: number;
  /** Time with at least one of the tap's requests in flight, ms. */
  replies: number;
  /** From the click to the first frame that shows the content, ms. */
  content: number;
}

/**
 * Installed in every page: `benchArm(selector)` marks what `selector` finds now, and from the next
 * click on watches each frame for a new match that is visible, has text, and is not under a loading
 * indicator. A text, not a function, for the same reason as the start-up bench's.
 */
const ARM = `
  window.benchArm = (selector) => {
    for (const el of document.querySelectorAll(selector)) el.setAttribute('data-bench-old', '');
    const seen = { tapAt: -1, shownAt: -1 };
    window.benchTap = seen;
    addEventListener('click', (event) => {
      seen.tapAt = event.timeStamp;
      const check = () => {
        const shown = [...document.querySelectorAll(selector)].some((el) =>
          !el.hasAttribute('data-bench-old') && el.textContent.trim() !== '' &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          el.getBoundingClientRect().height > 0);
        if (shown && !document.querySelector('ion-loading')) seen.shownAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  };
`;

/** Taps `target` and measures until `shown` shows something new. */
async function tap(page: Page, target: string, shown: string, text?: string): Promise<Tap> {
  await page.evaluate(
    (selector) => (window as unknown as { benchArm(s: string): void }).benchArm(selector),
    shown,
  );
  const locator = page.locator(target);
  await (text ? locator.getByText(text, { exact: true }) : locator).first().click();
  await page.waitForFunction(
    () => (window as unknown as { benchTap: { shownAt: number } }).benchTap.shownAt >= 0,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const { tapAt, shownAt } = (window as unknown as { benchTap: { tapAt: number; shownAt: number } })
      .benchTap;
    const calls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => ['fetch', 'xmlhttprequest'].includes(r.initiatorType))
      .filter((r) => r.startTime >= tapAt && r.startTime <= shownAt)
      .sort((a, b) => a.startTime - b.startTime);
    let replies = 0;
    let reach = -Infinity;
    for (const call of calls) {
      const end = Math.min(call.responseEnd, shownAt);
      if (end > reach) replies += end - Math.max(call.startTime, reach);
      reach = Math.max(reach, end);
    }
    return {
      requestAfter: calls.length ? calls[0].startTime - tapAt : NaN,
      replies,
      content: shownAt - tapAt,
    };
  });
}

/** Lets the page settle between taps: requests answered, animations over. */
const settle = (page: Page) => page.waitForTimeout(1500);

/** One run of the app's four taps, in a fresh profile. */
async function appRun(browser: Browser, stack: Stack): Promise<Tap[]> {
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
    await settle(page);

    await page.goto(stack.app);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.locator('ion-tab-button[tab="eventos"]').click();
    const login = page.locator('ion-nav#main > login-page');
    await login.locator('ion-input[formcontrolname="email"] input').fill(stack.demo.email);
    await login.locator('ion-input[formcontrolname="password"] input').fill(stack.demo.password);
    await settle(page);
    const signIn = await tap(
      page,
      'login-page ion-button',
      'ion-nav#main > tabs-navigation ion-title',
      'Entrar',
    );
    return [cities, places, card, signIn];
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
  const app: Tap[][] = [[], [], [], []];
  const shell: Tap[] = [];
  try {
    // One warm-up run each, not counted.
    await appRun(browser, stack);
    await shellRun(browser, shellUrl);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, t] of (await appRun(browser, stack)).entries()) app[i].push(t);
      shell.push(await shellRun(browser, shellUrl));
    }
  } finally {
    await browser.close();
    await shellSite.close();
    await stopStack();
  }

  const push = median(shell.map((t) => t.content));
  const labels = [
    '"Continuar" → city rows',
    'menu "Comércios" → place rows',
    'place row → card title',
    '"Entrar" → tabs',
  ];
  console.log(`\n${RUNS} alternating runs, 4× CPU throttling, 390 × 844, medians`);
  console.log(`blank shell: push of a page onto a tab's stack → its text ${push.toFixed(0)} ms\n`);
  console.log(
    '| tap → content | request leaves after | replies in flight | content | (content − replies) / push | goal |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const [i, label] of labels.entries()) {
    const at = (key: keyof Tap) => median(app[i].map((t) => t[key]));
    const own = median(app[i].map((t) => t.content - t.replies));
    console.log(
      `| ${label} | ${at('requestAfter').toFixed(0)} ms | ${at('replies').toFixed(0)} ms | ${at('content').toFixed(0)} ms | ${(own / push).toFixed(2)} | ≤ 1.5, request ≤ 60 ms |`,
    );
  }
}

main().catch((err: unknown) => {
  console.error('the navigation bench failed', err);
  process.exitCode = 1;
});
