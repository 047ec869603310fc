import { mkdirSync } from 'node:fs';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { localCloud } from './cloud/cloud.js';
import { localMaps } from './maps/maps.js';
import { openDatabase } from './db/database.js';
import { optimiseSearch } from './db/search-upkeep.js';
import { denied, refused, Refusal } from './envelope.js';
import { createIdentity } from './identity.js';
import { BODY_LIMIT, UPLOADS_PREFIX } from './photos.js';
import { apiRoutes } from './routes/api.js';
import { keepDemoDatesCurrent, seedIfEmpty } from './seed/seed.js';

export interface ServerOptions {
  /** The SQLite file; its folder is created when missing. */
  dbPath: string;
  /** Where pictures made by the server live; served under /uploads/. */
  uploadsDir: string;
  /** The server's address as the app reaches it, without a trailing slash, e.g. "http://127.0.0.1:3000". */
  publicUrl: string;
  /** Origins of the app allowed to call the API from a browser. */
  corsOrigins: string[];
  /** Serve the stand-ins of the Firebase services that have no offline emulator (local stack only). */
  localCloud: boolean;
  /** Serve the stand-in of the Google Maps script, whose network the local stack cannot reach. */
  localMaps?: boolean;
  /** Firebase project whose ID tokens identify users. */
  projectId?: string;
  /** Log one line per request (method, address, status); never bodies, which may hold passwords. */
  logRequests?: boolean;
  /** Fill an empty database with the demonstration content, and keep its events upcoming. */
  seed?: boolean;
}

/** Headers the app sends on every request. */
const ALLOWED_HEADERS = ['Content-Type', 'Auth-Email', 'Auth-Uid', 'Filter-Cidade', 'Authorization'];

/** Long search texts arrive in the path: room for 10,000 percent-encoded characters. */
const MAX_PATH_BYTES = 96 * 1024;

function refusalOf(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Requisição grande demais (a foto deve ter no máximo 2 MB)';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Corpo da requisição não é um JSON válido';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Envie o corpo da requisição como application/json';
    case 'FST_ERR_BAD_URL':
      return 'Endereço inválido';
    default:
      return 'Não foi possível atender a requisição';
  }
}

/** A malformed percent escape in the path never reaches the error handler; answer it the same way. */
function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(200).send(refused(refusalOf(error)));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  mkdirSync(options.uploadsDir, { recursive: true });
  if (options.seed ?? true) {
    await seedIfEmpty(db, options.uploadsDir);
    keepDemoDatesCurrent(db);
  }
  optimiseSearch(db);
  const identity = createIdentity(options.projectId ?? 'demo-ruvanta');

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    http: { maxHeaderSize: MAX_PATH_BYTES },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PATH_BYTES },
    frameworkErrors: answerFrameworkError,
  });
  app.addHook('onClose', async () => db.close());

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url} ${reply.statusCode}`);
    });
  }

  // Every failure is an envelope with HTTP 200: the app reads any other status as a lost connection.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(error.envelope);
    const known = typeof error.statusCode === 'number' && error.statusCode < 500;
    if (!known) console.error(`Erro em ${request.method} ${request.routeOptions.url ?? ''}:`, error);
    return reply.code(200).send(refused(refusalOf(error)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(refused('Endereço não encontrado')));

  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH'],
    allowedHeaders: ALLOWED_HEADERS,
  });
  await app.register(fastifyStatic, { root: options.uploadsDir, prefix: UPLOADS_PREFIX, index: false });

  await app.register(
    async (api) => {
      api.decorateRequest('identification', null);
      api.addHook('onRequest', async (request, reply) => {
        const identification = await identity.identify(request);
        request.identification = identification;
        if (identification.kind === 'denied') return reply.code(200).send(denied());
        return undefined;
      });
      apiRoutes(api, { db, uploadsDir: options.uploadsDir, publicUrl: options.publicUrl });
    },
    { prefix: '/api' },
  );

  if (options.localCloud) {
    await app.register(localCloud, {
      uploadsDir: options.uploadsDir,
      publicUrl: options.publicUrl,
      verifyUid: identity.verifyUid,
    });
  }
  if (options.localMaps) await app.register(localMaps);
  return app;
}
