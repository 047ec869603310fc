import { isDevMode } from '@angular/core';
import { idle } from '../services/device/idle';

/** Where the app's "build" script writes the compiled worker: the root of the build output. */
const WORKER_URL = '/read-through-cache.js';

/** Resolves once the page and everything it asked for while loading have arrived. */
function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Installs the read-through cache of the app's files. Production builds only: during development
 * a cache that never expires would keep serving files from before the last edit, so a development
 * build removes the worker that a production build on the same address left behind.
 *
 * Once the page has loaded and the phone is idle: installing stores the whole build, which on a
 * first visit would otherwise compete with the first screen for the network and the main thread.
 */
export async function registerReadThroughCache(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  if (isDevMode()) {
    const registrations = await navigator.serviceWorker.getRegistrations();
    await Promise.all(registrations.map((registration) => registration.unregister()));
    return;
  }
  await loaded();
  await idle();
  await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
}
