import { Component, OnInit, computed, inject, input } from '@angular/core';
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
import { arrowForward } from 'ionicons/icons';
import { OpeningLine } from '../../components/opening-line/opening-line';
import { PagedListFooter } from '../../components/paged-list-footer/paged-list-footer';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { Backend } from '../../services/backend/backend';
import { Navigation } from '../../services/navigation/navigation';
import { PagedList } from '../../services/backend/paged-list';
import { PlaceKind, PlaceSummaryRecord } from '../../services/backend/records';
import { SearchField } from '../../components/search-field/search-field';

/**
 * The places of the chosen city, of one kind. A card is pushed above the list, which stays alive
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
    PreloadImage,
    PagedListFooter,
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

  readonly comercios = new PagedList<PlaceSummaryRecord>((loaded, query) =>
    this.backend.locais(this.tipo(), loaded, query),
  );

  constructor() {
    addIcons({ arrowForward });
  }

  ngOnInit(): void {
    this.comercios
      .carregar()
      .catch((err: unknown) => console.error('the first page could not be asked for', err));
  }

  openContactCard(place: PlaceSummaryRecord): void {
    this.navigation
      .push(this.nav, 'contactCard', { place: place.id })
      .catch((err: unknown) => console.error('the place card could not be opened', err));
  }
}
