/**
 * Everything a deployment may change, in one place. The defaults point at the local stack
 * (`npm start` at the repository root): backend, Auth emulator and the local cloud stand-ins
 * all on loopback. A real deployment replaces this file's values at build time; no key of a
 * real project is ever committed here.
 */

/** Where the app's own JSON backend lives: scheme, host and the "/api" prefix, no trailing slash. */
export interface BackendConfig {
  url: string;
}

/** The six settings of the Firebase project. */
export interface CloudConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface DeploymentSettings {
  backend: BackendConfig;
  cloud: CloudConfig;
  /** Set only in the local stack: Firebase Auth then talks to its emulator at this address. */
  authEmulatorUrl: string | null;
  /**
   * Set only in the local stack: the Realtime Database record and the Storage objects of the
   * profile photo are served by the backend's stand-in routes at this address instead of Firebase.
   */
  localCloudUrl: string | null;
  /**
   * The Facebook app of the native Facebook Login on phones. The web build signs in through
   * Firebase's pop-up instead (in the local stack the Auth emulator's own page), so the local
   * stack has none.
   */
  facebookAppId: string | null;
  /**
   * The Google Maps JavaScript API of the place card: the address its script is loaded from, and
   * the browser key of the deployment's Google Cloud project (null: the map area stays grey). The
   * local stack points at the backend's stand-in, which needs no real key.
   */
  maps: { scriptUrl: string; apiKey: string | null };
  /** Shown on the contact screen. */
  contact: { email: string; phone: string };
}

export const DEPLOYMENT: DeploymentSettings = {
  backend: { url: 'http://127.0.0.1:3000/api' },
  cloud: {
    apiKey: 'demo-local-stack',
    authDomain: 'demo-ruvanta.firebaseapp.com',
    databaseURL: 'https://demo-ruvanta-default-rtdb.firebaseio.com',
    projectId: 'demo-ruvanta',
    storageBucket: 'demo-ruvanta.appspot.com',
    messagingSenderId: '000000000000',
  },
  authEmulatorUrl: 'http://127.0.0.1:9099',
  localCloudUrl: 'http://127.0.0.1:3000/cloud',
  facebookAppId: null,
  maps: { scriptUrl: 'http://127.0.0.1:3000/maps/api/js', apiKey: 'local-stand-in' },
  contact: { email: 'contato@ruvanta.com.br', phone: '(11) 4002-8922' },
};
