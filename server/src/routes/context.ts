import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Store } from '../db/store.js';
import type { PhotoStorage } from '../plugins/pictures/photo-addresses.js';
import type { Uploads } from '../plugins/uploads/uploads.js';
import type { WriteLimits } from '../plugins/limits/write-limits.js';

/** What every group of API routes is built from. */
export interface ApiContext {
  store: Store;
  uploads: Uploads;
  publicUrl: string;
  photoStorage: PhotoStorage;
  limits: WriteLimits;
}

/** The API's Fastify instance: request params and bodies are typed by the routes' TypeBox schemas. */
export type Api = FastifyInstance<
  Server,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
