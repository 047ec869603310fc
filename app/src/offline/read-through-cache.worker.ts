import { DEPLOYMENT } from '../app/deployment-settings';
import { type PrecacheEntry, precache } from './precache';
import { answer, cacheNames, deleteOutOfDateCaches } from './read-through-cache';

declare const self: ServiceWorkerGlobalScope;
/** Written in by the build (scripts/build-worker.ts): a number derived from the hash of its output. */
declare const CACHE_VERSION: number;
/** Written in by the build: every file of the build with its hash. */
declare const PRECACHE: PrecacheEntry[];

const CURRENT_CACHES = cacheNames(CACHE_VERSION);
const settings = { caches: CURRENT_CACHES, backendUrl: DEPLOYMENT.backend.url };

// A new build takes over at once: waiting for every open page to close would keep a page that is
// only ever reloaded on the old files, since a reload never leaves the old worker without pages.
self.addEventListener('install', (event) =>
  event.waitUntil(
    precache(self, CURRENT_CACHES['read-through'], self.location.origin, PRECACHE).then(() =>
      self.skipWaiting(),
    ),
  ),
);
// The first visit's page is taken over too, so that the lists it reads are kept for offline.
self.addEventListener('activate', (event) =>
  event.waitUntil(deleteOutOfDateCaches(self.caches, CURRENT_CACHES).then(() => self.clients.claim())),
);
self.addEventListener('fetch', (event) => event.respondWith(answer(event.request, self, settings)));
