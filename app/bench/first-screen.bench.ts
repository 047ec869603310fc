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
 * - Lighthouse's mobile Total Blocking Time (its own simulated throttling), alternating runs too.
 *
 *   npm run bench -w app    (BENCH_RUNS=9 for more loads, BENCH_SKIP_BUILD=1 to reuse the builds)
 */
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { startAppSite } from '../../server/src/local/stack/app-site.js';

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

const APP_DIR = join(import.meta.dirname, '..');
const SUBJECTS: Subject[] = [
  { name: 'app', dist: 'dist/app/browser', selector: 'walkthrough-page h1', text: 'Bem-vindo!' },
  { name: 'shell', dist: 'dist/shell/browser', selector: 'shell-page .shell-text', text: 'Olá!' },
];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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

/** Lighthouse's mobile Total Blocking Time of one load, in the browser listening on `port`. */
async function blockingTime(port: number, url: string): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyAudits: ['total-blocking-time'],
  });
  const tbt = result?.lhr.audits['total-blocking-time']?.numericValue;
  if (tbt === undefined) throw new Error(`Lighthouse gave no blocking time for ${url}`);
  return tbt;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject()));
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  if (!process.env['BENCH_SKIP_BUILD']) {
    execSync('npm run build', { cwd: APP_DIR, stdio: 'inherit' });
    // Built like the app, chunk optimisation included.
    execSync('npx ng build shell', {
      cwd: APP_DIR,
      stdio: 'inherit',
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const sites = await Promise.all(SUBJECTS.map((s) => startAppSite(join(APP_DIR, s.dist), '127.0.0.1', 0)));
  const urls = sites.map((site) => {
    const address = site.server.address();
    if (!address || typeof address === 'string') throw new Error('the site has no port');
    return `http://127.0.0.1:${address.port}/`;
  });
  const debuggingPort = await freePort();
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-first-run', '--disable-component-update', `--remote-debugging-port=${debuggingPort}`],
  });
  const loads: Load[][] = SUBJECTS.map(() => []);
  const tbt: number[][] = SUBJECTS.map(() => []);
  try {
    // One warm-up load each, not counted: the first Chromium start pays for its own caches.
    for (const [i, subject] of SUBJECTS.entries()) await measure(browser, urls[i], subject);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, subject] of SUBJECTS.entries()) loads[i].push(await measure(browser, urls[i], subject));
    }
    for (let run = 0; run < RUNS; run++) {
      for (const i of SUBJECTS.keys()) tbt[i].push(await blockingTime(debuggingPort, urls[i]));
    }
  } finally {
    await browser.close();
    await Promise.all(sites.map((site) => site.close()));
  }

  const pick = (key: Exclude<keyof Load, 'lcpElement'>) => loads.map((l) => l.map((load) => load[key]));
  const figures: [string, number[][], string, number][] = [
    ['JS loaded before first paint, gzip', pick('jsBeforePaint'), 'kB', 1.15],
    ['first text visible', pick('textVisible'), 'ms', 1.2],
    ['LCP', pick('lcp'), 'ms', 1.3],
    ['Lighthouse mobile TBT', tbt, 'ms', 2],
  ];
  console.log(`\n${RUNS} alternating loads each, 4× CPU throttling, medians`);
  console.log(`LCP element: app ${loads[0][0].lcpElement}, shell ${loads[1][0].lcpElement}\n`);
  console.log('| figure | app | blank shell | ratio | goal |');
  console.log('|---|---|---|---|---|');
  for (const [label, values, unit, goal] of figures) {
    const [app, shell] = values.map(median);
    const ratio = shell > 0 ? (app / shell).toFixed(2) : app > 0 ? '∞' : '1.00';
    console.log(
      `| ${label} | ${app.toFixed(0)} ${unit} | ${shell.toFixed(0)} ${unit} | ${ratio} | ≤ ${goal} |`,
    );
  }
}

main().catch((err: unknown) => {
  console.error('the start-up bench failed', err);
  process.exitCode = 1;
});
