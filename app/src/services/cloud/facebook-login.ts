import { Provider } from '@angular/core';
import { FacebookLogin as FacebookSdk } from '@capacitor-community/facebook-login';
import { Capacitor } from '@capacitor/core';
import {
  type Auth,
  FacebookAuthProvider,
  browserPopupRedirectResolver,
  signInWithCredential,
  signInWithPopup,
} from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';

/**
 * Facebook Login as the account screens see it: a sign-in to Firebase Authentication through
 * Facebook with the given permissions, which fails when the person cancels or Facebook refuses.
 */
export abstract class FacebookLogin {
  abstract signIn(auth: Auth, permissions: string[]): Promise<void>;
}

/** On a phone: the native Facebook SDK logs in, and Firebase signs in with its access token. */
export class DeviceFacebookLogin extends FacebookLogin {
  async signIn(auth: Auth, permissions: string[]): Promise<void> {
    const { facebook } = DEPLOYMENT;
    if (!facebook) throw new Error('no Facebook app in the deployment settings');
    await FacebookSdk.initialize({ appId: facebook.appId });
    const reply = await FacebookSdk.login({ permissions });
    const token = reply.accessToken?.token;
    if (!token) throw new Error('Facebook login cancelled or refused');
    await signInWithCredential(auth, FacebookAuthProvider.credential(token));
  }
}

/**
 * On the web (and the Windows build): Firebase's own pop-up with Facebook's sign-in page; with the
 * Auth emulator, the emulator's page for the Facebook provider. Auth starts without the pop-up's
 * resolver (it fetches a script from the internet), so the sign-in brings it.
 */
export class WebFacebookLogin extends FacebookLogin {
  async signIn(auth: Auth, permissions: string[]): Promise<void> {
    const provider = new FacebookAuthProvider();
    for (const permission of permissions) provider.addScope(permission);
    await signInWithPopup(auth, provider, browserPopupRedirectResolver);
  }
}

/** Each account screen gets its own Facebook Login: put this in the screen's `providers`. */
export function provideFacebookLogin(): Provider {
  return {
    provide: FacebookLogin,
    useFactory: () => (Capacitor.isNativePlatform() ? new DeviceFacebookLogin() : new WebFacebookLogin()),
  };
}
