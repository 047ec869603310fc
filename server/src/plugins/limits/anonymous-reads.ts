import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../errors/envelope.js';

/**
 * Requests a minute that one address may make without signing in. A person browsing asks a few a
 * second at most; the default leaves room for many phones behind one carrier's address, while a
 * script reading deep pages in a loop is stopped within a minute.
 */
export const ANONYMOUS_READS_PER_MINUTE = 1_200;

export const TOO_MANY_READS =
  'Muitas consultas deste endereço em pouco tempo: aguarde um minuto e tente de novo';

/**
 * Counts the anonymous requests of each address over a minute and refuses those beyond `perMinute`
 * (0: no limit). It runs once the request is identified, so signed-in users, whose writes have limits
 * of their own, are never counted. The address is the connection's, or the one a proxy forwards when
 * the server trusts it (Fastify's `trustProxy`). Each instance counts its own requests.
 */
export async function anonymousReadLimit(api: FastifyInstance, perMinute: number): Promise<void> {
  if (perMinute === 0) return;
  await api.register(rateLimit, {
    max: perMinute,
    timeWindow: 60_000,
    hook: 'preHandler',
    allowList: (request) => request.identification?.kind !== 'anonymous',
    errorResponseBuilder: () => new Refusal(TOO_MANY_READS),
    // The app never reads the counters: only a refusal says when to come back (Retry-After).
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
}
