import { Injectable } from '@angular/core';
import { FirebaseApp, initializeApp } from 'firebase/app';
import { Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { DEPLOYMENT } from '../app/deployment-settings';

/**
 * The Firebase project, initialised once for the whole app. `getAuth` keeps the signed-in user
 * in IndexedDB on the web, so a reload restores him.
 */
@Injectable({ providedIn: 'root' })
export class Cloud {
  readonly app: FirebaseApp = initializeApp(DEPLOYMENT.cloud);
  readonly auth: Auth = getAuth(this.app);

  constructor() {
    if (DEPLOYMENT.authEmulatorUrl) {
      connectAuthEmulator(this.auth, DEPLOYMENT.authEmulatorUrl, { disableWarnings: true });
    }
  }
}
