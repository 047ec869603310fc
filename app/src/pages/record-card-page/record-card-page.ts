import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventCard, type EventCardRecord } from '../../components/event-card/event-card';
import { LoadFailure } from '../../components/load-failure/load-failure';
import { userMessage } from '../../filters/auth-error-text';
import { Comments } from '../../services/actions/comments';
import { FavoriteToggle } from '../../services/actions/favorite-toggle';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { Loading } from '../../services/actions/loading';
import { Backend } from '../../services/backend/backend';
import { IdParam, OneBandRecord, OneEventRecord } from '../../services/backend/records';
import { Navigation } from '../../services/navigation/navigation';

/** The kinds of record shown alone on this screen; a place has a card of its own. */
export type CardKind = 'evento' | 'banda';

const CARD: Record<CardKind, { loading: string; title: string }> = {
  evento: { loading: 'Carregando evento...', title: 'Evento' },
  banda: { loading: 'Carregando artista...', title: 'Artista ou banda' },
};

type OneRecord = OneEventRecord | OneBandRecord;

/** One event or one band, as the agenda and the bands' list show it: what a link to it opens. */
@Component({
  selector: 'record-card-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, EventCard, LoadFailure],
  templateUrl: './record-card-page.html',
  styleUrl: './record-card-page.scss',
})
export class RecordCardPage implements OnInit {
  readonly kind = input.required<CardKind>();
  readonly id = input.required<IdParam>();

  /** Null until the reply has come. */
  readonly record = signal<OneRecord | null>(null);
  /** Why the record could not be read, as the user reads it; empty while it has not failed. */
  readonly loadFailure = signal('');

  readonly name = computed(() => {
    const record = this.record();
    if (!record) return '';
    return 'banda' in record ? record.banda : record.nome;
  });
  readonly title = computed(
    () => this.name() || (this.loadFailure() ? CARD[this.kind()].title : 'Carregando...'),
  );
  readonly shown = computed<EventCardRecord | null>(() => this.record());

  private readonly backend = inject(Backend);
  private readonly loading = inject(Loading);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly favorites = inject(FavoriteToggle);
  private readonly commentsModal = inject(Comments);

  ngOnInit(): void {
    this.load().catch((err: unknown) => console.error(`${this.kind()} ${this.id()} could not be shown`, err));
  }

  /** Asked again from the failure shown on the screen. */
  @ignoreWhileRunning
  async retry(): Promise<void> {
    await this.load();
  }

  private async load(): Promise<void> {
    this.loadFailure.set('');
    const kind = this.kind();
    try {
      this.record.set(
        await this.loading.during<OneRecord>(CARD[kind].loading, () =>
          kind === 'evento' ? this.backend.evento(this.id()) : this.backend.banda(this.id()),
        ),
      );
    } catch (err) {
      console.error(`${kind} ${this.id()} could not be loaded`, err);
      this.loadFailure.set(userMessage(err));
    }
  }

  async favoritar(): Promise<void> {
    const record = this.record();
    if (!record) return;
    // Signed in from here, the record is read again and shows his own mark.
    const reread = () => {
      this.retry().catch((err: unknown) => console.error('the record could not be read again', err));
    };
    if (await this.favorites.toggle(this.kind(), record, reread)) {
      this.record.set({ ...record, favorito: !record.favorito });
    }
  }

  comments(): Promise<void> {
    return this.commentsModal.open(`${this.kind()}_id`, this.id());
  }

  openPlace(localId: IdParam): void {
    this.navigation
      .push(this.nav, 'contactCard', { place: localId })
      .catch((err: unknown) => console.error('the place card could not be opened', err));
  }
}
