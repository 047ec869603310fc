/**
 * The first screen beside a blank Ionic shell of the same frame (bench/shell): both production
 * builds served by the local stack's own site (gzip), headless Chromium with 4× CPU throttling,
 * a fresh browser profile per load, app and shell loads alternating. Prints the medians and the
 * app-to-shell ratios:
 *
 * - JS loaded before the first paint: compressed bytes of the scripts that arrived before the
 *   first contentful paint;
 * - the first text visible: "Bem-vindo!" in the app, the shell's one text;
 * - LCP (the welcome picture in the app);
 * - Lighthouse's mobile Total Blocking Time with its own simulated throttling (not comparable
 *   between these two: see the README's bench section), and with DevTools throttling of the real
 *   load;
 * - from a DevTools trace of each load until idle (bench/trace.ts), up to the moment the app,
 *   its first screen settled, starts fetching the next screens ahead in idle time: the compressed
 *   JS loaded, the main thread's scripting time, its busy time, and the time in its tasks over
 *   50 ms after the first paint. The shell fetches nothing ahead, so these compare like with like;
 *   the fetching ahead has rows of its own (its JS, its scripting, its long tasks).
 *
 *   npm run bench -w app    (BENCH_RUNS=9 for more loads, BENCH_SKIP_BUILD=1 to reuse the builds)
 */
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { startAppSite } from '../../server/src/local/stack/app-site.js';
import {
  APP_DIR,
  RUNS,
  buildBoth,
  freePort,
  launchBrowser,
  median,
  phoneContext,
  ratio,
  throttledPage,
} from './support.js';
import { PREFETCH_MARK } from '../src/services/navigation/prefetch.js';
import { type SplitFigures, type TraceFigures, traceUntilIdle } from './trace.js';

interface Subject {
  name: string;
  dist: string;
  /** The element whose text counts as the screen being there, and that text. */
  selector: string;
  text: string;
}

interface Load {
  jsBeforePaint: number;
  textVisible: number;
  lcp: number;
  lcpElement: string;
}

const SUBJECTS: Subject[] = [
  { name: 'app', dist: 'dist/app/browser', selector: 'walkthrough-page h1', text: 'Bem-vindo!' },
  { name: 'shell', dist: 'dist/shell/browser', selector: 'shell-page .shell-text', text: 'Olá!' },
];

/**
 * Runs in the page before its own scripts and records what the figures need as it happens. A text,
 * not a function: the bench's compiler would wrap a function's inner functions in its own helpers,
 * which the page does not have.
 */
