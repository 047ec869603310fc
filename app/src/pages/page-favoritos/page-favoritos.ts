/*
 * Lists favourites of one kind and starts over on entry and on each choice of a segment. The
 * chosen kind is the shared state: the page loader, the favourite toggle and the comments key all
 * read it when they are called. It therefore has to be set before a reload is asked for, and
 * unmarking a favourite takes its row out of the list without a reload.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { EventCard } from '../../components/event-card/event-card';
import { PagedListFooter } from '../../components/paged-list-footer/paged-list-footer';
import { Backend } from '../../services/backend/backend';
import { Comments } from '../../services/actions/comments';
import { FavoriteToggle } from '../../services/actions/favorite-toggle';
import { Navigation } from '../../services/navigation/navigation';
import { PagedList } from '../../services/backend/paged-list';
import { FavouriteRecord, IdParam, Kind } from '../../services/backend/records';

/** The signed-in user's favourites, one kind at a time, reloaded whenever the screen is entered. */
@Component({
  selector: 'page-favoritos',
  imports: [
    EventCard,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    PagedListFooter,
  ],
  templateUrl: './page-favoritos.html',
  styleUrl: './page-favoritos.scss',
})
export class PageFavoritos implements ViewWillEnter {
  readonly segments: readonly { value: Kind; label: string }[] = [
    { value: 'banda', label: 'Bandas' },
    { value: 'evento', label: 'Eventos' },
    { value: 'lugar', label: 'Lugares' },
  ];

  private readonly backend = inject(Backend);
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly favorites = inject(FavoriteToggle);
  private readonly commentsModal = inject(Comments);

  readonly type = signal<Kind>('banda');
  /**
   * The kind is read at each page request, so one list object serves all three segments.
   */
  readonly list = new PagedList<FavouriteRecord>((loaded) => this.backend.favoritos(this.type(), loaded));

  ionViewWillEnter(): void {
    this.changeTab();
  }

  /**
   * Every activation of a segment, the selected one included. Ionic reports no change for the
   * selected one, so taps and Enter/Space are taken from the segment buttons themselves.
   */
  choose(kind: Kind): void {
    // Set first, because the reload below asks for whatever kind the signal holds at that moment.
    this.type.set(kind);
    this.changeTab();
  }

  /**
   * Passing true asks for the list from its start, with 0 rows counted as loaded, instead of the
   * page after those shown. Replies to an earlier kind may still be on their way; the list drops
   * them.
   */
  changeTab(): void {
    this.list
      .carregar(true)
      .catch((err: unknown) => console.error('the favourites could not be asked for', err));
  }

  /**
   * The kind is read before the wait, so switching segments meanwhile does not change which record
   * is unmarked. The row goes only when the toggle reports a change; otherwise it stays. Removal
   * is by row, not by position, since the list may have shifted by then.
   */
  async favoritar(row: FavouriteRecord): Promise<void> {
    if (await this.favorites.toggle(this.type(), row)) this.list.remove(row);
  }

  comments(row: FavouriteRecord): Promise<void> {
    // The key follows the chosen kind: with 'banda' chosen it is 'banda_id'.
    return this.commentsModal.open(`${this.type()}_id`, row.id);
  }

  openContactCard(localId: IdParam): void {
    this.navigation
      .push(this.nav, 'contactCard', { place: localId })
      .catch((err: unknown) => console.error('the place card could not be opened', err));
  }
}
