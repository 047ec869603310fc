import { Component, OnDestroy, inject, signal } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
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
import {
  User,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  updatePassword,
} from 'firebase/auth';
import { ShowHideContainer } from '../../components/show-hide-container/show-hide-container';
import { ShowHideInput } from '../../components/show-hide-container/show-hide-input';
import { AuthErrorBox } from '../../components/auth-error-box/auth-error-box';
import { ProviderButtons } from '../../components/provider-buttons/provider-buttons';
import { failureText } from '../../filters/auth-error-text';
import { deleteOtherAccount } from '../../services/cloud/account-removal';
import { Backend } from '../../services/backend/backend';
import { Cloud } from '../../services/cloud/cloud';
import { Loading } from '../../services/actions/loading';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { Navigation } from '../../services/navigation/navigation';
import { SignupRegistration } from '../../services/cloud/signup-registration';

function required(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}

/** A confirmation that differs from the password would make an account whose password nobody knows. */
function samePasswords(form: AbstractControl): ValidationErrors | null {
  const { password, confirm_password } = form.value as { password: string; confirm_password: string };
  return confirm_password && password !== confirm_password ? { passwordsDiffer: true } : null;
}

@Component({
  selector: 'signup-page',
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
    ShowHideContainer,
    ShowHideInput,
    AuthErrorBox,
    ProviderButtons,
  ],
  templateUrl: './signup-page.html',
  styleUrl: './signup-page.scss',
})
export class SignupPage implements OnDestroy {
  readonly signup = new FormGroup(
    {
      email: required(),
      nome: required(),
      cidade: required(),
      password: required(),
      confirm_password: required(),
    },
    { validators: samePasswords },
  );
  /** The error code or failure text of the last failed step; a new attempt clears it once it succeeds. */
  readonly hasError = signal<false | string>(false);

  private readonly cloud = inject(Cloud);
  private readonly api = inject(Backend);
  private readonly loading = inject(Loading);
  private readonly registration = inject(SignupRegistration);
  private readonly navigation = inject(Navigation);
  /** The account made here whose data the backend refused; a new attempt sends it again. */
  private unregistered?: User;

  @ignoreWhileRunning
  async doSignup(): Promise<void> {
    if (this.signup.invalid) return;
    const copy = this.signup.getRawValue();
    this.registration.hold();
    await this.loading.during('Criando conta...', async () => {
      let user: User;
      try {
        user = await this.__account(copy.email, copy.password);
      } catch (err) {
        if (!this.unregistered) this.registration.release();
        this.hasError.set(failureText(err));
        return;
      }
      try {
        console.log('account data stored', await this.api.cadastrarUsuario({ ...copy, uid: user.uid }));
        this.unregistered = undefined;
        this.hasError.set(false);
        this.registration.release();
      } catch (err) {
        this.unregistered = user;
        this.hasError.set(failureText(err));
      }
    });
  }

  /**
   * Signed in with a provider instead: the account whose data the backend refused is given up (and
   * deleted, so its address is free again), and the sign-in reaction must not wait for it any longer.
   */
  async providerSignInEnded(): Promise<void> {
    const abandoned = this.unregistered;
    if (abandoned && abandoned.uid !== this.cloud.currentUser?.uid) {
      this.unregistered = undefined;
      this.registration.release();
      await deleteOtherAccount(abandoned).catch((err: unknown) =>
        console.error('the abandoned account could not be deleted', err),
      );
    }
  }

  async showTermsModal(): Promise<void> {
    await this.navigation.openModal('termsOfService');
  }

  ngOnDestroy(): void {
    // Leaving with a refused signup: the account exists, so the app goes on as signed in.
    this.registration.release();
  }

  /**
   * A new account, or the one a refused attempt made. With the same address that account takes the
   * password typed now; with another address it is deleted once the new one exists, so that neither
   * the old password nor an orphaned address stays behind (and a refused new address keeps it).
   */
  private async __account(email: string, password: string): Promise<User> {
    const made = this.unregistered;
    const auth = await this.cloud.auth();
    const current = this.cloud.currentUser;
    if (made && made.uid === current?.uid && made.email === email.trim().toLowerCase()) {
      await updatePassword(current, password);
      // A password change revokes the sessions begun before it, this one included for a backend that
      // checks revocation: a sign-in with the new password gives one that it accepts.
      return (await signInWithEmailAndPassword(auth, email, password)).user;
    }
    const user = (await createUserWithEmailAndPassword(auth, email, password)).user;
    if (made) {
      this.unregistered = undefined;
      await deleteOtherAccount(made).catch((err: unknown) =>
        console.error('the abandoned account could not be deleted', err),
      );
    }
    return user;
  }
}
