import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/**
 * The looks every screen is checked in: Ionic's two modes, which it takes from the address, and
 * the dark palette (in md), which follows the system's colour scheme.
 */
export const MODES = ['md', 'ios', 'dark'] as const;
export type Mode = (typeof MODES)[number];

/** Puts the page's colour scheme to the look's and gives the address that opens `path` in it. */
export async function modeUrl(page: Page, mode: Mode, path = '/'): Promise<string> {
  await page.emulateMedia({ colorScheme: mode === 'dark' ? 'dark' : 'light' });
  return `${path}?ionic:mode=${mode === 'dark' ? 'md' : mode}`;
}

/** Waits for every animation that ends (page transitions, overlays fading in) to be over; spinners never end. */
export async function animationsOver(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' > ')} — ${n.failureSummary}`));
}

/**
 * Runs axe on the whole window as it is now and fails with the rule and the elements of every
 * serious or critical violation. Call it once the screen's texts are visible. The analysis waits
 * for the animations under way, and is asked again for a while: a transition that starts as the
 * screen settles (a header fading in, an overlay's backdrop) lowers contrasts only while it runs.
 */
export async function expectNoSeriousViolations(page: Page, what = 'the screen'): Promise<void> {
  await animationsOver(page);
  await expect
    .poll(() => seriousViolations(page), { message: `axe on ${what}`, intervals: [500, 1000] })
    .toEqual([]);
}
