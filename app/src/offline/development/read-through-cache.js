// What the development server serves at the address of the read-through cache's worker. A production
// build opened earlier on the same address left its worker behind, and that worker would go on
// answering with the production files; the browser's next update check installs this one instead,
// which removes the caches and itself and reloads its pages, so they come from the development server.
self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
      await self.registration.unregister();
      const pages = await self.clients.matchAll({ type: 'window' });
      await Promise.all(pages.map((page) => page.navigate(page.url)));
    })(),
  ),
);
