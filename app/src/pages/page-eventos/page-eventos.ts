/*
 * Shows a paged agenda of events, either for the city or for one place. The choice is made in
 * ngOnInit, which stores the matching backend call in source; list then goes through source for
 * its pages, so the setup has to come before the first load. The card actions hand the chosen
 * event, or the id of its place, to shared services, and favouriting works on the same list that
 * is displayed.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventCard } from '../../components/event-card/event-card';
import { PagedListFooter } from '../../components/paged-list-footer/paged-list-footer';
import { Backend } from '../../services/backend/backend';
import { Comments } from '../../services/actions/comments';
import { FavoriteToggle } from '../../services/actions/favorite-toggle';
import { Navigation } from '../../services/navigation/navigation';
import { PageLoader, PagedList } from '../../services/backend/paged-list';
import { EventRecord, IdParam } from '../../services/backend/records';
import { SearchField } from '../../components/search-field/search-field';

/** The agenda of the chosen city, or of one place when opened from its card. */
@Component({
  selector: 'page-eventos',
  imports: [
    EventCard,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    SearchField,
    IonTitle,
    IonToolbar,
    PagedListFooter,
  ],
  templateUrl: './page-eventos.html',
  styleUrl: './page-eventos.scss',
})
export class PageEventos implements OnInit {
  /** Navigation parameter: the place whose agenda is shown; absent for the city's agenda. */
  readonly local = input<IdParam>();

  private readonly backend = inject(Backend);
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly favorites = inject(FavoriteToggle);
  private readonly commentsModal = inject(Comments);

  /** Chosen once, when the screen is made: a search never leaves the place it was opened for. */
  private source?: PageLoader<EventRecord>;
  /**
   * Built before source is set, so the callback looks source up at call time instead of capturing
   * it. The throw turns a load that comes too early into a clear error.
   */
  readonly list = new PagedList<EventRecord>((loaded, query) => {
    if (!this.source) throw new Error('the agenda was asked for a page before it was set up');
    return this.source(loaded, query);
  });

  /**
   * The input is read here because Angular has not bound it yet while the constructor and field
   * initialisers run.
   */
  ngOnInit(): void {
    const local = this.local();
    this.source = local
      ? (loaded, query) => this.backend.eventosLugar(local, loaded, query)
      : (loaded, query) => this.backend.eventos(loaded, query);
    this.list.carregar().catch((err: unknown) => console.error('the first page could not be asked for', err));
  }

  /**
   * Passes the whole list along with the event, where the favourites screen passes a kind and
   * removes the row itself.
   */
  favoritar(event: EventRecord): Promise<void> {
    return this.favorites.toggleIn(this.list, 'evento', event);
  }

  comments(event: EventRecord): Promise<void> {
    return this.commentsModal.open('evento_id', event.id);
  }

  openContactCard(localId: IdParam): void {
    // Nothing awaits the push, so a rejection ends here in the log.
    this.navigation
      .push(this.nav, 'contactCard', { place: localId })
      .catch((err: unknown) => console.error('the place card could not be opened', err));
  }
}
