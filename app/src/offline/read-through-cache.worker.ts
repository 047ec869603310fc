import { deleteOutOfDateCaches, readThrough } from './read-through-cache';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('activate', (event) => event.waitUntil(deleteOutOfDateCaches(self.caches)));
self.addEventListener('fetch', (event) => event.respondWith(readThrough(event.request, self)));
