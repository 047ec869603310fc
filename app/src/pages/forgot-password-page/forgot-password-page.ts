/*
 * Asks Firebase to send a password reset e-mail to the typed address and reports the outcome on
 * the same screen. `recoverPassword` reads the form, sends while the loading message shows, and
 * then sets `hasError` and `sent` together: success clears the error and failure clears the
 * confirmation, so the two never contradict each other.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { sendPasswordResetEmail } from 'firebase/auth';
import { AuthErrorBox } from '../../components/auth-error-box/auth-error-box';
import { failureText } from '../../filters/auth-error-text';
import { Cloud } from '../../services/cloud/cloud';
import { Loading } from '../../services/actions/loading';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';

@Component({
  selector: 'forgot-password-page',
  imports: [
    ReactiveFormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
    AuthErrorBox,
  ],
  templateUrl: './forgot-password-page.html',
  styleUrl: './forgot-password-page.scss',
})
export class ForgotPasswordPage {
  /**
   * `nonNullable` types the address as a plain string, as the Firebase call needs, and makes a
   * reset return it to '' rather than null.
   */
  readonly forgot_password = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** The error code of the last failed request, until one succeeds. */
  readonly hasError = signal<false | string>(false);
  /** Said once the e-mail is on its way, in the screen's live region. */
  readonly sent = signal('');

  private readonly cloud = inject(Cloud);
  private readonly loading = inject(Loading);

  @ignoreWhileRunning
  async recoverPassword(): Promise<void> {
    // Read once before the wait, so the confirmation names the address the e-mail went to even if
    // the field is edited meanwhile.
    const { email } = this.forgot_password.getRawValue();
    try {
      // The auth instance is obtained inside the task, so a failure to get it ends in the same
      // catch as a refused request.
      await this.loading.during('Enviando email...', async () =>
        sendPasswordResetEmail(await this.cloud.auth(), email),
      );
    } catch (err) {
      this.sent.set('');
      this.hasError.set(failureText(err));
      return;
    }
    this.hasError.set(false);
    this.sent.set(`Enviamos para ${email} um e-mail com o link para criar uma nova senha.`);
  }
}
