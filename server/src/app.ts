import { mkdirSync } from 'node:fs';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { REFUSAL_KEYWORD } from '@ruvanta/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { openStore } from './db/open-store.js';
import type { PostgresLimits } from './db/postgres/store.js';
import type { Store } from './db/store.js';
import { appOrigins } from './plugins/cors/cors.js';
import { answerFrameworkError, envelopes } from './plugins/errors/errors.js';
import { health } from './plugins/health/health.js';
import { identification } from './plugins/identity/identification.js';
import {
  createIdentity,
  DEFAULT_IDENTITY_OPTIONS,
  type Identity,
  type IdentityOptions,
} from './plugins/identity/identity.js';
import { jsonBodies } from './plugins/limits/json-bodies.js';
import { PRODUCTION_TIMEOUTS, transportLimits, type Timeouts } from './plugins/limits/transport.js';
import { PRODUCTION_WRITE_LIMITS, type WriteLimits } from './plugins/limits/write-limits.js';
import {
  pictureBodies,
  PRODUCTION_PICTURE_GATE,
  type PictureGateLimits,
} from './plugins/limits/picture-gate.js';
import { envelopeCodes, loggerOptions, type LogSetting } from './plugins/logging/request-log.js';
import { sweepOrphanPictures } from './plugins/pictures/orphans.js';
import { defaultBuckets } from './plugins/pictures/photo-addresses.js';
import { servedUploads, uploadsFor, type Uploads } from './plugins/uploads/uploads.js';
import { apiRoutes } from './routes/api.js';
import { strictValidators } from './schemas/validation.js';
import { startStep } from './start-failure.js';
import { ANONYMOUS_READS_PER_MINUTE, anonymousReadLimit } from './plugins/limits/anonymous-reads.js';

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
  /**
   * How long a write on the SQLite file waits for another connection's write (an import) before it is
   * answered "try again"; the default suits production.
   */
  sqliteBusyDeadlineMs?: number;
  /** Where pictures made by the server live on SQLite; served under /uploads/. */
  uploadsDir: string;
  /** The server's address as the app reaches it, without a trailing slash, e.g. "http://127.0.0.1:3000". */
  publicUrl: string;
  /** Origins of the app allowed to call the API from a browser. */
  corsOrigins: string[];
  /** Firebase project whose ID tokens identify users. */
  projectId?: string;
  /** What an ID token must show; the defaults suit production. */
  identity?: Partial<IdentityOptions>;
  /**
   * The Firebase Storage bucket that keeps the users' profile photos, whose download addresses are
   * the only outside photo addresses accepted; absent: the project's default bucket.
   */
  storageBucket?: string;
  /** The log (see LogSetting): at level "info" on standard output unless given otherwise. */
  log?: LogSetting;
  /** What the local stack plugs in (its demonstration content, its stand-ins); production has none. */
  extensions?: readonly ServerExtension[];
  /** Limits on slow clients; the defaults suit production. */
  timeouts?: Partial<Timeouts>;
  /** Limits on what one account stores; the defaults suit production. */
  writeLimits?: Partial<WriteLimits>;
  /** Anonymous requests one address may make a minute (0: no limit); ANONYMOUS_READS_PER_MINUTE by default. */
  anonymousReadsPerMinute?: number;
  /**
   * Take the client's address from X-Forwarded-For, as set by a proxy in front of the backend (Fastify's
   * `trustProxy`); off by default, since any client can write that header itself.
   */
  trustProxy?: boolean;
  /** How many bodies with a picture this instance reads at once; the defaults suit production. */
  pictureGate?: Partial<PictureGateLimits>;
}

/** What an extension is given of the server it is plugged into. */
interface ServerParts {
  store: Store;
  uploads: Uploads;
  identity: Identity;
  /** The server's address as the app reaches it. */
  publicUrl: string;
  /** The folder of the pictures on SQLite. */
  uploadsDir: string;
}

