import { Injectable } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';

/**
 * The Firebase project, initialised once for the whole app, its code fetched on first use.
 *
 * Authentication starts only when something needs it (a session to restore, a sign-in): it is
 * the heaviest part of Firebase, and a visitor who never signs in never pays for it. It keeps the
 * signed-in user in IndexedDB, so a reload restores him, and nothing else: `getAuth` would also
 * bring the pop-up resolver, which fetches a script from the internet on every start (Facebook's
 * web sign-in hands it over when it begins), and it is known to hang in iOS web views.
 */
@Injectable({ providedIn: 'root' })
export class Cloud {
  private appLoading?: Promise<FirebaseApp>;
  private authLoading?: Promise<Auth>;
  private started?: Auth;
  private reportStart!: (auth: Auth) => void;
  /** Resolves once Authentication has started, whoever started it. */
  readonly authStarted = new Promise<Auth>((resolve) => (this.reportStart = resolve));

  app(): Promise<FirebaseApp> {
    this.appLoading ??= import('firebase/app').then(({ initializeApp }) => initializeApp(DEPLOYMENT.cloud));
    return this.appLoading;
  }

  /** Authentication, started by the first call. */
  auth(): Promise<Auth> {
    this.authLoading ??= (async () => {
      const [app, { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth }] = await Promise.all([
        this.app(),
        import('firebase/auth'),
      ]);
      const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
      if (DEPLOYMENT.authEmulatorUrl) {
        connectAuthEmulator(auth, DEPLOYMENT.authEmulatorUrl, { disableWarnings: true });
      }
      this.started = auth;
      this.reportStart(auth);
      return auth;
    })();
    return this.authLoading;
  }

  /** Ends the sign-in; the sign-in listener hears of it as of any other. */
  async signOut(): Promise<void> {
    const [auth, { signOut }] = await Promise.all([this.auth(), import('firebase/auth')]);
    await signOut(auth);
  }

  /** The signed-in user's ID token, for the local stack's stand-ins, which only let him write his own. */
  async ownerHeaders(): Promise<Record<string, string>> {
    const user = this.currentUser;
    if (!user) throw new Error('nobody is signed in to write his own records');
    return { Authorization: `Bearer ${await user.getIdToken()}` };
  }

  /** The signed-in user; null until Authentication has started and restored him. */
  get currentUser(): User | null {
    return this.started?.currentUser ?? null;
  }
}
