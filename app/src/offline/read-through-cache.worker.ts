import { DEPLOYMENT } from '../app/deployment-settings';
import { cacheNames, deleteOutOfDateCaches, readThrough } from './read-through-cache';

declare const self: ServiceWorkerGlobalScope;
/** Written in by the build (scripts/build-worker.mjs): a number derived from the hash of its output. */
declare const CACHE_VERSION: number;

const CURRENT_CACHES = cacheNames(CACHE_VERSION);
const settings = { caches: CURRENT_CACHES, backendUrl: DEPLOYMENT.backend.url };

// A new build takes over at once: waiting for every open page to close would keep a page that is
// only ever reloaded on the old files, since a reload never leaves the old worker without pages.
self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) =>
  event.waitUntil(deleteOutOfDateCaches(self.caches, CURRENT_CACHES)),
);
self.addEventListener('fetch', (event) => event.respondWith(readThrough(event.request, self, settings)));
