import { Injectable } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';

/**
 * The Firebase project, initialised once for the whole app. Its code is fetched on first use,
 * after the welcome screen has painted, so that it never delays the start-up. `getAuth` keeps
 * the signed-in user in IndexedDB on the web, so a reload restores him.
 */
@Injectable({ providedIn: 'root' })
export class Cloud {
  private loading?: Promise<{ app: FirebaseApp; auth: Auth }>;
  private loaded?: Auth;

  async app(): Promise<FirebaseApp> {
    return (await this.load()).app;
  }

  async auth(): Promise<Auth> {
    return (await this.load()).auth;
  }

  /** The signed-in user; null until Firebase has loaded and restored him. */
  get currentUser(): User | null {
    return this.loaded?.currentUser ?? null;
  }

  private load(): Promise<{ app: FirebaseApp; auth: Auth }> {
    this.loading ??= (async () => {
      const [{ initializeApp }, { connectAuthEmulator, getAuth }] = await Promise.all([
        import('firebase/app'),
        import('firebase/auth'),
      ]);
      const app = initializeApp(DEPLOYMENT.cloud);
      const auth = getAuth(app);
      if (DEPLOYMENT.authEmulatorUrl) {
        connectAuthEmulator(auth, DEPLOYMENT.authEmulatorUrl, { disableWarnings: true });
      }
      this.loaded = auth;
      return { app, auth };
    })();
    return this.loading;
  }
}
