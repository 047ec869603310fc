import type { FastifyInstance } from 'fastify';
import type { Store } from '../../db/store.js';

/** The path a load balancer polls: 200 while this instance can reach its database, 503 otherwise. */
const HEALTH_PATH = '/health';

/** A balancer gives up on a probe after a second or two; a database slower than this counts as down. */
const HEALTH_DEADLINE_MS = 800;

function deadline(ms: number): Promise<never> {
  return new Promise((_resolve, reject) => {
    setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms).unref();
  });
}

export async function health(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.get(HEALTH_PATH, async (request, reply) => {
    try {
      await Promise.race([store.ping(), deadline(HEALTH_DEADLINE_MS)]);
      return reply.header('cache-control', 'no-store').send({ status: 'ok' });
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' });
    }
  });
}
