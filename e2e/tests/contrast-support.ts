import type { Locator } from '@playwright/test';

type Rgba = [number, number, number, number];

/** A computed CSS colour ("rgb(…)" or "rgba(…)") as its four channels, alpha from 0 to 1. */
function channels(colour: string): Rgba {
  const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** The WCAG contrast ratio of two opaque colours (alpha ignored). */
export function contrast(a: string | Rgba, b: string | Rgba): number {
  const luminance = (colour: string | Rgba) => {
    const [r, g, b] = (typeof colour === 'string' ? channels(colour) : colour).slice(0, 3).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast of `target`'s text against what is painted behind it: its own background and its
 * ancestors' (shadow hosts included), see-through ones laid over the first opaque one below.
 */
export async function textContrast(target: Locator): Promise<number> {
  const { colour, layers } = await target.evaluate((el) => {
    const found: string[] = [];
    for (let node: Element | null = el; node;) {
      const background = getComputedStyle(node).backgroundColor;
      found.push(background);
      if (!/rgba\(.*,\s*0?\.\d+\)|rgba\(.*,\s*0\)|transparent/.test(background)) break;
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    return { colour: getComputedStyle(el).color, layers: found };
  });
  let behind: Rgba = [255, 255, 255, 1];
  for (const layer of layers.reverse()) {
    const [r, g, b, a] = channels(layer);
    behind = [r * a + behind[0] * (1 - a), g * a + behind[1] * (1 - a), b * a + behind[2] * (1 - a), 1];
  }
  return contrast(colour, behind);
}
