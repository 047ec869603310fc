/** One file of the build, as the build lists it for the worker: its address and its SHA-256. */
export interface PrecacheEntry {
  /** The address below the app's root: "/" for the app's page, "/chunk-….js" for a script. */
  url: string;
  /** A subresource integrity value ("sha256-…"): a file that differs from the build is refused. */
  integrity: string;
}

export interface PrecacheScope {
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
}

/**
 * On install: stores every file of the build (the page, its scripts and styles, every screen's
 * chunk, the pictures), so that the app opens offline and every screen's code is there, including
 * screens never opened online. One file that cannot be fetched fails the install, and the worker
 * in place (if any) keeps serving its own complete set.
 */
export async function precache(
  scope: PrecacheScope,
  cacheName: string,
  origin: string,
  entries: readonly PrecacheEntry[],
): Promise<void> {
  const cache = await scope.caches.open(cacheName);
  await Promise.all(
    entries.map(async ({ url, integrity }) => {
      const address = new URL(url, origin).href;
      // Past the browser's HTTP cache: a file kept from the previous deployment would fail the check.
      const response = await scope.fetch(new Request(address, { integrity, cache: 'no-cache' }));
      if (!response.ok) throw new Error(`${address} answered ${response.status}`);
      await cache.put(new Request(address), response);
    }),
  );
}
