import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/** The two looks Ionic gives every screen; it takes the mode from the address. */
export const MODES = ['md', 'ios'] as const;
export type Mode = (typeof MODES)[number];

export function modeUrl(mode: Mode, path = '/'): string {
  return `${path}?ionic:mode=${mode}`;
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
