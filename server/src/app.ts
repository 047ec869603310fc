import { mkdirSync } from 'node:fs';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { DestinationStream } from 'pino';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { REFUSAL_KEYWORD } from '@ruvanta/contract';
import { localCloud } from './local/cloud/cloud.js';
import { openStore } from './db/open-store.js';
import type { PostgresLimits } from './db/postgres/store.js';
import { localMaps } from './local/maps/maps.js';
import { blocked, denied, refused, Refusal } from './plugins/errors/envelope.js';
import {
  createIdentity,
  DEFAULT_IDENTITY_OPTIONS,
  type Identification,
  type IdentityOptions,
} from './plugins/identity/identity.js';
import { health } from './plugins/health/health.js';
import { jsonBodies } from './plugins/limits/json-bodies.js';
import { defaultBuckets } from './plugins/pictures/photo-addresses.js';
import { PICTURE_BODY_LIMIT } from './plugins/pictures/photos.js';
import { apiRoutes } from './routes/api.js';
import { RequestLog } from './plugins/logging/request-log.js';
import { blockedWrites } from './routes/writes.js';
import { strictValidators } from './schemas/validation.js';
import { keepDemoDatesCurrent, seedIfEmpty } from './local/seed/seed.js';
import { uploadsFor } from './plugins/uploads/uploads.js';
import { sweepOrphanPictures } from './plugins/pictures/orphans.js';
import { PRODUCTION_WRITE_LIMITS, type WriteLimits } from './plugins/limits/write-limits.js';

export interface ServerOptions {
  /**
   * A PostgreSQL server ("postgresql://user:password@host:5432/ruvanta"), which then keeps all of the
   * data and the pictures; absent or empty: the SQLite file `dbPath` and the folder `uploadsDir`.
   */
  databaseUrl?: string;
  /** Bounds on this instance's use of PostgreSQL; the defaults suit production. */
  postgres?: Partial<PostgresLimits>;
  /** The SQLite file; its folder is created when missing. */
  dbPath: string;
  /** Where pictures made by the server live on SQLite; served under /uploads/. */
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
  /** What an ID token must show; the defaults suit production. */
  identity?: Partial<IdentityOptions>;
  /**
   * The Firebase Storage bucket that keeps the users' profile photos, whose download addresses are
   * the only outside photo addresses accepted; absent: the project's default bucket.
   */
  storageBucket?: string;
  /**
   * The log: JSON lines (pino) on standard output at level "info" unless given otherwise, or none.
   * At "info" each request is one line with its method, route, status and time; bodies (which may hold
   * passwords), headers (which hold ID tokens) and the search texts of paths never are.
   */
  log?: false | { level?: string; stream?: DestinationStream };
  /** Fill an empty database with the demonstration content. Off unless asked. */
  seed?: boolean;
  /** Limits on slow clients; the defaults suit production. */
  timeouts?: Partial<Timeouts>;
  /** Limits on what one account stores; the defaults suit production. */
  writeLimits?: Partial<WriteLimits>;
}

export interface Timeouts {
  /** From a connection's first byte to the end of its request headers. */
  headersMs: number;
  /** From a connection's first byte to the end of its request body. */
  requestMs: number;
  /** A socket on which nothing moves for this long is closed. */
  idleMs: number;
  /**
   * How long an idle keep-alive connection waits for the client's next request. (No cap on the requests
   * per connection: beyond one, Node answers 503 to a request already on its way, which the app would
   * take for a lost connection.)
   */
  keepAliveMs: number;
}

/**
 * Without limits, clients that send a request slowly, or never finish it, hold a descriptor each until
 * the server has none left. A phone on a poor mobile network still sends its headers in seconds and
 * the largest body (a 2 MB photo as Base64, about 2.8 MB) in well under two minutes at 30 kB/s.
 */
export const PRODUCTION_TIMEOUTS: Timeouts = {
  headersMs: 30_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 30_000,
};

/** Headers the app sends on every request. */
const ALLOWED_HEADERS = ['Content-Type', 'Auth-Email', 'Auth-Uid', 'Filter-Cidade', 'Authorization'];

/**
 * Bodies of forms without a picture: a comment of 1,000 characters each written as a JSON escape, or
 * an account form with long passwords. The two forms with a picture take PICTURE_BODY_LIMIT.
 */
const BODY_LIMIT = 16 * 1024;

/** Long search texts arrive in the path: room for 10,000 percent-encoded characters. */
const MAX_PATH_BYTES = 96 * 1024;

function refusalOf(error: FastifyError, request: FastifyRequest): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return request.routeOptions.bodyLimit === PICTURE_BODY_LIMIT
        ? 'Requisição grande demais (a foto deve ter no máximo 2 MB)'
        : 'Requisição grande demais';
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

/**
 * The refusal that a route's schema names for the part of the request that failed it: the `refusal` of
 * the innermost schema on the failing path, e.g. that of `page` for a page that is not a number.
 */
