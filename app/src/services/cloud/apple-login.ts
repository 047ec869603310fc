import { InjectionToken, Provider } from '@angular/core';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { Capacitor } from '@capacitor/core';
import {
  type Auth,
  OAuthProvider,
  browserPopupRedirectResolver,
  signInWithCredential,
  signInWithPopup,
} from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { randomNonce, sha256Hex } from './nonce';
import { revokeAppleGrant } from './apple-revocation';

/**
 * Whether the login screen offers Sign in with Apple: where the deployment enables it, on iOS and
 * the web; Android has no Apple sheet, and a pop-up inside its web view would not come back.
 */
export const APPLE_OFFERED = new InjectionToken<boolean>('Sign in with Apple offered', {
  providedIn: 'root',
  factory: () => DEPLOYMENT.appleSignIn === true && Capacitor.getPlatform() !== 'android',
});

const APPLE_PROVIDER = 'apple.com';

/** What Apple is asked to share: the address the backend registers, and the name for the profile. */
const SCOPES = ['email', 'name'];

/** AuthenticationServices' code for a sign-in sheet the person closed (ASAuthorizationError.canceled). */
const SHEET_CANCELLED = /\b1001\b/;

/**
 * Ends what a sign-in with Apple granted the app, while that sign-in's user is still signed in:
 * Apple requires it of a deleted account.
 */
export type AppleRevocation = () => Promise<void>;

/**
 * Sign in with Apple as the account screens see it: a sign-in to Firebase Authentication through
 * Apple, which fails when the person cancels or Apple refuses, and resolves with the revocation of
 * what it granted.
 */
export abstract class AppleLogin {
  abstract signIn(auth: Auth): Promise<AppleRevocation>;
}

/**
 * On iOS: Apple's own sheet, whose identity token Firebase signs in with. The token carries
 * the SHA-256 of a nonce of ours (the plugin hands Apple the nonce as given), and Firebase checks
 * it against the raw one, so a token caught on its way cannot be replayed.
 */
class DeviceAppleLogin extends AppleLogin {
  async signIn(auth: Auth): Promise<AppleRevocation> {
    const rawNonce = randomNonce();
    let idToken: string;
    let code: string;
    try {
      const { response } = await SignInWithApple.authorize({
        clientId: DEPLOYMENT.app.id,
        redirectURI: '',
        scopes: SCOPES.join(' '),
        nonce: await sha256Hex(rawNonce),
      });
      ({ identityToken: idToken, authorizationCode: code } = response);
    } catch (err) {
      // Told as Firebase's own cancellation is.
      if (err instanceof Error && SHEET_CANCELLED.test(err.message)) {
        throw Object.assign(new Error('Sign in with Apple cancelled'), { code: 'auth/user-cancelled' });
      }
      throw err;
    }
    const { user } = await signInWithCredential(
      auth,
      new OAuthProvider(APPLE_PROVIDER).credential({ idToken, rawNonce }),
    );
    return () => revokeAppleGrant(user, { tokenType: 'CODE', token: code });
  }
}

/**
 * On the web (and the Windows build): Firebase's pop-up with Apple's sign-in page; with the Auth
 * emulator, the emulator's page for the Apple provider. Firebase hands back Apple's access token,
 * which is what its revocation takes on the web.
 */
class WebAppleLogin extends AppleLogin {
  async signIn(auth: Auth): Promise<AppleRevocation> {
    const provider = new OAuthProvider(APPLE_PROVIDER);
    for (const scope of SCOPES) provider.addScope(scope);
    // Apple's page in the app's language.
    provider.setCustomParameters({ locale: 'pt_BR' });
    const result = await signInWithPopup(auth, provider, browserPopupRedirectResolver);
    const accessToken = OAuthProvider.credentialFromResult(result)?.accessToken;
    return async () => {
      if (!accessToken) throw new Error('Firebase gave no Apple access token to revoke');
      await revokeAppleGrant(result.user, { tokenType: 'ACCESS_TOKEN', token: accessToken });
    };
  }
}

/** Each account screen gets its own Apple login: put this in the screen's `providers`. */
export function provideAppleLogin(): Provider {
  return {
    provide: AppleLogin,
    useFactory: () => (Capacitor.getPlatform() === 'ios' ? new DeviceAppleLogin() : new WebAppleLogin()),
  };
}
