import type { FastifyRequest } from 'fastify';
import type { Store } from '../db/store.js';
import { userQueries } from '../queries/users.js';

/**
 * Whether the request is a write by an account that was blocked from writing; on the way, the
 * account's recorded e-mail address becomes its token's, so that an operator who names the account by
 * its address finds the one Firebase gives it. Reads never ask, so they cost nothing more; a write
 * asks the database once, and writes again only when the address changed.
 */
export function blockedWrites(store: Store): (request: FastifyRequest) => Promise<boolean> {
  const users = userQueries(store);
  return async (request) => {
    if (request.identification?.kind !== 'user' || request.routeOptions.config.writes !== true) return false;
    const { uid, email } = request.identification.caller;
    const standing = await users.standing(uid);
    if (standing.email !== null && standing.email !== email) await users.recordEmail(uid, email);
    return standing.blocked;
  };
}
