import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, location } from 'ionicons/icons';
import { LoadFailure } from '../../components/load-failure/load-failure';
import { Backend } from '../../services/backend/backend';
import { Loading } from '../../services/actions/loading';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { CityRecord, IdParam } from '../../services/backend/records';
import { SessionStore } from '../../services/device/session-store';
import { SearchField } from '../../components/search-field/search-field';

// Registered with the code, so that the rows' icon can be drawn ahead (CONTROLS_AHEAD).
addIcons({ location, checkmark });

/** A city as listed here: the search hides rows, it never removes them. */
export type ListedCity = CityRecord & { hide?: boolean };

@Component({
  selector: 'listing-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    SearchField,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    LoadFailure,
  ],
  templateUrl: './listing-page.html',
  styleUrl: './listing-page.scss',
})
export class ListingPage implements OnInit {
  private readonly backend = inject(Backend);
  private readonly store = inject(SessionStore);
  private readonly loading = inject(Loading);

  readonly cidades = signal<ListedCity[]>([]);
  readonly selecionada = signal<string | null>(null);
  query = '';
  readonly anyShown = computed(() => this.cidades().some((city) => !city.hide));
  /** The last load failed: the list is not empty, it never came. */
  readonly failed = signal(false);
  /** Read out once the list has come and after each search, which changes the rows without a word. */
  readonly shownCount = computed(() => {
    const n = this.cidades().filter((city) => !city.hide).length;
    return n === 1 ? '1 cidade' : `${n} cidades`;
  });

  /**
   * Read at once, so that the mark is right as soon as the list shows; awaited only once the list has
   * come, so its failure is handled here: false when the stored city could not be read.
   */
  private readonly stored = this.store.get('filter-cidade').then(
    (id) => {
      this.selecionada.set(id);
      return true;
    },
    (err: unknown) => {
      console.error('the stored city could not be read', err);
      return false;
    },
  );

  ngOnInit(): void {
    this.carregar().catch((err: unknown) => console.error('the cities could not be asked for', err));
  }

  /** Loads the cities; after a failure, asked again by the user (a second tap meanwhile sends nothing). */
  @ignoreWhileRunning
  async carregar(): Promise<void> {
    this.failed.set(false);
    await this.loading
      .during('Carregando cidades...', async () => {
        const reply = await this.backend.cidades();
        // The whole list each time: rows already shown are never added twice.
        this.cidades.set(reply);
        this.filter();
        // A city that could not be read may still be stored: choosing the first would overwrite it.
        const read = await this.stored;
        if (read && !this.selecionada() && reply.length > 0) this.setCidade(reply[0].id);
      })
      .catch((err: unknown) => {
        console.error('the cities could not be loaded', err);
        this.failed.set(true);
      });
  }

  search(text: string | null | undefined): void {
    this.query = text ?? '';
    this.filter();
  }

  /** Only the name is searched; upper-casing is the only folding, so accents count. */
  filter(): void {
    const wanted = this.query.toUpperCase();
    this.cidades.update((list) =>
      list.map((city) => ({
        ...city,
        hide: !String(city.cidade ?? '')
          .toUpperCase()
          .includes(wanted),
      })),
    );
  }

  setCidade(id: IdParam): void {
    this.selecionada.set(String(id));
    this.store
      .set('filter-cidade', String(id))
      .catch((err: unknown) => console.error('city not stored', err));
  }

  /** The stored text "12" is the city the backend sends as the number 12. */
  isChosen(city: CityRecord): boolean {
    return String(city.id) === this.selecionada();
  }
}
