import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Headers the app sends on every request, and on the requests that create a record. */
const ALLOWED_HEADERS = [
  'Content-Type',
  'Auth-Email',
  'Auth-Uid',
  'Filter-Cidade',
  'Authorization',
  'Idempotency-Key',
];

/** PUT, PATCH and DELETE: the local stack's stand-ins of the profile photo and its record. */
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** A phone then asks once a day per address instead of before every call (Chromium caps it at 2 h). */
const MAX_AGE_S = 86_400;

/** The headers of every answer to a preflight, written once. */
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': METHODS.join(', '),
  'access-control-allow-headers': ALLOWED_HEADERS.join(', '),
  'access-control-max-age': String(MAX_AGE_S),
  'content-length': '0',
};

/**
 * The app's origins may call the API from a browser (the Fetch standard's CORS, as @fastify/cors
 * answers it with these options): an allowed origin is echoed in Access-Control-Allow-Origin, every
 * answer varies by Origin (unless "*" allows all), and a preflight is answered at once, 204 with the
 * methods, the headers and how long to keep them, or 400 when it lacks its Origin or method. The
 * answers are the same for every request, so they are built here once instead of per request.
 */
export const appOrigins = fp(
  async (app: FastifyInstance, { origins }: { origins: string[] }) => {
    const anyOrigin = origins.includes('*');
    const allowed = new Set(origins);
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (anyOrigin) reply.header('access-control-allow-origin', '*');
      else {
        reply.header('vary', 'Origin');
        if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
      }
      if (request.raw.method !== 'OPTIONS') {
        done();
        return;
      }
      if (!origin || !request.headers['access-control-request-method']) {
        void reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      void reply.code(204).headers(PREFLIGHT_HEADERS).send();
    });
    // A preflight must find a route, but the hook above has answered it before its handler would run.
    app.options('*', (_request, reply) => reply.callNotFound());
  },
  { name: 'app-origins' },
);
