import { REPLIES_CACHE_PREFIX, isBackendRead, lastReply } from './last-replies';

/**
 * The read-through cache of the app's own files: a request is answered from the cache when its
 * response is stored there, otherwise from the network, and a successful same-origin GET response
 * is stored for next time. The install stores the whole build in it first (`precache.ts`); the
 * backend's reads go to the network and keep their last replies apart (`last-replies.ts`). Nothing
 * expires: a new cache version is what renews the files, since activation drops the caches of
 * other versions. The build derives the version from its output, so every deployment brings one.
 */
export function cacheNames(version: number): Record<'read-through' | 'replies', string> {
  return { 'read-through': `read-through-cache-v${version}`, replies: `${REPLIES_CACHE_PREFIX}${version}` };
}

/** Where the worker's settings come from: the build's cache version and the deployment's backend. */
export interface ReadThroughSettings {
  /** The current caches by purpose. */
  caches: Record<'read-through' | 'replies', string>;
  /** The backend's base URL: its replies belong to whoever asked, even when it shares the app's origin. */
  backendUrl: string;
}

/** What the handlers use of the worker's global scope. */
export interface WorkerScope {
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
}

/** On activation: removes every cache whose name is not a current one. */
export async function deleteOutOfDateCaches(
  caches: CacheStorage,
  current: ReadThroughSettings['caches'],
): Promise<void> {
  const expected = new Set<string>(Object.values(current));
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

/** The backend's address or anything below it; a mere prefix ("/api" for "/apiary") does not count. */
function underBackend(url: string, backendUrl: string): boolean {
  const base = backendUrl.replace(/\/+$/, '');
  return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
}

/**
 * Only the app's own files: a "basic" response is a same-origin one (cors and opaque ones are other
 * origins'), and nothing that was asked for on someone's behalf — a backend reply or a request with
 * credentials — since the cache key ignores who asked.
 */
function storable(request: Request, response: Response, settings: ReadThroughSettings): boolean {
  return (
    response.status < 400 &&
    response.type === 'basic' &&
    request.method === 'GET' &&
    !request.headers.has('Authorization') &&
    !underBackend(request.url, settings.backendUrl)
  );
}

/**
 * On every request: a backend read from the network (its last reply when offline), anything else
 * from the cache or the network; a page load the network cannot answer gets the app's page, which
 * the install stored, whatever address or query (the display mode) the load asked for.
 */
export async function answer(
  request: Request,
  scope: WorkerScope,
  settings: ReadThroughSettings,
): Promise<Response> {
  if (isBackendRead(request, settings.backendUrl))
    return lastReply(request, scope, { cacheName: settings.caches.replies, backendUrl: settings.backendUrl });
  try {
    return await readThrough(request, scope, settings);
  } catch (error) {
    if (request.mode !== 'navigate') throw error;
    const page = await (
      await scope.caches.open(settings.caches['read-through'])
    ).match(new URL('/', request.url).href);
    if (!page) throw error;
    return page;
  }
}

/** On every request: the stored response, or the network's, stored when it is one of the app's files. */
export async function readThrough(
  request: Request,
  scope: WorkerScope,
  settings: ReadThroughSettings,
): Promise<Response> {
  try {
    const cache = await scope.caches.open(settings.caches['read-through']);
    const stored = await cache.match(request);
    if (stored) return stored;
    console.log('No response for %s found in cache. About to fetch from network...', request.url);
    // The network gets a copy: a request's body can be read once, and the original is the cache key.
    const response = await scope.fetch(request.clone());
    if (storable(request, response, settings)) {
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
