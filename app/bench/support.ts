/** What the app's browser benches share: the builds, the browser, the page set-up and the tables. */
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

export const APP_DIR = join(import.meta.dirname, '..');
export const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

/** The app's production build and the blank shell's, built alike (BENCH_SKIP_BUILD=1 reuses them). */
export function buildBoth(): void {
  if (process.env['BENCH_SKIP_BUILD']) return;
  execSync('npm run build', { cwd: APP_DIR, stdio: 'inherit' });
  // Built like the app, chunk optimisation included.
  execSync('npx ng build shell', {
    cwd: APP_DIR,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject()));
    });
  });
}

/** Headless Chromium, with a debugging port when Lighthouse is to drive it too. */
export async function launchBrowser(debuggingPort?: number): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const args = ['--no-first-run', '--disable-component-update'];
  if (debuggingPort) args.push(`--remote-debugging-port=${debuggingPort}`);
  return chromium.launch({ executablePath, args });
}

/** A fresh profile on a 390 × 844 phone screen, without the offline worker unless `worker`. */
export function phoneContext(browser: Browser, { worker = false } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: worker ? 'allow' : 'block',
  });
}

/** A page of `context` whose CPU runs 4× slower, as a mid-range phone's. */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function ratio(app: number, shell: number): string {
  return shell > 0 ? (app / shell).toFixed(2) : app > 0 ? '∞' : '1.00';
}
