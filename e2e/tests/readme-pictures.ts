import type { Page } from '@playwright/test';
import { animationsOver } from './axe-support.js';

/** README pictures are taken only when asked: `RUVANTA_SCREENSHOTS=1`. */
export const TAKE_README_PICTURES = !!process.env.RUVANTA_SCREENSHOTS;

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

const file = (folder: string, name: string) =>
  new URL(`../../docs/${folder}${name}.png`, import.meta.url).pathname;

async function settled(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await animationsOver(page);
  // Icons fetch their drawing once they come into view: every icon in view has drawn it.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-icon')].every((icon) => {
      const box = icon.getBoundingClientRect();
      const inView =
        box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      return !inView || !!icon.shadowRoot?.querySelector('svg');
    }),
  );
  // One more frame for layouts that follow a resize or a colour change.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * The screen as it is now, on a phone in light and dark (docs/<name>.png, docs/dark/<name>.png)
 * and, with `wide`, in a 1280 × 800 window too (docs/wide/…, docs/wide-dark/…). The window and
 * colour scheme are back to the phone's light look afterwards.
 */
export async function readmePictures(page: Page, name: string, { wide = false } = {}): Promise<void> {
  const sizes = wide
    ? ([
        ['', PHONE],
        ['wide', WIDE],
      ] as const)
    : ([['', PHONE]] as const);
  for (const [folder, size] of sizes) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      const into = scheme === 'light' ? (folder ? `${folder}/` : '') : `${folder ? `${folder}-` : ''}dark/`;
      await page.screenshot({ path: file(into, name) });
    }
  }
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ colorScheme: 'light' });
  await settled(page);
}
