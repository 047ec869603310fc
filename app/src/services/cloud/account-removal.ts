import { deleteApp, initializeApp } from 'firebase/app';
import {
  type User,
  connectAuthEmulator,
  deleteUser,
  inMemoryPersistence,
  initializeAuth,
  updateCurrentUser,
} from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';

let removals = 0;

/**
 * Deletes an account that is no longer the signed-in one. Deleting through the app's own Auth would
 * also sign out whoever is signed in there now, so a short-lived second Auth, which keeps nothing on
 * the device, holds the account for its deletion.
 */
export async function deleteOtherAccount(user: User): Promise<void> {
  const app = initializeApp(DEPLOYMENT.cloud, `account-removal-${++removals}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    if (DEPLOYMENT.authEmulatorUrl) {
      connectAuthEmulator(auth, DEPLOYMENT.authEmulatorUrl, { disableWarnings: true });
    }
    await updateCurrentUser(auth, user);
    const copy = auth.currentUser;
    if (copy) await deleteUser(copy);
  } finally {
    await deleteApp(app);
  }
}
