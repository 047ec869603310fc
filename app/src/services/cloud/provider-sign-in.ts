import { Injectable, inject } from '@angular/core';
import { failureText } from '../../filters/auth-error-text';
import { Cloud } from './cloud';
import { FacebookLogin } from './facebook-login';
import { Loading } from '../actions/loading';
import { SignInRegistration } from './sign-in-registration';
import { ignoreWhileRunning } from '../actions/ignore-while-running';

/** Firebase's codes for a pop-up or a native login that the user closed himself. */
const CANCELLATIONS = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * The Facebook sign-in of the login and signup screens. On success the backend's registration check
 * follows (see SignInRegistration); a failure of Facebook or of Firebase, but the user's own
 * cancellation, is answered for the screen's error box.
 */
@Injectable()
export class ProviderSignIn {
  private readonly facebook = inject(FacebookLogin);
  private readonly cloud = inject(Cloud);
  private readonly loading = inject(Loading);
  private readonly registration = inject(SignInRegistration);

  /** `failed` hears the failure for the screen's error box (see failureText). */
  @ignoreWhileRunning
  async run(failed: (failure: string) => void): Promise<void> {
    const before = this.cloud.currentUser?.uid;
    try {
      await this.loading.during('Conectando ...', async () =>
        this.facebook.signIn(await this.cloud.auth(), ['email']),
      );
    } catch (err) {
      console.error('Facebook sign-in failed', err);
      const failure = failureText(err);
      // The user's own cancellation needs no word.
      if (!CANCELLATIONS.has(failure)) failed(failure);
      return;
    }
    await this.registration.signedInAgain(before);
  }
}
