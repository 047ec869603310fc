import { Provider } from '@angular/core';
import { FacebookLogin as FacebookSdk } from '@capacitor-community/facebook-login';
import { Capacitor } from '@capacitor/core';
import {
  type Auth,
  FacebookAuthProvider,
  OAuthProvider,
  browserPopupRedirectResolver,
  signInWithCredential,
  signInWithPopup,
} from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { randomNonce } from './nonce';

/** Whether the deployment offers Facebook sign-in at all; without it the screens show no button. */
export const FACEBOOK_OFFERED = DEPLOYMENT.facebook !== null;

/**
 * Facebook Login as the account screens see it: a sign-in to Firebase Authentication through
 * Facebook with the given permissions, which fails when the person cancels or Facebook refuses.
 */
export abstract class FacebookLogin {
  abstract signIn(auth: Auth, permissions: string[]): Promise<void>;
}

/**
 * On a phone: the native Facebook SDK logs in, and Firebase signs in with what it hands back. On
 * iOS that is Limited Login's OpenID token, bound to a nonce of ours (the plugin sends the SDK its
 * SHA-256, Firebase checks the token against it); on Android a Graph access token.
 */
class DeviceFacebookLogin extends FacebookLogin {
  async signIn(auth: Auth, permissions: string[]): Promise<void> {
    const { facebook } = DEPLOYMENT;
    if (!facebook) throw new Error('no Facebook app in the deployment settings');
    await FacebookSdk.initialize({ appId: facebook.appId });
    const rawNonce = Capacitor.getPlatform() === 'ios' ? randomNonce() : null;
    const reply = await FacebookSdk.login(
      rawNonce ? { permissions, tracking: 'limited', nonce: rawNonce } : { permissions },
    );
    const token = reply.accessToken?.token;
    // A cancelled login resolves without a token: told as Firebase's own cancellation is.
    if (!token) throw Object.assign(new Error('Facebook login cancelled'), { code: 'auth/user-cancelled' });
    const credential = rawNonce
      ? new OAuthProvider('facebook.com').credential({ idToken: token, rawNonce })
      : FacebookAuthProvider.credential(token);
    await signInWithCredential(auth, credential);
  }
}

/**
 * On the web (and the Windows build): Firebase's own pop-up with Facebook's sign-in page; with the
 * Auth emulator, the emulator's page for the Facebook provider. Auth starts without the pop-up's
 * resolver (it fetches a script from the internet), so the sign-in brings it.
 */
class WebFacebookLogin extends FacebookLogin {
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
