import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

/**
 * Creates the demo login in the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST must point at it). The
 * emulator keeps accounts only while it runs, so this runs on every start; an account already there
 * is fine.
 */
export async function ensureDemoAccount(projectId: string, account: DemoAccount): Promise<void> {
  const app = initializeApp({ projectId }, 'ruvanta-stack-demo-account');
  try {
    await getAuth(app).createUser({ ...account, emailVerified: true });
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/uid-already-exists') throw error;
  } finally {
    await deleteApp(app);
  }
}