/**
 * A part that the local stack plugs into the server, so that production builds and loads none of
 * its code: the demonstration content, and the stand-ins of the services it cannot reach.
 */
export interface ServerExtension {
  /** Works on the data once it is open and up to date, before the server serves it. */
  prepare?(data: { store: Store; uploads: Uploads }): Promise<void>;
  /** Registers routes of its own beside the server's. */
  register?(app: FastifyInstance, parts: ServerParts): Promise<void>;
  /** A profile photo address that it serves, in the form it is kept; null for any other address. */
  ownPhotoAddress?(address: string, publicUrl: string): string | null;
}

/** The data of this instance: its store, opened and up to date, and where its pictures live. */
async function openData(options: ServerOptions): Promise<{ store: Store; uploads: Uploads; swept: number }> {
  const store = await openStore({
    databaseUrl: options.databaseUrl,
    sqlitePath: options.dbPath,
    sqliteBusyDeadlineMs: options.sqliteBusyDeadlineMs,
    postgres: options.postgres,
  });
  await startStep(`Cannot create the uploads folder ${options.uploadsDir} (RUVANTA_DATA_DIR)`, () =>
    mkdirSync(options.uploadsDir, { recursive: true }),
  ).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });
  const uploads = uploadsFor(store, options.uploadsDir);
  try {
    for (const extension of options.extensions ?? []) await extension.prepare?.({ store, uploads });
    const swept = await sweepOrphanPictures(store, uploads);
    await store.optimiseSearch();
    return { store, uploads, swept };
  } catch (error) {
    await store.close();
    throw error;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Identity is checked first: a server that would accept forged tokens must not start at all.
  const projectId = options.projectId ?? 'demo-ruvanta';
  const identity = createIdentity(projectId, { ...DEFAULT_IDENTITY_OPTIONS, ...options.identity });
  const { store, uploads, swept } = await openData(options);
  const extensions = options.extensions ?? [];
  const app = Fastify({
    ...loggerOptions(options.log),
    ...transportLimits({ ...PRODUCTION_TIMEOUTS, ...options.timeouts }),
    ajv: { customOptions: { keywords: [REFUSAL_KEYWORD] } },
    schemaController: { compilersFactory: { buildValidator: strictValidators() } },
    frameworkErrors: answerFrameworkError,
    trustProxy: options.trustProxy ?? false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', () => store.close());
  if (swept > 0) app.log.info({ swept }, 'deleted the pictures that no record names');

  const photoStorage = {
    publicUrl: options.publicUrl,
    alsoOwn: (address: string) =>
      extensions.reduce<string | null>(
        (kept, extension) => kept ?? extension.ownPhotoAddress?.(address, options.publicUrl) ?? null,
        null,
      ),
    buckets: options.storageBucket ? [options.storageBucket] : defaultBuckets(projectId),
  };
  const limits = { ...PRODUCTION_WRITE_LIMITS, ...options.writeLimits };
  const context = { store, uploads, publicUrl: options.publicUrl, photoStorage, limits };

  await app.register(envelopes);
  await app.register(envelopeCodes);
  await app.register(jsonBodies);
  await app.register(appOrigins, { origins: options.corsOrigins });
  await app.register(servedUploads, { uploads });
  await app.register(health, { store });
  await app.register(
    async (api) => {
      await api.register(identification, { identity, store });
      anonymousReadLimit(api, options.anonymousReadsPerMinute ?? ANONYMOUS_READS_PER_MINUTE);
      await api.register(pictureBodies, { ...PRODUCTION_PICTURE_GATE, ...options.pictureGate });
      apiRoutes(api, context);
    },
    { prefix: '/api' },
  );

  const parts = { store, uploads, identity, publicUrl: options.publicUrl, uploadsDir: options.uploadsDir };
  for (const extension of extensions) await extension.register?.(app, parts);
  return app;
}
