import { contrast } from './contrast-support';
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

/**
 * Fails unless `target` (or the control around it that draws the ring) shows a solid focus ring at
 * least 2 px wide whose colour stands at `minimum`:1 or more against the background it is drawn on.
 */
export async function expectFocusRing(target: Locator, minimum = 3): Promise<void> {
  const ring = await target.evaluate((el) => {
    const up = (node: Element): Element | null =>
      node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    let drawer: Element | null = el;
    for (let level = 0; drawer && level < 4; level++, drawer = up(drawer)) {
      if (getComputedStyle(drawer).outlineStyle !== 'none') break;
    }
    if (!drawer) return { style: 'none', width: 0, colour: '', behind: '' };
    const style = getComputedStyle(drawer);
    let behind = 'rgb(255, 255, 255)';
    for (let node = up(drawer); node; node = up(node)) {
      const background = getComputedStyle(node).backgroundColor;
      if (!/^rgba\(.*, 0\)$|^transparent$/.test(background)) {
        behind = background;
        break;
      }
    }
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
      behind,
    };
  });
  const name = target.toString();
  expect(ring.style, `${name} draws a ring`).toBe('solid');
  expect(ring.width, `${name}'s ring width`).toBeGreaterThanOrEqual(2);
  const ratio = contrast(ring.colour, ring.behind);
  expect(ratio, `${name}'s ring ${ring.colour} on ${ring.behind}`).toBeGreaterThanOrEqual(minimum);
}
