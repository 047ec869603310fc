import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alarm, arrowRedo, calendar, call, chatbubbles, heart, heartOutline, map } from 'ionicons/icons';
import { MailAddress } from '../mail-address/mail-address';
import { PreloadImage } from '../preload-image/preload-image';
import { VisitActionsRow } from '../visit-actions/visit-actions';
import { type CalendarEvent, type Shared, VisitActions } from '../../services/visits/visit-actions';

/**
 * What the card reads of an event, a favourite row or a band. Any field may be left out; a line
 * whose field is missing, null, empty, zero or false is not shown.
 */
export interface EventCardRecord {
  id?: number;
  foto?: string | null;
  categoria?: string | null;
  email?: string | null;
  descricao?: string | null;
  data?: string | null;
  horario?: string | null;
  contato?: string | null;
  endereco?: string | null;
  local_id?: number | null;
  favorito?: boolean | null;
}

/**
 * The card of an event, and of every record shown like one (favourites, bands): picture, texts,
 * "Ver local" when the record names a place, and the action row. The screen decides what the
 * actions do; an element marked `photo-action` is laid over the picture's bottom right corner.
 */
@Component({
  selector: 'event-card',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonIcon,
    MailAddress,
    PreloadImage,
    VisitActionsRow,
  ],
  templateUrl: './event-card.html',
  styleUrl: './event-card.scss',
})
export class EventCard {
  readonly record = input.required<EventCardRecord>();
  /** `nome` of an event, `banda` of a band or a favourite row. */
  readonly title = input.required<string>();
  /** Off where the record cannot be marked from the card (the user's own events). */
  readonly favoritable = input(true);

  /** What "Compartilhar" shares the record as ("evento" also offers the calendar); none: not shared. */
  readonly shareAs = input<'evento' | 'banda' | null>(null);

  readonly shared = computed<Shared | null>(() => {
    const kind = this.shareAs();
    const { id, data, horario, endereco, descricao } = this.record();
    if (!kind || !id) return null;
    const when = [data, horario].filter(Boolean).join(' às ');
    const line = kind === 'evento' ? VisitActions.line(when, endereco) : VisitActions.line(descricao);
    return { kind, id, name: this.title(), line };
  });

  readonly calendar = computed<CalendarEvent | null>(() => {
    const { id, data, horario, endereco, descricao } = this.record();
    if (this.shareAs() !== 'evento' || !id || !data) return null;
    return { id, nome: this.title(), data, horario, endereco, descricao };
  });

  /** "Ver local", with the record's `local_id`. */
  readonly verLocal = output<number>();
  readonly favoritar = output<void>();
  readonly comments = output<void>();

  constructor() {
    addIcons({ alarm, arrowRedo, calendar, call, chatbubbles, heart, heartOutline, map });
  }

  openPlace(localId: number): void {
    this.verLocal.emit(localId);
  }
}
