import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, trash } from 'ionicons/icons';
import { EventCard } from '../../components/event-card/event-card';
import { PagedListFooter } from '../../components/paged-list-footer/paged-list-footer';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { Backend } from '../../services/backend/backend';
import { Cloud } from '../../services/cloud/cloud';
import { Comments } from '../../services/actions/comments';
import { Loading } from '../../services/actions/loading';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { Navigation } from '../../services/navigation/navigation';
import { PagedList } from '../../services/backend/paged-list';
import { EventRecord, IdParam, UserRecord } from '../../services/backend/records';
import { UserRecords } from '../../services/cloud/user-records';

/** The signed-in user and the events he published, rebuilt from the first page on every entry. */
/** An event of his own, as his profile lists it. */
type OwnEvent = Omit<EventRecord, 'local_id'>;

@Component({
  selector: 'profile-page',
  imports: [
    EventCard,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    PagedListFooter,
    PreloadImage,
  ],
  // Entered through its tab, and again when the event form is popped: see TAB_ENTER in tabs-navigation.
  host: { '(tabenter)': 'tabEntered($event)' },
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
})
export class ProfilePage {
  readonly user = signal<Partial<UserRecord>>({});
  readonly foto = signal('');
  // His own cards offer no "Ver local": the profile is about what he published.
  readonly eventos = new PagedList<OwnEvent>(async (loaded) =>
    (await this.api.meusEventos(loaded)).map(({ local_id: _, ...evento }) => evento),
  );

  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly cloud = inject(Cloud);
  private readonly api = inject(Backend);
  private readonly records = inject(UserRecords);
  private readonly loading = inject(Loading);
  private readonly commentsModal = inject(Comments);
  private readonly alerts = inject(AlertController);

  constructor() {
    // Registers the two icons under their names, so that ion-icon can find them by name.
    addIcons({ add, trash });
  }

  tabEntered(event: Event): void {
    // A refused guard cancels the event and loads nothing. The cancelling has to happen
    // synchronously, while the event is still being dispatched.
    if (!this.navigation.loginGuard('push')) {
      event.preventDefault();
      return;
    }
    this.perfil();
    this.carregar(true);
  }

  perfil(): void {
    const uid = this.cloud.currentUser?.uid;
    // With no user there is no id to ask for, so the call ends quietly and the signals keep their
    // values.
    if (!uid) return;
    this.loading
      .during('Carregando perfil...', () => this.api.usuario(uid))
      .then((user) => this.user.set(user))
      .catch((err: unknown) => console.error('the profile could not be loaded', err));
    // Runs beside the backend request rather than after it, and outside the loading indicator,
    // which covers only the user record.
    this.records
      .foto(uid)
      .then((foto) => {
        // An empty result keeps the photo already shown instead of blanking it on a new entry.
        if (foto) this.foto.set(foto);
      })
      .catch((err: unknown) => console.error('the profile photo record could not be read', err));
  }

  /** The next page; with `fromStart` the list is emptied and page 1 is asked for. */
  carregar(fromStart = false): void {
    // Returns nothing, so the rejection is dealt with here and callers have no promise to handle.
    this.eventos.carregar(fromStart).catch((err: unknown) => console.error('own events not loaded', err));
  }

  /**
   * Asks first, since a deletion cannot be undone; the card goes once the backend has deleted the
   * event. "Cancelar" (or Escape, or a tap beside the dialog) keeps it and sends nothing.
   */
  @ignoreWhileRunning
  async excluir(evento: OwnEvent): Promise<void> {
    const confirmation = await this.alerts.create({
      header: 'Excluir evento',
      // Shown as text (the message would be read as markup): the event's name as its owner typed it.
      subHeader: evento.nome,
      message: 'O evento será excluído e não poderá ser recuperado.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Excluir', role: 'destructive' },
      ],
    });
    await confirmation.present();
    const { role } = await confirmation.onDidDismiss();
    if (role !== 'destructive') return;
    try {
      await this.loading.during('Excluindo evento...', () => this.api.excluirEvento(evento.id));
      this.eventos.remove(evento);
    } catch (err) {
      console.error('the event could not be deleted', err);
    }
  }

  async openNewEvent(): Promise<void> {
    // Waits for the push without catching, so a failed navigation rejects to the caller.
    await this.navigation.push(this.nav, 'formLayout');
  }

  comments(id: IdParam): Promise<void> {
    return this.commentsModal.open('evento_id', id);
  }
}
