/*
 * Mounts the seven route groups on one Fastify instance. Each group gets the same context, so they
 * share one store, and a group adds its own full paths, with no prefix set here.
 */
import { bandRoutes } from './bands.js';
import { catalogueRoutes } from './catalogue.js';
import { commentRoutes } from './comments.js';
import type { Api, ApiContext } from './context.js';
import { eventRoutes } from './events.js';
import { favouriteRoutes } from './favourites.js';
import { placeRoutes } from './places.js';
import { userRoutes } from './users.js';

export function apiRoutes(api: Api, context: ApiContext): void {
  catalogueRoutes(api, context);
  placeRoutes(api, context);
  eventRoutes(api, context);
  bandRoutes(api, context);
  favouriteRoutes(api, context);
  commentRoutes(api, context);
  userRoutes(api, context);
}
