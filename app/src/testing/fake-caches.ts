/** The platform's named response caches, keyed like the real ones by method and address. */
export class FakeCaches {
  readonly byName = new Map<string, Map<string, Response>>();

  async open(name: string) {
    const entries = this.byName.get(name) ?? new Map<string, Response>();
    this.byName.set(name, entries);
    const url = (request: Request | string) => (typeof request === 'string' ? request : request.url);
    const isGet = (request: Request | string) => typeof request === 'string' || request.method === 'GET';
    return {
      match: async (request: Request | string) =>
        isGet(request) ? entries.get(url(request))?.clone() : undefined,
      put: async (request: Request, response: Response) => {
        entries.set(request.url, response);
      },
    };
  }

  async keys() {
    return [...this.byName.keys()];
  }

  async delete(name: string) {
    return this.byName.delete(name);
  }

  stored(name: string) {
    return [...(this.byName.get(name)?.keys() ?? [])];
  }

  asStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

/** A network reply; `type` is what the browser would say about its origin. */
export function reply(body: string, status = 200, type: ResponseType = 'basic'): Response {
  const response = new Response(body, { status });
  Object.defineProperty(response, 'type', { value: type });
  if (type === 'opaque') Object.defineProperty(response, 'status', { value: 0 });
  return response;
}

/** A worker's scope over fake caches and a given network, recording what it fetched. */
export function fakeScope(network: (request: Request) => Promise<Response>) {
  const caches = new FakeCaches();
  const fetches: string[] = [];
  const requests: Request[] = [];
  const scope = {
    caches: caches.asStorage(),
    fetch: (request: Request) => {
      fetches.push(`${request.method} ${request.url}`);
      requests.push(request);
      return network(request);
    },
  };
  return { caches, fetches, requests, scope };
}
