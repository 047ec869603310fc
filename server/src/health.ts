import type { FastifyInstance } from 'fastify';
import type { Store } from './db/store.js';

/** The path a load balancer polls: 200 while this instance can reach its database, 503 otherwise. */
export const HEALTH_PATH = '/health';

export function health(app: FastifyInstance, store: Store): void {
  app.get(HEALTH_PATH, async (request, reply) => {
    try {
      await store.ping();
      return reply.header('cache-control', 'no-store').send({ status: 'ok' });
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' });
    }
  });
}
