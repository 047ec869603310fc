import { Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { logOut } from 'ionicons/icons';
import { LoadFailure } from '../../components/load-failure/load-failure';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { AuthErrorText, failureText, userMessage } from '../../filters/auth-error-text';
import { Backend, UserChangeBody } from '../../services/backend/backend';
import { AccountDeletion } from '../../services/cloud/account-deletion';
import { provideAppleLogin } from '../../services/cloud/apple-login';
import { Cloud } from '../../services/cloud/cloud';
import { provideFacebookLogin } from '../../services/cloud/facebook-login';
import { FormValidator, RuleForm } from '../../services/forms/form-validator';
import { Loading } from '../../services/actions/loading';
import { Outcome } from '../../services/actions/outcome';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { Navigation } from '../../services/navigation/navigation';
import { PhotoStorage } from '../../services/cloud/photo-storage';
import { JPEG_DATA_URL, PictureProvider } from '../../services/device/picture-provider';
import { SessionStore } from '../../services/device/session-store';
import { UserRecords } from '../../services/cloud/user-records';

type FieldName = 'email' | 'nome' | 'cidade' | 'senha' | 'novaSenha';

/**
 * The account's data: name and city in the backend, the photo in file storage with its address in
 * the user's cloud record, e-mail and password in Firebase Auth.
 */
@Component({
  selector: 'settings-page',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    LoadFailure,
    PreloadImage,
  ],
  providers: [FormValidator, PictureProvider, AccountDeletion, provideFacebookLogin(), provideAppleLogin()],
  // Entered through its tab: see TAB_ENTER in tabs-navigation.
  host: { '(tabenter)': 'tabEntered($event)' },
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
})
export class SettingsPage {
  readonly pic = signal<string | undefined>(undefined);
  /** The account's data has come into the form at least once: only then can it be saved. */
  readonly loaded = signal(false);
  /** Why the last load failed, as the user reads it; empty when it did not. */
  readonly loadFailure = signal('');
  /** True once a picture was picked here; a save uploads it. */
  touched = false;
  readonly validade = inject(FormValidator);
  readonly picProvider = inject(PictureProvider);
  readonly form: RuleForm;
  protected readonly status;

  private readonly navigation = inject(Navigation);
  private readonly cloud = inject(Cloud);
  private readonly api = inject(Backend);
  private readonly records = inject(UserRecords);
  private readonly storage = inject(PhotoStorage);
  private readonly store = inject(SessionStore);
  private readonly loading = inject(Loading);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly outcome = inject(Outcome);
  private readonly errorText = new AuthErrorText();
  private readonly deletion = inject(AccountDeletion);

  constructor() {
    addIcons({ logOut });
    this.form = this.initForm();
    this.status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  }

  initForm(): RuleForm {
    return this.validade.set_form([
      { field: 'email', rules: 'required|valid_email' },
      { field: 'nome', rules: 'required' },
      { field: 'cidade', rules: 'required' },
      { field: 'senha', rules: 'maxLength[18]|minLength[6]|matches[novaSenha]' },
      { field: 'novaSenha', rules: 'maxLength[18]|minLength[6]|matches[senha]' },
    ]);
  }

  tabEntered(event: Event): void {
    if (!this.navigation.loginGuard('push')) {
      event.preventDefault();
      return;
    }
    this.carregar();
  }

  /** The account's data into the form; until it came, nothing can be saved over the stored data. */
  carregar(): void {
    const uid = this.cloud.currentUser?.uid;
    if (!uid) return;
    this.loadFailure.set('');
    this.records
      .foto(uid)
      .then((foto) => {
        // Nothing stored keeps what is shown, a picture just picked included.
        if (foto) this.pic.set(foto);
      })
      .catch((err: unknown) => console.error('the profile photo record could not be read', err));
    this.loading
      .during('Carregando perfil...', () => this.api.usuario(uid))
      .then((record) => {
        this.form.patchValue({ ...record });
        this.loaded.set(true);
      })
      .catch((err: unknown) => {
        console.error('the account data could not be loaded', err);
        this.loadFailure.set(userMessage(err));
      });
  }

  /** The field's messages once the user has changed and left it. */
  protected errorsOf(field: FieldName): string {
    const errors = this.validade.errors(field);
    return errors ? errors.join(' ') : '';
  }

  @ignoreWhileRunning
  async getPic(): Promise<void> {
    try {
      this.pic.set(await this.picProvider.get());
      this.touched = true;
    } catch (err) {
      console.error('no profile photo was picked', err);
    }
  }

  /** Stores the picked picture as the user's photo; its download address. */
  async upload(dataUrl: string): Promise<string> {
    const uid = this.cloud.currentUser?.uid;
    if (!uid) throw new Error('nobody is signed in');
    try {
      return await this.storage.upload(uid, dataUrl.slice(JPEG_DATA_URL.length));
    } catch (err) {
      throw failureText(err);
    }
  }

