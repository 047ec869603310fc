import type { ControlsAhead, NextScreens, ScreenName, Screens } from '../../app/screens';
import { idle } from '../device/idle';
import { drawOnce } from './controls-drawn-ahead';

/**
 * Marked on the page's timeline as each screen starts being fetched ahead, so that a trace tells
 * the start-up's own work from the idle-time fetching that follows it.
 */
export const PREFETCH_MARK = 'screen-prefetch';

/** The user has asked his system or browser to spare data (Save-Data). */
function sparingData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/** Resolves once the page has painted content for the first time (at once where that is not reported). */
function firstPaint(): Promise<void> {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes.includes('paint')
  )
    return Promise.resolve();
  if (painted()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver(() => {
      if (!painted()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * The code of the screens one tap away from a settled screen (NEXT_SCREENS), fetched and run while
 * the phone has nothing else to do, one screen at a time, so that the tap finds it in hand instead of
 * waiting for its chunks. Never before the first paint, which it would only delay; never while the
 * user spares data, which he may ask for at any moment: each screen looks again before it is fetched.
 */
export class Prefetch {
  private readonly asked = new Set<ScreenName>();
  private readonly waiting: ScreenName[] = [];
  private running = false;

  constructor(
    private readonly screens: Screens,
    private readonly next: NextScreens,
    private readonly controls: ControlsAhead = {},
  ) {}

  /**
   * `screen` has settled: the screens it leads to are fetched when the phone is idle, before those
   * that the screens before it led to and that are still waiting: the user is one tap away from
   * them now.
   */
  after(screen: ScreenName): void {
    const targets = (this.next[screen] ?? []).filter(
      (target) => !this.asked.has(target) || this.waiting.includes(target),
    );
    const earlier = this.waiting.filter((waiting) => !targets.includes(waiting));
    this.waiting.splice(0, this.waiting.length, ...targets, ...earlier);
    for (const target of targets) this.asked.add(target);
    if (!this.running) this.run().catch((err: unknown) => console.error('screens not fetched ahead', err));
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      await firstPaint();
      for (let screen = this.waiting.shift(); screen; screen = this.waiting.shift()) {
        await idle();
        if (sparingData()) {
          // Asked again from the next screen that settles, should the user stop sparing data.
          for (const left of [screen, ...this.waiting]) this.asked.delete(left);
          this.waiting.length = 0;
          return;
        }
        performance.mark(PREFETCH_MARK, { detail: screen });
        const fetched = await this.screens[screen]().then(
          () => true,
          (err: unknown) => {
            // A lost connection: the tap itself fetches the screen, or says it could not.
            console.error(`the ${screen} screen could not be fetched ahead`, err);
            this.asked.delete(screen);
            return false;
          },
        );
        const controls = this.controls[screen];
        if (fetched && controls) await this.draw(screen, controls);
      }
    } finally {
      this.running = false;
    }
  }

  /** The screen's first controls, drawn once, each part in an idle moment of its own (see CONTROLS_AHEAD). */
  private async draw(screen: ScreenName, controls: readonly string[]): Promise<void> {
    for (const part of controls) {
      await idle();
      if (sparingData()) return;
      await drawOnce(part).catch((err: unknown) =>
        console.error(`the controls of the ${screen} screen could not be drawn ahead`, err),
      );
    }
  }
}
