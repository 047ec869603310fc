import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { eyeOff } from 'ionicons/icons';
import { ListSkeleton } from '../list-skeleton/list-skeleton';
import { LoadFailure } from '../load-failure/load-failure';
import { PagedList } from '../../services/backend/paged-list';

/**
 * What every paged list shows around its rows: grey shapes of the rows while a first page loads
 * and a spinner while a further one does, "Carregar mais" below rows that a further page may
 * follow, the screen's empty text when there are no rows, and the failure with a way to ask again
 * when the load failed. Rows deleted down to none keep the list's `hasMore`, yet only the empty
 * text shows then. How a load ended is also read out by screen readers, which would otherwise not
 * know that a search has answered. Placed after the rows; a screen whose spinner stands above the
 * rows puts its rows inside instead and sets `spinner` to "above".
 */
@Component({
  selector: 'paged-list-footer',
  imports: [IonButton, IonIcon, IonSpinner, ListSkeleton, LoadFailure, NgTemplateOutlet],
  templateUrl: './paged-list-footer.html',
  styleUrl: './paged-list-footer.scss',
})
export class PagedListFooter {
  readonly list = input.required<PagedList<unknown>>();
  /** The empty-list text of the screen. */
  readonly empty = input.required<string>();
  readonly spinner = input<'above' | 'below'>('below');
  /** The shape a first page is awaited in: place rows, or the cards of events and bands. */
  readonly skeleton = input<'row' | 'card'>('row');

  /** Read out when a load brought rows. */
  readonly count = computed(() => {
    const paged = this.list();
    const n = paged.records().length;
    const found = n === 1 ? '1 resultado' : `${n} resultados`;
    return paged.hasMore() ? `${found}, há mais para carregar` : found;
  });

  constructor() {
    addIcons({ eyeOff });
  }

  /** After a search that found nothing, the way back to the whole list. */
  clearSearch(): void {
    this.list()
      .search('')
      .catch((err: unknown) => console.error('the whole list could not be asked for', err));
  }

  /** "Carregar mais", and asking again after a failure: the same page either way. */
  more(): void {
    this.list()
      .carregar()
      .catch((err: unknown) => console.error('the next page could not be asked for', err));
  }
}
