import { Injectable, inject } from '@angular/core';
import { Cloud } from './cloud';
import { FacebookLogin } from './facebook-login';
import { Loading } from '../actions/loading';
import { ignoreWhileRunning } from '../actions/ignore-while-running';

/**
 * The Facebook sign-in of the login and signup screens. On success AppRoot's sign-in listener
 * takes over; failures of Facebook or of Firebase are only logged.
 */
@Injectable()
export class FacebookSignIn {
  private readonly facebook = inject(FacebookLogin);
  private readonly cloud = inject(Cloud);
  private readonly loading = inject(Loading);

  @ignoreWhileRunning
  async run(): Promise<void> {
    try {
      await this.loading.during('Conectando ...', async () =>
        this.facebook.signIn(await this.cloud.auth(), ['email']),
      );
    } catch (err) {
      console.error('Facebook sign-in failed', err);
    }
  }
}
