/**
 * The read-through cache of the app's own files: a request is answered from the cache when its
 * response is stored there, otherwise from the network, and a successful same-origin GET response
 * is stored for next time. Nothing is loaded in advance and nothing expires: raising
 * CACHE_VERSION is what renews the files, since activation drops the caches of other versions.
 */
export const CACHE_VERSION = 1;

export function cacheNames(version: number): Record<string, string> {
  return { 'read-through': `read-through-cache-v${version}` };
}

export const CURRENT_CACHES = cacheNames(CACHE_VERSION);

/** What the handlers use of the worker's global scope. */
export interface WorkerScope {
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
}

/** On activation: removes every cache whose name is not a current one. */
export async function deleteOutOfDateCaches(caches: CacheStorage, current = CURRENT_CACHES): Promise<void> {
  const expected = new Set(Object.values(current));
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => !expected.has(name))
      .map((name) => {
        console.log('Deleting out of date cache:', name);
        return caches.delete(name);
      }),
  );
}

/** On every request: the stored response, or the network's, stored when it is one of the app's files. */
export async function readThrough(
  request: Request,
  scope: WorkerScope,
  current = CURRENT_CACHES,
): Promise<Response> {
  try {
    const cache = await scope.caches.open(current['read-through']);
    const stored = await cache.match(request);
    if (stored) return stored;
    console.log('No response for %s found in cache. About to fetch from network...', request.url);
    // The network gets a copy: a request's body can be read once, and the original is the cache key.
    const response = await scope.fetch(request.clone());
    // Only the app's own files: "basic" is a same-origin response; cors and opaque ones are other origins'.
    if (response.status < 400 && response.type === 'basic' && request.method === 'GET') {
      cache
        .put(request, response.clone())
        .catch((error: unknown) =>
          console.error('Could not store %s in the read-through cache:', request.url, error),
        );
    }
    return response;
  } catch (error) {
    console.error('Read-through caching failed:', error);
    throw error;
  }
}
