import cors from '@fastify/cors';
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

/** The app's origins may call the API from a browser. */
export const appOrigins = fp(
  async (app: FastifyInstance, { origins }: { origins: string[] }) => {
    await app.register(cors, {
      origin: origins,
      // PUT, PATCH and DELETE: the local stack's stand-ins of the profile photo and its record.
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ALLOWED_HEADERS,
      // A phone then asks once a day per address instead of before every call (Chromium caps it at 2 h).
      maxAge: 86_400,
    });
  },
  { name: 'app-origins' },
);
