import type { FastifyRequest } from 'fastify';
import type { Store } from '../db/store.js';
import { blockQueries } from '../queries/blocks.js';

/**
 * Whether the request is a write by an account that was blocked from writing. Reads never ask, so
 * they cost nothing more; a write asks the database once.
 */
export function blockedWrites(store: Store): (request: FastifyRequest) => Promise<boolean> {
  const blocks = blockQueries(store);
  return async (request) =>
    request.identification?.kind === 'user' &&
    request.routeOptions.config.writes === true &&
    (await blocks.isBlocked(request.identification.caller.uid));
}
