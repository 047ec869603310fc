/**
 * The backend's last replies to the app's reads, for when the network is gone: a read always goes
 * to the network first, and only a failed one is answered with the reply stored the last time.
 * The lists and records the app reads count; the actions the backend takes by GET (favouriting,
 * deleting an event) never do, since a stored "done" would claim an action that was never sent.
 */

/** The start of the replies cache's name; the cache version follows it. */
export const REPLIES_CACHE_PREFIX = 'backend-replies-v';

/**
 * The first segment of each of the app's reads under the backend's address, and whether the backend
 * scopes its reply to the city that "Filter-Cidade" names (the agenda, the places and the bands).
 */
const READS = new Map<string, { byCity: boolean }>([
  ['obter_cidades', { byCity: false }],
  ['locais', { byCity: true }],
  ['local', { byCity: false }],
  ['obter_eventos', { byCity: true }],
  ['eventos_lugar', { byCity: false }],
  ['obter_bandas', { byCity: true }],
  ['favoritos', { byCity: false }],
  ['comentarios', { byCity: false }],
  ['usuario', { byCity: false }],
  ['categorias', { byCity: false }],
  ['meus_locais', { byCity: false }],
  ['meus_eventos', { byCity: false }],
]);

/** The read `url` is, under `backendUrl`; undefined for anything else. */
function readOf(url: string, backendUrl: string): { byCity: boolean } | undefined {
  const base = `${backendUrl.replace(/\/+$/, '')}/`;
  if (!url.startsWith(base)) return undefined;
  return READS.get(url.slice(base.length).split(/[/?#]/)[0]);
}

/** True for a GET of one of the app's reads from the backend at `backendUrl`. */
export function isBackendRead(request: Request, backendUrl: string): boolean {
  return request.method === 'GET' && readOf(request.url, backendUrl) !== undefined;
}

/**
 * Where a reply is stored: its address with the user it was asked for and, for a list scoped by
 * city, the city, since the backend answers the same address differently for each. A signed-in
 * request that does not say whose it is has no place: stored as a visitor's, it would be shown to
 * the next visitor.
 */
function replyKey(request: Request, backendUrl: string): Request | undefined {
  const user = request.headers.get('Auth-Uid') ?? '';
  if (request.headers.has('Authorization') && user === '') return undefined;
  const key = new URL(request.url);
  if (readOf(request.url, backendUrl)?.byCity)
    key.searchParams.set('cidade', request.headers.get('Filter-Cidade') ?? '');
  key.searchParams.set('usuario', user);
  return new Request(key.href);
}

/** A reply the backend gave as a success: its envelope says "200". */
async function succeeded(response: Response): Promise<boolean> {
  if (!response.ok) return false;
  try {
    const envelope = (await response.clone().json()) as { code?: unknown } | null;
    return envelope?.code === '200';
  } catch {
    return false;
  }
}

export interface RepliesScope {
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
}

/** A read: the network's reply, stored when it succeeded; without a network, the last one stored. */
export async function lastReply(
  request: Request,
  scope: RepliesScope,
  settings: { cacheName: string; backendUrl: string },
): Promise<Response> {
  const key = replyKey(request, settings.backendUrl);
  const cache = await scope.caches.open(settings.cacheName);
  let response: Response;
  try {
    response = await scope.fetch(request.clone());
  } catch (error) {
    const stored = key && (await cache.match(key));
    if (stored) return stored;
    throw error;
  }
  if (key && (await succeeded(response))) {
    cache
      .put(key, response.clone())
      .catch((error: unknown) => console.error('Could not store the reply to %s:', request.url, error));
  }
  return response;
}

/** Drops every stored reply: after a sign-out, nothing the previous user read stays on the device. */
export async function forgetBackendReplies(storage: CacheStorage): Promise<void> {
  const names = await storage.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(REPLIES_CACHE_PREFIX)).map((name) => storage.delete(name)),
  );
}