  @ignoreWhileRunning
  async salvarDados(): Promise<void> {
    const user = this.cloud.currentUser;
    if (!user) return;
    const outcome = await this.loading.during('Salvando alterações...', async () => {
      const body = { ...this.form.getRawValue(), uid: user.uid } as UserChangeBody;
      body.foto = await this.__photo(user.uid);
      if (body.email === user.email && !(body.senha && body.novaSenha)) return { send: body };
      if (!body.email || !body.senha || !body.novaSenha) return 'Existem campos em branco.';
      if (body.senha !== body.novaSenha) return 'Senhas não conferem!';
      return { change: body };
    });
    // The save is over once its toast is on the way: "Salvar" tapped while it shows is a new save.
    if (typeof outcome === 'string') this.toast(outcome);
    else if (outcome.send) await this.__save(outcome.send);
    else if (outcome.change) await this.editarEmailSenha(outcome.change);
  }

  /**
   * Asks for the current password, then changes the account. The backend hears of the save only
   * once the account holds the new data, so the two never disagree on the user's e-mail.
   */
  async editarEmailSenha(body: UserChangeBody): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Reautenticação',
      message: 'Digite sua senha',
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: '******',
          attributes: { 'aria-label': 'Senha atual' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { password?: string } }>();
    if (role !== 'confirm') return;
    const password = data?.values?.password ?? '';
    const outcome = await this.loading.during('Salvando alterações...', async () => {
      try {
        await this.reauthenticate(password);
      } catch (err) {
        console.error('re-authentication failed', err);
        return { refused: 'Senha inválida!' };
      }
      const { signInWithEmailAndPassword, updateEmail, updatePassword } = await import('firebase/auth');
      const user = this.cloud.currentUser;
      if (!user) return {};
      if (body.email !== user.email) {
        try {
          await updateEmail(user, body.email);
        } catch (err) {
          return { refused: this.__refused(err) };
        }
        // The stored address travels in the headers of every request, which must match the account.
        await this.store.set('auth-email', body.email);
      }
      let refused: string | undefined;
      let current = password;
      try {
        await updatePassword(user, body.senha);
        current = body.senha;
      } catch (err) {
        refused = this.__refused(err);
      }
      const email = user.email ?? body.email;
      // An account change revokes the sessions begun before it, and the re-authentication's may fall
      // in the second before the change: a backend that checks revocation would refuse it. A sign-in
      // with the password the account has now gives a session begun after the change.
      try {
        await signInWithEmailAndPassword(await this.cloud.auth(), email, current);
      } catch (err) {
        return { refused: this.__refused(err) };
      }
      // Whatever the password's fate, the backend now follows the address the account has.
      return { refused, send: { ...body, email } };
    });
    if (outcome.refused) this.toast(outcome.refused);
    if (outcome.send) await this.__save(outcome.send);
  }

  async reauthenticate(password: string): Promise<void> {
    const user = this.cloud.currentUser;
    if (!user?.email) throw new Error('the account has no e-mail address');
    const { EmailAuthProvider, reauthenticateWithCredential } = await import('firebase/auth');
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
  }

  private toast(message: string): void {
    this.errToast(message).catch((err: unknown) => console.error('the toast could not be shown', err));
  }

  async errToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'middle' });
    await toast.present();
  }

  async logout(): Promise<void> {
    await this.store.clear();
    await this.cloud.signOut();
  }

  @ignoreWhileRunning
  async excluirConta(): Promise<void> {
    const outcome = await this.deletion.run();
    if (outcome) this.toast(outcome);
  }

  async showTermsModal(): Promise<void> {
    await this.navigation.openModal('termsOfService');
  }

  async showPrivacyModal(): Promise<void> {
    await this.navigation.openModal('contactInfo');
  }

  /**
   * The photo value of a save: a newly picked picture is uploaded first (kept as it is when that
   * fails), and the record points at the result. With no photo at all the record is left alone.
   */
  private async __photo(uid: string): Promise<string | null> {
    let foto = this.pic() ?? null;
    if (foto && this.touched) {
      try {
        foto = await this.upload(foto);
      } catch (err) {
        console.error('the profile photo could not be uploaded', err);
      }
    }
    if (foto !== null) {
      this.records
        .setFoto(uid, foto)
        .catch((err: unknown) => console.error('the profile photo record could not be written', err));
    }
    return foto;
  }

  private __refused(err: unknown): string {
    console.error('the account change was refused', err);
    return this.errorText.transform(failureText(err));
  }

  /**
   * Sends the account's data. A failure is said with a way to send the same data again; the form
   * keeps what was typed, and "Salvar" stays free for a new save meanwhile.
   */
  private async __save(body: UserChangeBody): Promise<void> {
    try {
      await this.loading.during('Salvando alterações...', () => this.api.alterarUsuario(body));
    } catch (err) {
      console.error('the account data could not be saved', err);
      this.outcome
        .failed(`Não foi possível salvar as alterações. ${userMessage(err)}`)
        .then((again) => (again ? this.__save(body) : undefined))
        .catch((e: unknown) => console.error('the failure could not be shown', e));
      return;
    }
    this.outcome.succeeded('Alterações salvas.', { toast: true });
  }
}
