import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward, map, navigate } from 'ionicons/icons';
import { OpeningLine } from '../../components/opening-line/opening-line';
import { PagedListFooter } from '../../components/paged-list-footer/paged-list-footer';
import { PlacesMap } from '../../components/places-map/places-map';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { distanceText } from '../../filters/distance-text';
import { Loading } from '../../services/actions/loading';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { Backend, type Position } from '../../services/backend/backend';
import { CurrentPosition, POSITION_FAILURES, PositionFailure } from '../../services/device/current-position';
import { Navigation } from '../../services/navigation/navigation';
import { PagedList } from '../../services/backend/paged-list';
import { NearbyPlaceRecord, PlaceKind, PlaceSummaryRecord } from '../../services/backend/records';
import { SearchField } from '../../components/search-field/search-field';

/** A row of the list: near a position it also says how far the place lies. */
export type ListedPlace = PlaceSummaryRecord & Partial<Pick<NearbyPlaceRecord, 'distancia'>>;

/**
 * The places of the chosen city, of one kind, in alphabetical order or, once the user asks for the
 * places near him and his device says where he is, from the nearest. A card is pushed above the list, which stays alive
 * beneath it, so going back finds its rows, search text and scroll position as they were.
 */
@Component({
  selector: 'list-1-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    SearchField,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
    OpeningLine,
    IonButton,
    PreloadImage,
    PagedListFooter,
    PlacesMap,
  ],
  templateUrl: './list-1-page.html',
  styleUrl: './list-1-page.scss',
})
export class List1Page implements OnInit {
  /** Navigation parameter; the side menu always gives it. */
  readonly tipo = input<PlaceKind>('estabelecimentos');
  readonly title = computed(() => (this.tipo() === 'estabelecimentos' ? 'Comércio' : 'Turismo'));

  private readonly backend = inject(Backend);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly loading = inject(Loading);
  private readonly currentPosition = inject(CurrentPosition);

  /** Where the user was when he asked for the places near him; null: the list's own order. */
  readonly position = signal<Position | null>(null);
  /** Why the places near him could not be listed, as he reads it; empty when nothing failed. */
  readonly positionFailure = signal('');
  /** "Mapa": the rows held are also shown as pins above the list. */
  readonly showMap = signal(false);

  /** The two ways of showing the list, each a button that stays pressed while it is on. */
  readonly tools = [
    {
      label: 'Perto de mim',
      icon: 'navigate',
      pressed: () => this.position() !== null,
      press: () => this.nearMe(),
    },
    {
      label: 'Mapa',
      icon: 'map',
      pressed: () => this.showMap(),
      press: () => this.showMap.update((on) => !on),
    },
  ];

  readonly comercios = new PagedList<ListedPlace>((loaded, query) => {
    const from = this.position();
    return from
      ? this.backend.locaisPerto(this.tipo(), from, loaded, query)
      : this.backend.locais(this.tipo(), loaded, query);
  });

  readonly distance = distanceText;

  constructor() {
    addIcons({ arrowForward, navigate, map });
  }

  /**
   * Angular has set the inputs by now, which it has not in the constructor, so the first request
   * goes out with the kind that was passed.
   */
  ngOnInit(): void {
    this.comercios
      .carregar()
      .catch((err: unknown) => console.error('the first page could not be asked for', err));
  }

  /**
   * "Perto de mim": asks the device where the user is and lists from the nearest place; pressed
   * again, back to the list's own order. A position refused or not found keeps the order, says why
   * and leaves the button to try again.
   */
  nearMe(): void {
    this.pertoDeMim().catch((err: unknown) =>
      console.error('the places near the user could not be listed', err),
    );
  }

  @ignoreWhileRunning
  async pertoDeMim(): Promise<void> {
    this.positionFailure.set('');
    if (this.position()) {
      this.position.set(null);
    } else {
      try {
        this.position.set(
          await this.loading.during('Procurando onde você está...', () => this.currentPosition.read()),
        );
      } catch (err) {
        console.error('no position for the places near the user', err);
        this.positionFailure.set(
          err instanceof PositionFailure ? err.message : POSITION_FAILURES.unavailable,
        );
        return;
      }
    }
    await this.comercios.carregar(true);
  }

  openContactCard(place: PlaceSummaryRecord): void {
    this.navigation
      .push(this.nav, 'contactCard', { place: place.id })
      .catch((err: unknown) => console.error('the place card could not be opened', err));
  }
}