function validationRefusal(error: FastifyError, request: FastifyRequest): string | undefined {
  const [failure] = error.validation ?? [];
  const context = error.validationContext;
  let schema: unknown = context
    ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[context]
    : undefined;
  let refusal: string | undefined;
  for (const step of (failure?.schemaPath ?? '').replace(/^#\/?/, '').split('/')) {
    if (typeof schema !== 'object' || schema === null) break;
    const found = (schema as Record<string, unknown>)[REFUSAL_KEYWORD];
    if (typeof found === 'string') refusal = found;
    schema = (schema as Record<string, unknown>)[step];
  }
  return refusal;
}

/** A malformed percent escape in the path never reaches the error handler; answer it the same way. */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(200).send(refused(refusalOf(error, request)));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Identity is checked first: a server that would accept forged tokens must not start at all.
  const projectId = options.projectId ?? 'demo-ruvanta';
  const identity = createIdentity(projectId, { ...DEFAULT_IDENTITY_OPTIONS, ...options.identity });
  const store = await openStore({
    databaseUrl: options.databaseUrl,
    sqlitePath: options.dbPath,
    postgres: options.postgres,
  });
  mkdirSync(options.uploadsDir, { recursive: true });
  const uploads = uploadsFor(store, options.uploadsDir);
  let swept: number;
  try {
    if (options.seed) await seedIfEmpty(store, uploads);
    swept = await sweepOrphanPictures(store, uploads);
    await keepDemoDatesCurrent(store);
    await store.optimiseSearch();
  } catch (error) {
    await store.close();
    throw error;
  }
  const timeouts = { ...PRODUCTION_TIMEOUTS, ...options.timeouts };

  const app = Fastify({
    logger:
      options.log === false
        ? false
        : {
            level: options.log?.level ?? 'info',
            ...(options.log?.stream ? { stream: options.log.stream } : {}),
            redact: ['req.headers.authorization', 'req.headers["auth-email"]', 'req.headers["auth-uid"]'],
          },
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      maxHeaderSize: MAX_PATH_BYTES,
      headersTimeout: timeouts.headersMs,
      // Node checks the two limits above on this interval (30 s by default), so a limit is kept to
      // within a tenth of itself.
      connectionsCheckingInterval: Math.max(10, Math.min(timeouts.headersMs, timeouts.requestMs) / 10),
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PATH_BYTES },
    ajv: { customOptions: { keywords: [REFUSAL_KEYWORD] } },
    schemaController: { compilersFactory: { buildValidator: strictValidators() } },
    frameworkErrors: answerFrameworkError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', () => store.close());
  jsonBodies(app);
  if (swept > 0) app.log.info({ swept }, 'deleted the pictures that no record names');

  // Every failure is an envelope with HTTP 200: the app reads any other status as a lost connection.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(error.envelope);
    if (error.validation) {
      return reply.code(200).send(refused(validationRefusal(error, request) ?? 'Requisição inválida'));
    }
    const known = typeof error.statusCode === 'number' && error.statusCode < 500;
    if (!known) request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(refused(refusalOf(error, request)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(refused('Endereço não encontrado')));

  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH'],
    allowedHeaders: ALLOWED_HEADERS,
    // A phone then asks once a day per address instead of before every call (Chromium caps it at 2 h).
    maxAge: 86_400,
  });
  await uploads.serve(app);
  health(app, store);

  await app.register(
    async (api) => {
      api.decorateRequest('identification', null);
      const blockedWrite = blockedWrites(store);
      // A callback hook: an anonymous visitor's request, the most common, goes on without a promise.
      api.addHook('onRequest', (request, reply, done) => {
        const decide = (identification: Identification): void => {
          request.identification = identification;
          // Before the body is read: nobody but a user can make a user-only route read megabytes.
          if (
            identification.kind === 'denied' ||
            (identification.kind === 'anonymous' && request.routeOptions.config.signedIn)
          ) {
            void reply.code(200).send(denied());
          } else if (identification.kind === 'anonymous') {
            done();
          } else {
            blockedWrite(request).then(
              (isBlocked) => (isBlocked ? void reply.code(200).send(blocked()) : done()),
              done,
            );
          }
        };
        const identification = identity.identify(request);
        if (identification instanceof Promise) identification.then(decide, done);
        else decide(identification);
      });
      const photoStorage = {
        publicUrl: options.publicUrl,
        localCloud: options.localCloud,
        buckets: options.storageBucket ? [options.storageBucket] : defaultBuckets(projectId),
      };
      const limits = { ...PRODUCTION_WRITE_LIMITS, ...options.writeLimits };
      apiRoutes(api, { store, uploads, publicUrl: options.publicUrl, photoStorage, limits });
    },
    { prefix: '/api' },
  );

  if (options.localCloud) {
    await app.register(localCloud, {
      uploadsDir: options.uploadsDir,
      publicUrl: options.publicUrl,
      verifyUid: (request) => identity.verifyUid(request),
    });
  }
  if (options.localMaps) await app.register(localMaps);
  return app;
}
