/** How long a list's density is taken as a hint for its next page near a position. */
const REMEMBERED_MS = 60_000;

/** Lists remembered at most; the oldest goes first. */
const REMEMBERED_LISTS = 1000;

/** Rows a first box is sized to hold beyond the page's, as a density varies from place to place. */
const MARGIN = 1.3;

/**
 * How many rows with coordinates a list held per square metre around the position it was last asked
 * near: the first box of its next page near a position (the next page, mostly, or another user in the
 * same city) is sized from it, so that a deep page reads few more rows than it needs. A stale figure
 * only costs a wider box or one more, never other rows.
 */
export class Densities {
  private readonly known = new Map<string, { perSquareMetre: number; until: number }>();

  /** The radius whose circle should hold `wanted` rows of the list `key`; null when nothing is known. */
  radiusFor(key: string, wanted: number): number | null {
    const known = this.known.get(key);
    if (!known || known.until <= Date.now()) return null;
    return Math.sqrt((wanted * MARGIN) / (Math.PI * known.perSquareMetre));
  }

  /** The list `key` held `within` rows in the circle of `radius` metres. */
  remember(key: string, within: number, radius: number): void {
    this.known.delete(key);
    if (this.known.size >= REMEMBERED_LISTS) this.known.delete(this.known.keys().next().value!);
    this.known.set(key, {
      perSquareMetre: within / (Math.PI * radius * radius),
      until: Date.now() + REMEMBERED_MS,
    });
  }
}
