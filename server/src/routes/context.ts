import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';

/** What every group of API routes is built from. */
export interface ApiContext {
  db: Db;
  uploadsDir: string;
  publicUrl: string;
}

/** The API's Fastify instance: request params and bodies are typed by the routes' TypeBox schemas. */
export type Api = FastifyInstance<
  Server,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
