import { Component, computed, input } from '@angular/core';
import { IonButton, IonIcon, IonSpinner } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eyeOff } from 'ionicons/icons';
import { LoadFailure } from '../load-failure/load-failure';
import { PagedList } from '../../services/backend/paged-list';

/**
 * What every paged list shows around its rows: the spinner while a page loads, "Carregar mais"
 * while a further page may exist, the screen's empty text when nothing came, and the failure with
 * a way to ask again when the load failed. How a load ended is also read out by screen readers,
 * which would otherwise not know that a search has answered. Placed after
 * the rows; a screen whose spinner stands above the rows puts its rows inside instead and sets
 * `spinner` to "above".
 */
@Component({
  selector: 'paged-list-footer',
  imports: [IonButton, IonIcon, IonSpinner, LoadFailure],
  templateUrl: './paged-list-footer.html',
  styleUrl: './paged-list-footer.scss',
})
export class PagedListFooter {
  readonly list = input.required<PagedList<unknown>>();
  /** The empty-list text of the screen. */
  readonly empty = input.required<string>();
  readonly spinner = input<'above' | 'below'>('below');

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

  /** "Carregar mais", and asking again after a failure: the same page either way. */
  more(): void {
    this.list()
      .carregar()
      .catch((err: unknown) => console.error('the next page could not be asked for', err));
  }
}
