import { Component, input } from '@angular/core';
import { IonButton, IonIcon, IonSpinner } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eyeOff } from 'ionicons/icons';
import { PagedList } from '../../services/backend/paged-list';

/**
 * What every paged list shows around its rows: the spinner while a page loads, "Carregar mais"
 * while a further page may exist, and the screen's empty text when nothing came. Placed after
 * the rows; a screen whose spinner stands above the rows puts its rows inside instead and sets
 * `spinner` to "above".
 */
@Component({
  selector: 'paged-list-footer',
  imports: [IonButton, IonIcon, IonSpinner],
  templateUrl: './paged-list-footer.html',
  styleUrl: './paged-list-footer.scss',
})
export class PagedListFooter {
  readonly list = input.required<PagedList<unknown>>();
  /** The empty-list text of the screen. */
  readonly empty = input.required<string>();
  readonly spinner = input<'above' | 'below'>('below');

  constructor() {
    addIcons({ eyeOff });
  }

  more(): void {
    this.list()
      .carregar()
      .catch((err: unknown) => console.error('the next page could not be asked for', err));
  }
}
