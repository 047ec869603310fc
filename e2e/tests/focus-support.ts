import { type Locator, type Page, expect } from '@playwright/test';

/** True when the focus is on `target` or inside it (shadow roots included). */
export function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      if (active === el || el.contains(active)) return true;
    }
    return false;
  });
}

/** Presses Tab until `target` has the focus, as a keyboard user moves through a screen. */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${limit} presses of Tab never reached ${target.toString()}`);
}

/** What has the focus, for a readable failure: the innermost element's tag, class and name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return 'nothing';
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30) ?? '';
    return `${active.tagName.toLowerCase()}.${[...active.classList].join('.')} "${name}"`;
  });
}

/**
 * Goes round `overlay` with Tab, then back with Shift+Tab, more presses than it has controls, and
 * fails at the first press that takes the focus out of it. Returns how many different places the
 * focus stopped at, so a caller can tell that it did move.
 */
export async function expectFocusKeptIn(page: Page, overlay: Locator, presses = 24): Promise<number> {
  await expect.poll(() => holdsFocus(overlay), { message: 'the overlay takes the focus' }).toBe(true);
  const stops = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 1; press <= presses; press++) {
      await page.keyboard.press(key);
      const at = await focused(page);
      stops.add(at);
      expect(await holdsFocus(overlay), `${key} press ${press} moved the focus to ${at}`).toBe(true);
    }
  }
  return stops.size;
}

/**
 * Presses Tab alone (never Shift+Tab) until every one of `controls` has had the focus, failing if
 * the focus leaves `overlay` on the way or a control is still unreached after `limit` presses.
 */
export async function expectTabReaches(
  page: Page,
  overlay: Locator,
  controls: Locator[],
  limit = 30,
): Promise<void> {
  const unreached = new Set(controls);
  for (let press = 1; press <= limit && unreached.size > 0; press++) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(overlay), `Tab press ${press} moved the focus to ${await focused(page)}`).toBe(
      true,
    );
    for (const control of unreached) if (await holdsFocus(control)) unreached.delete(control);
  }
  expect([...unreached].map(String), `never reached by Tab in ${limit} presses`).toEqual([]);
}
