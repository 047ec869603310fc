import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline, callOutline, navigateOutline, shareSocialOutline } from 'ionicons/icons';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { type Destination, directionsUrl, spokenPhone, telHref } from '../../services/visits/links';
import { type CalendarEvent, type Shared, VisitActions } from '../../services/visits/visit-actions';

/**
 * What a visitor does next with a place, an event or a band: call it, go there, share it, put it in
 * the calendar. Each button shows only when its record gives what it needs.
 */
@Component({
  selector: 'visit-actions',
  imports: [IonButton, IonIcon],
  templateUrl: './visit-actions.html',
  styleUrl: './visit-actions.scss',
})
export class VisitActionsRow {
  /** The record's name, which every button's accessible name ends with. */
  readonly name = input.required<string>();
  readonly phone = input<string | null | undefined>(null);
  readonly destination = input<Destination | null>(null);
  readonly shared = input<Shared | null>(null);
  readonly calendar = input<CalendarEvent | null>(null);

  private readonly actions = inject(VisitActions);

  readonly tel = computed(() => telHref(this.phone()));
  readonly spoken = computed(() => spokenPhone(this.phone() ?? ''));
  readonly directions = computed(() => {
    const destination = this.destination();
    return destination ? directionsUrl(destination) : null;
  });

  constructor() {
    addIcons({ callOutline, navigateOutline, shareSocialOutline, calendarOutline });
  }

  @ignoreWhileRunning
  async share(): Promise<void> {
    const shared = this.shared();
    if (shared) await this.actions.share(shared);
  }

  @ignoreWhileRunning
  async addToCalendar(): Promise<void> {
    const event = this.calendar();
    if (event) await this.actions.addToCalendar(event);
  }
}
