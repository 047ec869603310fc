import { isDevMode } from '@angular/core';

/** Where the app's "build" script writes the compiled worker: the root of the build output. */
const WORKER_URL = '/read-through-cache.js';

/**
 * Installs the read-through cache of the app's files. Production builds only: during development
 * a cache that never expires would keep serving files from before the last edit.
 */
export function registerReadThroughCache(): void {
  if (isDevMode() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(WORKER_URL, { scope: '/' })
    .catch((error: unknown) => console.error('The read-through cache could not be installed:', error));
}
