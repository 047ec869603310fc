import { GET, POST } from '@ruvanta/contract';
import { bandRoutes } from './bands.js';
import { catalogueRoutes } from './catalogue.js';
import { commentRoutes } from './comments.js';
import type { Api, ApiContext } from './context.js';
import { eventRoutes } from './events.js';
import { favouriteRoutes } from './favourites.js';
import { placeRoutes } from './places.js';
import { userRoutes } from './users.js';

const CONTRACT: Record<string, Record<string, unknown>> = { GET, POST };

/**
 * Every API route is a path of the contract served with the contract's schema for it, so that the
 * app's types and the published document describe this backend: any other fails the start.
 */
function keepToTheContract(api: Api): void {
  api.addHook('onRoute', (route) => {
    const path = route.url.slice(route.prefix.length);
    for (const method of [route.method].flat()) {
      // Fastify adds a HEAD route beside each GET.
      if (method === 'HEAD') continue;
      if (CONTRACT[method]?.[path] !== route.schema) {
        throw new Error(`${method} ${route.url} is not served as the contract describes it`);
      }
    }
  });
}

export function apiRoutes(api: Api, context: ApiContext): void {
  keepToTheContract(api);
  catalogueRoutes(api, context);
  placeRoutes(api, context);
  eventRoutes(api, context);
  bandRoutes(api, context);
  favouriteRoutes(api, context);
  commentRoutes(api, context);
  userRoutes(api, context);
}
