import { isDevMode } from '@angular/core';

/** Where the app's "build" script writes the compiled worker: the root of the build output. */
const WORKER_URL = '/read-through-cache.js';

/**
 * Installs the read-through cache of the app's files. Production builds only: during development
 * a cache that never expires would keep serving files from before the last edit, so a development
 * build removes the worker that a production build on the same address left behind.
 */
export function registerReadThroughCache(): void {
  if (!('serviceWorker' in navigator)) return;
  if (isDevMode()) {
    navigator.serviceWorker
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((registration) => registration.unregister())))
      .catch((error: unknown) => console.error('The read-through cache could not be removed:', error));
    return;
  }
  navigator.serviceWorker
    .register(WORKER_URL, { scope: '/' })
    .catch((error: unknown) => console.error('The read-through cache could not be installed:', error));
}
