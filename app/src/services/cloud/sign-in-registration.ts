import { Injectable, Injector, inject, signal } from '@angular/core';
import { userMessage } from '../../filters/auth-error-text';
import { Backend } from '../backend/backend';
import { Loading } from '../actions/loading';
import { Navigation } from '../navigation/navigation';
import { SessionStore } from '../device/session-store';
import { Cloud } from './cloud';
import { SignupRegistration } from './signup-registration';

/**
 * What follows every sign-in: the backend's registration check ("/checar_uid"), then the screen
 * that asked for the sign-in (a card's heart or comments) or else the signed-in tabs. Firebase reports a sign-in only when the user changes, so a screen that signs the same
 * user in again (after a refused check, or after his session ended) asks for the check itself.
 */
@Injectable({ providedIn: 'root' })
export class SignInRegistration {
  /** True once the signed-in user is registered with the backend; shows "Favoritos". */
  readonly registered = signal(false);

  private readonly backend = inject(Backend);
  private readonly cloud = inject(Cloud);
  private readonly loading = inject(Loading);
  private readonly navigation = inject(Navigation);
  private readonly store = inject(SessionStore);
  private readonly signup = inject(SignupRegistration);
  private readonly injector = inject(Injector);

  /**
   * A check that fails is offered again over the screen the user is on; given up, the sign-in ends,
   * so that the app never stays half signed in (signed in to Firebase, unknown to the backend).
   */
  async register(uid: string, email: string): Promise<void> {
    // A new account is registered once signup-page has sent its name and city.
    await this.signup.settled();
    // A signup retried with another address replaced this account while it waited.
    if (this.cloud.currentUser?.uid !== uid) return;
    this.navigation.prepareAfterSignIn();
    try {
      await this.loading.during('Verificando login...', () => this.backend.checarUid(uid, email));
    } catch (err) {
      console.error('the backend registration failed', err);
      if (await this.askAgain(userMessage(err))) return this.register(uid, email);
      await this.cloud.signOut();
      return;
    }
    await this.store.set('auth-email', email);
    await this.store.set('auth-uid', uid);
    this.registered.set(true);
    if (!(await this.navigation.returnAfterSignIn())) await this.navigation.setRoot('tabs');
  }

  /**
   * After a sign-in that a screen made: when `before` (the uid signed in until then) is the same
   * user, Firebase reports no change, and the check is made here.
   */
  async signedInAgain(before: string | undefined): Promise<void> {
    const user = this.cloud.currentUser;
    if (user?.email && user.uid === before) await this.register(user.uid, user.email);
  }

  private async askAgain(reason: string): Promise<boolean> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Não foi possível entrar',
      message: reason,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Tentar novamente', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
