/*
 * Shows the e-mail sign-in form and hands its values to Firebase Auth, which is started as soon as
 * the screen is constructed. An attempt runs under the loading message and ends in one of two
 * ways: a failure becomes a text in hasError and stops there, while a success clears that text and
 * passes the earlier user's uid on to the registration service. The remaining methods only leave
 * the screen, through Navigation.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { ShowHideContainer } from '../../components/show-hide-container/show-hide-container';
import { ShowHideInput } from '../../components/show-hide-container/show-hide-input';
import { AuthErrorBox } from '../../components/auth-error-box/auth-error-box';
import { ProviderButtons } from '../../components/provider-buttons/provider-buttons';
import { failureText } from '../../filters/auth-error-text';
import { Cloud } from '../../services/cloud/cloud';
import { Loading } from '../../services/actions/loading';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { Navigation } from '../../services/navigation/navigation';
import { SignInRegistration } from '../../services/cloud/sign-in-registration';

/**
 * Signs in only. What follows a sign-in (backend registration, the new root) is AppRoot's
 * sign-in listener, whose new root also removes this screen.
 */
@Component({
  selector: 'login-page',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
    PreloadImage,
    ShowHideContainer,
    ShowHideInput,
    AuthErrorBox,
    ProviderButtons,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  /**
   * nonNullable types both values as string and makes a reset return to the empty text instead of
   * null, so doLogin can pass them to Firebase without null checks.
   */
  readonly login = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** The error code of the last failed e-mail sign-in; a new attempt clears it only once it succeeds. */
  readonly hasError = signal<false | string>(false);

  private readonly nav = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly cloud = inject(Cloud);
  private readonly loading = inject(Loading);
  private readonly registration = inject(SignInRegistration);

  constructor() {
    // Opening this screen is the visitor's first step to a sign-in (signup and password reset are
    // reached from here): Firebase Auth starts now, so "Entrar" sends at once.
    this.cloud.auth().catch((err: unknown) => console.error('Firebase Auth could not be started', err));
  }

  /**
   * A second tap while a sign-in is still running is ignored, so two attempts do not overlap.
   */
  @ignoreWhileRunning
  async doLogin(): Promise<void> {
    const { email, password } = this.login.getRawValue();
    // Must be read before the sign-in, which replaces currentUser; it is undefined when nobody was
    // signed in.
    const before = this.cloud.currentUser?.uid;
    try {
      // auth() is awaited inside the try, so a Firebase start that fails is shown in hasError just
      // like a refused password.
      await this.loading.during('Entrando...', async () =>
        signInWithEmailAndPassword(await this.cloud.auth(), email, password),
      );
    } catch (err) {
      this.hasError.set(failureText(err));
      return;
    }
    this.hasError.set(false);
    // Stands outside the try: a rejection here reaches the caller of doLogin and is not shown as a
    // failed sign-in.
    await this.registration.signedInAgain(before);
  }

  close(): Promise<boolean> {
    return this.navigation.setRoot('tabs');
  }

  /**
   * Unlike close, which sets a new root, this pushes onto the nav that holds this screen.
   */
  goToForgotPassword(): Promise<boolean> {
    return this.navigation.push(this.nav, 'forgotPassword');
  }

  goToSignup(): Promise<boolean> {
    return this.navigation.push(this.nav, 'signup');
  }
}
