import { Injectable, inject } from '@angular/core';
import { Cloud } from './cloud';
import { FacebookLogin } from './facebook-login';
import { Loading } from '../actions/loading';
import { SignInRegistration } from './sign-in-registration';
import { ignoreWhileRunning } from '../actions/ignore-while-running';

/**
 * The Facebook sign-in of the login and signup screens. On success the backend's registration check
 * follows (see SignInRegistration); failures of Facebook or of Firebase are only logged.
 */
@Injectable()
export class FacebookSignIn {
  private readonly facebook = inject(FacebookLogin);
  private readonly cloud = inject(Cloud);
  private readonly loading = inject(Loading);
  private readonly registration = inject(SignInRegistration);

  @ignoreWhileRunning
  async run(): Promise<void> {
    const before = this.cloud.currentUser?.uid;
    try {
      await this.loading.during('Conectando ...', async () =>
        this.facebook.signIn(await this.cloud.auth(), ['email']),
      );
    } catch (err) {
      console.error('Facebook sign-in failed', err);
      return;
    }
    await this.registration.signedInAgain(before);
  }
}
