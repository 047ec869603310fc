import { Injectable, inject } from '@angular/core';
import type { Auth } from 'firebase/auth';
import { type SignInProviderId, failureText } from '../../filters/auth-error-text';
import { Cloud } from './cloud';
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
 * A provider's sign-in (Facebook, Apple) on the login and signup screens. On success the backend's
 * registration check follows (see SignInRegistration); a failure of the provider or of Firebase, but
 * the user's own cancellation, is answered for the screen's error box.
 */
@Injectable()
export class ProviderSignIn {
  private readonly cloud = inject(Cloud);
  private readonly loading = inject(Loading);
  private readonly registration = inject(SignInRegistration);

  /**
   * `signIn` is the login of `provider`; `failed` hears its failure for the screen's error box (see
   * failureText).
   */
  @ignoreWhileRunning
  async run(
    provider: SignInProviderId,
    signIn: (auth: Auth) => Promise<unknown>,
    failed: (failure: string) => void,
  ): Promise<void> {
    const before = this.cloud.currentUser?.uid;
    try {
      await this.loading.during('Conectando ...', async () => signIn(await this.cloud.auth()));
    } catch (err) {
      console.error('the sign-in with a provider failed', err);
      const failure = failureText(err, provider);
      // The user's own cancellation needs no word.
      if (!CANCELLATIONS.has(failure)) failed(failure);
      return;
    }
    await this.registration.signedInAgain(before);
  }
}