const OBSERVE = `
  const seen = { textAt: -1, lcp: -1, lcpElement: '' };
  window.benchSeen = seen;
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    seen.lcp = last.startTime;
    seen.lcpElement = last.element ? last.element.tagName.toLowerCase() : '';
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Checked in each frame before it is painted: the frame that finds the text shown paints it.
  const check = () => {
    const el = document.querySelector(window.benchTarget.selector);
    const shown =
      el && el.textContent.includes(window.benchTarget.text) &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getBoundingClientRect().height > 0;
    if (shown) seen.textAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

async function measure(browser: Browser, url: string, subject: Subject): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await throttledPage(context);
    const target = JSON.stringify({ selector: subject.selector, text: subject.text });
    await page.addInitScript(`window.benchTarget = ${target};\n${OBSERVE}`);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { benchSeen: { textAt: number } }).benchSeen.textAt >= 0,
    );
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const seen = (
        window as unknown as {
          benchSeen: { textAt: number; lcp: number; lcpElement: string };
        }
      ).benchSeen;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd <= fcp,
      );
      return {
        jsBeforePaint: scripts.reduce((sum, r) => sum + r.encodedBodySize, 0) / 1000,
        textVisible: seen.textAt,
        lcp: seen.lcp,
        lcpElement: seen.lcpElement,
      };
    });
  } finally {
    await context.close();
  }
}

/** A load traced by DevTools until idle, in a fresh profile at 4× CPU. */
async function traced(browser: Browser, url: string, subject: Subject): Promise<SplitFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await throttledPage(context);
    return await traceUntilIdle(
      page,
      async () => {
        await page.goto(url, { waitUntil: 'load' });
        await page.locator(subject.selector, { hasText: subject.text }).first().waitFor();
      },
      PREFETCH_MARK,
    );
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse's mobile Total Blocking Time of one load, in the browser listening on `port`: with its
 * simulated throttling (a model of the load on a slow phone, computed from a fast load), or with
 * DevTools throttling applied to the real load (4× CPU, a slow network).
 */
async function blockingTime(port: number, url: string, method: 'simulate' | 'devtools'): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyAudits: ['total-blocking-time'],
    throttlingMethod: method,
  });
  const tbt = result?.lhr.audits['total-blocking-time']?.numericValue;
  if (tbt === undefined) throw new Error(`Lighthouse gave no blocking time for ${url}`);
  return tbt;
}

async function main(): Promise<void> {
  buildBoth();
  const sites = await Promise.all(SUBJECTS.map((s) => startAppSite(join(APP_DIR, s.dist), '127.0.0.1', 0)));
  const urls = sites.map((site) => {
    const address = site.server.address();
    if (!address || typeof address === 'string') throw new Error('the site has no port');
    return `http://127.0.0.1:${address.port}/`;
  });
  const debuggingPort = await freePort();
  const browser = await launchBrowser(debuggingPort);
  const loads: Load[][] = SUBJECTS.map(() => []);
  const traces: SplitFigures[][] = SUBJECTS.map(() => []);
  const tbt = { simulate: SUBJECTS.map((): number[] => []), devtools: SUBJECTS.map((): number[] => []) };
  try {
    // One warm-up load each, not counted: the first Chromium start pays for its own caches.
    for (const [i, subject] of SUBJECTS.entries()) await measure(browser, urls[i], subject);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, subject] of SUBJECTS.entries()) loads[i].push(await measure(browser, urls[i], subject));
    }
    for (let run = 0; run < RUNS; run++) {
      for (const [i, subject] of SUBJECTS.entries()) traces[i].push(await traced(browser, urls[i], subject));
    }
    for (const method of ['simulate', 'devtools'] as const) {
      for (let run = 0; run < RUNS; run++) {
        for (const i of SUBJECTS.keys())
          tbt[method][i].push(await blockingTime(debuggingPort, urls[i], method));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(sites.map((site) => site.close()));
  }

  const pick = (key: Exclude<keyof Load, 'lcpElement'>) => loads.map((l) => l.map((load) => load[key]));
  const fromTrace = (key: keyof TraceFigures, part: keyof SplitFigures = 'before') =>
    traces.map((t) => t.map((figures) => figures[part][key]));
  const figures: [string, number[][], string, string][] = [
    ['JS loaded before first paint, gzip', pick('jsBeforePaint'), 'kB', '≤ 1.15'],
    ['first text visible', pick('textVisible'), 'ms', '≤ 1.2'],
    ['LCP', pick('lcp'), 'ms', '≤ 1.3'],
    ['Lighthouse mobile TBT, simulated: not comparable (README)', tbt.simulate, 'ms', '—'],
    ['Lighthouse mobile TBT, DevTools throttling', tbt.devtools, 'ms', '—'],
    ['JS loaded until idle, gzip (trace)', fromTrace('jsUntilIdle'), 'kB', '≤ 1.15'],
    ['scripting until idle (trace)', fromTrace('scripting'), 'ms', '≤ 1.05'],
    ['main thread busy until idle (trace)', fromTrace('busy'), 'ms', '—'],
    ['long-task time after first paint (trace)', fromTrace('longTasksAfterPaint'), 'ms', 'app 0 ms'],
    ['next screens fetched ahead in idle time: JS, gzip', fromTrace('jsUntilIdle', 'after'), 'kB', '—'],
    ['next screens fetched ahead: scripting', fromTrace('scripting', 'after'), 'ms', '—'],
    [
      'next screens fetched ahead: long-task time',
      fromTrace('longTasksAfterPaint', 'after'),
      'ms',
      'app 0 ms',
    ],
  ];
  console.log(`\n${RUNS} alternating loads each, 4× CPU throttling, medians`);
  console.log(`LCP element: app ${loads[0][0].lcpElement}, shell ${loads[1][0].lcpElement}\n`);
  console.log('| figure | app | blank shell | ratio | goal |');
  console.log('|---|---|---|---|---|');
  for (const [label, values, unit, goal] of figures) {
    const [app, shell] = values.map(median);
    const shown = (value: number) => `${value.toFixed(0)} ${unit}`;
    console.log(`| ${label} | ${shown(app)} | ${shown(shell)} | ${ratio(app, shell)} | ${goal} |`);
  }
}

main().catch((err: unknown) => {
  console.error('the start-up bench failed', err);
  process.exitCode = 1;
});
