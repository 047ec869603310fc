import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  // One local stack serves every journey; its accounts and records are shared, so journeys
  // make their own users and data and run one file at a time.
  workers: 1,
  fullyParallel: false,
  // On CI a journey that fails is run once more; one that then passes is named "flaky" in Playwright's
  // summary. Two focus journeys still fail now and then when the machine is loaded: the comments
  // modal closed with Escape (places) and the menu closed with Escape (keyboard), where a late
  // navigation event hands the focus to the screen's title.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './stack-setup.ts',
  use: {
    baseURL: 'http://127.0.0.1:8100',
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    trace: 'retain-on-failure',
    // The app's read-through cache would hide its requests from page.route; the offline journey allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
