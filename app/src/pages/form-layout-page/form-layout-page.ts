/*
 * Collects an event in a rule-built form, with an optional photo, and sends it to the backend. The
 * constructor builds the form first and then derives signals from three of its controls;
 * `loadData`, run on each tab entry, fills the choice lists. `enviarEvento` turns the form's value
 * into the request body, adds the photo and a repeat key, and leaves the page only on success. On
 * failure the form stays as it is, and the alert can start the same send again.
 */
import { Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { format, parseISO } from 'date-fns';
import { addIcons } from 'ionicons';
import { call, camera, navigate } from 'ionicons/icons';
import { AuthErrorBox } from '../../components/auth-error-box/auth-error-box';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { failureText, userMessage } from '../../filters/auth-error-text';
import { RepeatKey } from '../../services/backend/repeat-key';
import { Backend, NewEventBody } from '../../services/backend/backend';
import { FormValidator, RuleForm } from '../../services/forms/form-validator';
import { Loading } from '../../services/actions/loading';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { PictureProvider } from '../../services/device/picture-provider';
import { CategoryRecord, CityRecord, OwnPlaceRecord } from '../../services/backend/records';
import { eventDays } from './event-days';

/**
 * Publishes an event of the signed-in user. Reached only from his profile, whose entry check
 * already asked for a sign-in; a successful send returns there.
 */
@Component({
  selector: 'form-layout-page',
  imports: [
    ReactiveFormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
    AuthErrorBox,
    PreloadImage,
  ],
  providers: [FormValidator, PictureProvider],
  // Pushed onto the profile's tab: entered when pushed and on each return to that tab.
  host: { '(tabenter)': 'loadData()' },
  templateUrl: './form-layout-page.html',
  styleUrl: './form-layout-page.scss',
})
export class FormLayoutPage {
  /**
   * Both days are worked out once, when the page is built: on 2026-12-01 the range would end on
   * 2026-12-31.
   */
  readonly today: string;
  readonly limite: string;
  readonly hasError = signal<false | string>(false);
  readonly categorias = signal<CategoryRecord[]>([]);
  readonly locais = signal<OwnPlaceRecord[]>([]);
  /** True while the user is not known to manage places: the free place fields show. */
  readonly mostrar = signal(true);
  readonly cidades = signal<CityRecord[]>([]);
  /**
   * Undefined before the first pick, null after a failed or cancelled one, else the picture as a
   * data URL; the send treats the first two alike.
   */
  readonly foto = signal<string | null | undefined>(undefined);

  readonly validade = inject(FormValidator);
  readonly picture = inject(PictureProvider);
  readonly form: RuleForm;
  protected readonly local;
  protected readonly data;
  protected readonly hora;

  private readonly api = inject(Backend);
  private readonly nav = inject(IonNav);
  private readonly loading = inject(Loading);
  private readonly alertCtrl = inject(AlertController);
  private readonly repeatKey = new RepeatKey();

  constructor() {
    addIcons({ camera, navigate, call });
    ({ today: this.today, limite: this.limite } = eventDays());
    this.form = this.initForm();
    // `valueChanges` does not emit the value a control already holds, so each signal starts at
    // null and follows from the first change. `toSignal` relies on the constructor's injection
    // context, and `form` must be assigned before this helper is called.
    const value = (field: string) => toSignal(this.form.controls[field].valueChanges, { initialValue: null });
    this.local = value('local');
    this.data = value('data');
    this.hora = value('hora');
  }

  /**
   * The field names become the members of the request body, so renaming one here changes what the
   * backend receives. An empty rule string leaves the field optional.
   */
  initForm(): RuleForm {
    return this.validade.set_form([
      { field: 'local', rules: '' },
      { field: 'endereco', rules: '' },
      { field: 'cidade', rules: '' },
      { field: 'contato', rules: '' },
      { field: 'categoria', rules: 'required' },
      { field: 'nome', rules: 'required' },
      { field: 'desc', rules: 'required' },
      { field: 'data', rules: 'required' },
      { field: 'hora', rules: 'required' },
    ]);
  }

  /**
   * Three independent requests: one that fails is logged and leaves its list as it was, while the
   * others still apply.
   */
  loadData(): void {
    this.api
      .categorias()
      .then((list) => this.categorias.set(list))
      .catch((err: unknown) => console.error('event categories could not be loaded', err));
    this.api
      .cidades()
      .then((list) => this.cidades.set(list))
      .catch((err: unknown) => console.error('cities could not be loaded', err));
    this.api
      .meusLocais()
      .then((list) => {
        this.locais.set(list);
        // Changed only by a reply: one or more places hide the free fields, an empty list shows
        // them. A failure leaves the last state.
        this.mostrar.set(list.length === 0);
      })
      .catch((err: unknown) => console.error("the user's places could not be loaded", err));
  }

  /** A failed or cancelled pick drops the photo chosen before. */
  @ignoreWhileRunning
  async getPic(): Promise<void> {
    try {
      this.foto.set(await this.picture.get());
    } catch (err) {
      // `false` stands for a pick the user cancelled, which is no error and is not logged.
      if (err !== false) console.error('no event photo was picked', err);
      this.foto.set(null);
    }
  }

  @ignoreWhileRunning
  async enviarEvento(): Promise<void> {
    const sent = await this.loading.during('Enviando evento...', async () => {
      if (!this.form.valid) return false;
      // A copy, so adding the photo does not reach the form's own value. `getRawValue` would
      // include disabled controls too.
      const body = { ...this.form.getRawValue() } as unknown as NewEventBody;
      const foto = this.foto();
      if (foto) body.foto = foto;
      try {
        await this.api.criarEvento(body, this.repeatKey.for(body));
        // Retired only after success: until then a repeat of the same body gets the same key and
        // can be recognised as one action.
        this.repeatKey.done();
        return true;
      } catch (err) {
        this.hasError.set(failureText(err));
        // Not awaited, so the loading task ends without waiting for the alert to open.
        this.presentAlert(userMessage(err)).catch((e: unknown) =>
          console.error('the failure alert could not be shown', e),
        );
        return false;
      }
    });
    if (sent) await this.nav.pop();
  }

  /** The failure, over the form that keeps what was typed; "Tentar novamente" sends it again. */
  async presentAlert(text: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Erro ao criar evento',
      subHeader: text,
      buttons: [
        { text: 'OK', role: 'cancel' },
        {
          text: 'Tentar novamente',
          // Returns nothing, so Ionic closes the alert while the new send runs; returning false
          // would keep it open.
          handler: () => {
            this.enviarEvento().catch((e: unknown) => console.error('the event could not be sent again', e));
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * A picker opened while its field is empty starts on today or on the current time, and
   * "Confirmar" takes what it shows: an untouched picker would otherwise confirm nothing. The
   * field itself stays empty until the user confirms.
   */
  protected preset(event: Event, field: 'data' | 'hora'): void {
    const picker = (event.target as HTMLElement).querySelector('ion-datetime');
    if (!picker || this.form.controls[field].value) return;
    picker.value = field === 'data' ? this.today : format(new Date(), 'HH:mm');
  }

  /** "DD/MM/YY" */
  protected dayLabel(value: unknown): string {
    // `parseISO` reads a bare date as local midnight, so '2026-12-24' gives '24/12/26'; `new Date`
    // would read it as UTC and show the 23rd in Brazil.
    return typeof value === 'string' && value ? format(parseISO(value), 'dd/MM/yy') : '';
  }

  /** "21:30", Brazil's 24-hour clock, whether the picker hands over "HH:mm" or a date with its time. */
  protected timeLabel(value: unknown): string {
    // The time must stand at the start or right after a 'T': '20:30' and '2026-12-24T20:30:00'
    // both give '20:30', while a bare date matches nothing and gives ''.
    const match = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
    return match ? `${match[1]}:${match[2]}` : '';
  }
}
