/*
 * Lists the bands page by page and passes the user's actions on them to shared services. The
 * `PagedList` holds the rows and calls back into the backend with what is loaded and the search
 * query. The first page is asked for on init; a favourite is toggled together with the list, while
 * comments need just the band's id.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventCard } from '../../components/event-card/event-card';
import { PagedListFooter } from '../../components/paged-list-footer/paged-list-footer';
import { Backend } from '../../services/backend/backend';
import { Comments } from '../../services/actions/comments';
import { FavoriteToggle } from '../../services/actions/favorite-toggle';
import { PagedList } from '../../services/backend/paged-list';
import { BandRecord } from '../../services/backend/records';
import { SearchField } from '../../components/search-field/search-field';

/** The artists and bands, as cards shaped like the agenda's (a band has only a contact line). */
@Component({
  selector: 'feed-page',
  imports: [
    EventCard,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    SearchField,
    IonTitle,
    IonToolbar,
    PagedListFooter,
  ],
  templateUrl: './feed-page.html',
  styleUrl: './feed-page.scss',
})
export class FeedPage implements OnInit {
  private readonly backend = inject(Backend);
  private readonly favorites = inject(FavoriteToggle);
  private readonly commentsModal = inject(Comments);

  /**
   * The list decides when to ask and with which arguments; they go to the backend unchanged, so no
   * paging or search state is kept here.
   */
  readonly list = new PagedList<BandRecord>((loaded, query) => this.backend.bandas(loaded, query));

  /**
   * Angular does not wait for a promise started in this hook, so a rejection has to be caught
   * here.
   */
  ngOnInit(): void {
    this.list.carregar().catch((err: unknown) => console.error('the first page could not be asked for', err));
  }

  favoritar(band: BandRecord): Promise<void> {
    return this.favorites.toggleIn(this.list, 'banda', band);
  }

  comments(band: BandRecord): Promise<void> {
    return this.commentsModal.open('banda_id', band.id);
  }
}
