import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/** The two looks Ionic gives every screen; it takes the mode from the address. */
export const MODES = ['md', 'ios'] as const;
export type Mode = (typeof MODES)[number];

export function modeUrl(mode: Mode, path = '/'): string {
  return `${path}?ionic:mode=${mode}`;
}

/**
 * Runs axe on what is on screen now and fails with the rule and the elements of every serious or
 * critical violation. Call it once the screen has settled (its texts visible, transitions over).
 */
export async function expectNoSeriousViolations(page: Page, what = 'the screen'): Promise<void> {
  // Ionic's page transitions and overlay animations last up to about half a second.
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' > ')} — ${n.failureSummary}`));
  expect(found, `axe on ${what}`).toEqual([]);
}
