import { Component, DestroyRef, computed, effect, inject, input, signal } from '@angular/core';
import { CITY_TIME_ZONE } from '../../app/deployment-settings';
import { OpeningHoursLibrary } from '../../services/visits/opening-hours-library';
import { type OpeningHoursClass, openingNow } from '../../services/visits/opening-now';

/**
 * Whether a place is open now, from its hours in the `opening_hours` syntax: "Aberto agora · fecha
 * às 20h". The text is worked out again when it next changes (a timer, not a poll) while the screen
 * shows it. Hours that cannot be read show no line, and are logged.
 */
@Component({
  selector: 'opening-line',
  template: `
    @if (state()) {
      <p class="opening">
        <strong>{{ state() }}</strong>{{ rest() }}
      </p>
    }
  `,
  styles: `
    .opening {
      margin: 0 0 2px;
    }
  `,
})
export class OpeningLine {
  readonly hours = input<string | null | undefined>('');

  private readonly text = signal('');
  /** "Aberto agora", "Fechado", "Aberto 24 horas": what the eye looks for first. */
  readonly state = computed(() => this.text().split(' · ')[0]);
  readonly rest = computed(() => this.text().slice(this.state().length));

  private readonly library = inject(OpeningHoursLibrary);
  private timer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    effect(() => {
      const hours = this.hours()?.trim() ?? '';
      this.stop();
      if (hours) this.start(hours).catch((err: unknown) => console.error('opening hours not shown', err));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stop();
    });
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.text.set('');
  }

  private async start(hours: string): Promise<void> {
    const Hours = await this.library.load();
    // Other hours, or the end of the screen, may have come while the library was on its way.
    if (!this.destroyed && hours === this.hours()?.trim()) this.show(Hours, hours);
  }

  private show(Hours: OpeningHoursClass, hours: string): void {
    let now;
    try {
      now = openingNow(Hours, hours, new Date(), CITY_TIME_ZONE);
    } catch (err) {
      console.error(`opening hours "${hours}" cannot be read`, err);
      this.text.set('');
      return;
    }
    this.text.set(now.text);
    if (now.until) {
      this.timer = setTimeout(() => this.show(Hours, hours), Math.max(0, now.until.getTime() - Date.now()));
    }
  }
}
