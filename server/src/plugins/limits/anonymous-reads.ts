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

/** The window that a count covers, from an address's first request in it. */
const WINDOW_MS = 60_000;

/**
 * Addresses counted at once (some 5 MB): beyond, the one whose minute began first is forgotten, and
 * counted afresh when it comes back.
 */
const COUNTED_ADDRESSES = 50_000;

interface Count {
  requests: number;
  since: number;
}

/**
 * Counts the anonymous requests of each address over a minute and refuses those beyond `perMinute`
 * (0: no limit), with a Retry-After of the seconds left in its minute. It runs once the request is
 * identified and validated, so signed-in users, whose writes have limits of their own, are never
 * counted. The address is the connection's, or the one a proxy forwards when the server trusts it
 * (Fastify's `trustProxy`). Each instance counts its own requests. A callback hook over a map: the
 * most common request of the API pays no promise and builds nothing but a new minute's count.
 */
export function anonymousReadLimit(api: FastifyInstance, perMinute: number): void {
  if (perMinute === 0) return;
  const counts = new Map<string, Count>();
  api.addHook('preHandler', (request, reply, done) => {
    if (request.identification?.kind !== 'anonymous') {
      done();
      return;
    }
    const now = Date.now();
    const address = request.ip;
    let count = counts.get(address);
    if (!count || count.since + WINDOW_MS <= now) {
      // A new minute goes to the end of the map's order, where the last to be forgotten are.
      counts.delete(address);
      count = { requests: 0, since: now };
      counts.set(address, count);
      if (counts.size > COUNTED_ADDRESSES) counts.delete(counts.keys().next().value!);
    }
    if (++count.requests <= perMinute) {
      done();
      return;
    }
    void reply.header('retry-after', String(Math.ceil((count.since + WINDOW_MS - now) / 1000)));
    done(new Refusal(TOO_MANY_READS));
  });
}
