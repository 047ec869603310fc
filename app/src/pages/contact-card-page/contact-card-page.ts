import { Component, ElementRef, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, chatbubbles, eye, heart, heartOutline, location, time } from 'ionicons/icons';
import { LoadFailure } from '../../components/load-failure/load-failure';
import { OpeningLine } from '../../components/opening-line/opening-line';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { VisitActionsRow } from '../../components/visit-actions/visit-actions';
import { userMessage } from '../../filters/auth-error-text';
import { Backend } from '../../services/backend/backend';
import { Comments } from '../../services/actions/comments';
import { FavoriteToggle } from '../../services/actions/favorite-toggle';
import { Loading } from '../../services/actions/loading';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { Navigation } from '../../services/navigation/navigation';
import { PlaceMap, storedPosition } from '../../services/device/place-map';
import { IdParam, PlaceRecord } from '../../services/backend/records';
import { type Destination } from '../../services/visits/links';
import { type Shared, VisitActions } from '../../services/visits/visit-actions';

@Component({
  selector: 'contact-card-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    LoadFailure,
    OpeningLine,
    PreloadImage,
    VisitActionsRow,
  ],
  templateUrl: './contact-card-page.html',
  styleUrl: './contact-card-page.scss',
})
export class ContactCardPage implements OnInit {
  /** Navigation parameter `place`: the id as it came, used for the load, comments and agenda. */
  // The parameter keeps its name for every opener, while `place` in here is the loaded record.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly placeId = input.required<IdParam>({ alias: 'place' });
  /** Empty until the place's reply arrives. */
  readonly place = signal<Partial<PlaceRecord>>({});
  /** Why the place could not be read, as the user reads it; empty while it has not failed. */
  readonly loadFailure = signal('');
  map?: google.maps.Map;
  /** Where the map put the place, once it is known. */
  private readonly location = signal<google.maps.LatLngLiteral | null>(null);

  /** Directions to the pin on the map when there is one, else to the address the map was asked for. */
  readonly destination = computed<Destination | null>(() => {
    const { endereco, cep } = this.place();
    return this.location() ?? (endereco ? [endereco, cep].filter(Boolean).join(', ') : null);
  });

  readonly shared = computed<Shared | null>(() => {
    const { id, nome, categoria, endereco } = this.place();
    return id && nome
      ? { kind: 'lugar', id, name: nome, line: VisitActions.line(categoria, endereco) }
      : null;
  });

  private readonly backend = inject(Backend);
  private readonly loading = inject(Loading);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly favorites = inject(FavoriteToggle);
  private readonly commentsModal = inject(Comments);
  private readonly placeMap = inject(PlaceMap);
  /**
   * A required view query throws when read before the view exists. loadMap reads it after the load
   * and the geocoder's answer, not during construction.
   */
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  constructor() {
    addIcons({ heart, heartOutline, chatbubbles, location, call, eye, time });
  }

  ngOnInit(): void {
    // A failed load is already handled inside __load; what can still arrive here is, for example,
    // a rejected push to the listing page.
    this.__load().catch((err: unknown) => console.error(`place ${this.placeId()} could not be shown`, err));
  }

  /** Asked again from the failure shown on the card. */
  @ignoreWhileRunning
  async retry(): Promise<void> {
    await this.__load();
  }

  /** The place, then its map; a place that cannot be read says so on the card, with a retry. */
  private async __load(): Promise<void> {
    let place: PlaceRecord;
    this.loadFailure.set('');
    try {
      place = await this.loading.during('Carregando local...', () => this.backend.local(this.placeId()));
    } catch (err) {
      console.error(`place ${this.placeId()} could not be loaded`, err);
      this.loadFailure.set(userMessage(err));
      return;
    }
    this.place.set(place);
    this.setmap().catch((err: unknown) => console.error('the map could not be drawn', err));
  }

  /** The stored coordinates when the city's file gives them, else where the geocoder puts the address. */
  async setmap(): Promise<void> {
    const place = this.place();
    const location =
      storedPosition(place) ??
      (await this.placeMap.geocode(`${place.endereco ?? ''},${place.cep ?? ''}`))?.toJSON() ??
      null;
    if (!location) return;
    console.log('place location', location);
    this.location.set(location);
    await this.loadMap(location);
  }

  async loadMap(location: google.maps.LatLngLiteral): Promise<void> {
    this.map = (await this.placeMap.draw(this.mapArea().nativeElement, location)) ?? undefined;
  }

  async favoritar(): Promise<void> {
    const record = { id: this.placeId(), favorito: this.place().favorito };
    // Signed in from here, the card is read again and shows his own mark.
    const reread = () => {
      this.retry().catch((err: unknown) => console.error('the place could not be read again', err));
    };
    if (await this.favorites.toggle('lugar', record, reread)) {
      this.place.update((current) => ({ ...current, favorito: !current.favorito }));
    }
  }

  /**
   * Uses the input id rather than the record's, which is an empty string until the load succeeds.
   */
  comments(): Promise<void> {
    return this.commentsModal.open('lugar_id', this.placeId());
  }

  abrir(): void {
    this.navigation
      .push(this.nav, 'eventos', { local: this.placeId() })
      .catch((err: unknown) => console.error('the agenda of the place could not be opened', err));
  }
}
