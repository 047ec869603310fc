import { Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { APPLE_OFFERED, AppleLogin, provideAppleLogin } from '../../services/cloud/apple-login';
import { FACEBOOK_OFFERED, FacebookLogin, provideFacebookLogin } from '../../services/cloud/facebook-login';
import { ProviderSignIn } from '../../services/cloud/provider-sign-in';

/**
 * The account screens' other ways in, under their form: Sign in with Apple and Facebook, each where
 * the deployment offers it, with "Ou" above them when there is any.
 */
@Component({
  selector: 'provider-buttons',
  imports: [IonButton],
  providers: [provideFacebookLogin(), provideAppleLogin(), ProviderSignIn],
  templateUrl: './provider-buttons.html',
  styleUrl: './provider-buttons.scss',
})
export class ProviderButtons {
  /** A provider's sign-in failed: what the screen's error box shows (see failureText). */
  readonly failed = output<string>();
  /** A provider's sign-in is over, whether it signed in or not. */
  readonly signInEnded = output();

  protected readonly facebookOffered = FACEBOOK_OFFERED;
  protected readonly appleOffered = inject(APPLE_OFFERED);

  private readonly providerSignIn = inject(ProviderSignIn);
  private readonly facebook = inject(FacebookLogin);
  private readonly apple = inject(AppleLogin);

  async doAppleLogin(): Promise<void> {
    await this.providerSignIn.run(
      'apple.com',
      (auth) => this.apple.signIn(auth),
      (failure) => this.failed.emit(failure),
    );
    this.signInEnded.emit();
  }

  async doFacebookLogin(): Promise<void> {
    await this.providerSignIn.run(
      'facebook.com',
      (auth) => this.facebook.signIn(auth, ['email']),
      (failure) => this.failed.emit(failure),
    );
    this.signInEnded.emit();
  }
}
