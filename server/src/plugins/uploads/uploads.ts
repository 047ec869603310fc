import { mkdir, readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Queries, Store } from '../../db/store.js';

/** Files the server writes are served under this address prefix. */
export const UPLOADS_PREFIX = '/uploads/';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  svg: 'image/svg+xml',
};

/**
 * Where the pictures that the server makes are kept, by a relative path that the server itself made
 * (a folder of its own and a generated name, never a name from a request).
 */
export interface Files {
  write(path: string, bytes: Buffer | string): Promise<void>;
  read(path: string): Promise<Buffer | null>;
  remove(path: string): Promise<void>;
  /** The paths of every file in `folder`. */
  list(folder: string): Promise<string[]>;
}

export interface Uploads extends Files {
  /**
   * The same files as seen from inside a transaction: where they live in the database, a file written
   * there stands or falls with the transaction's records.
   */
  within(queries: Queries): Files;
  /** Serves every file under UPLOADS_PREFIX. */
  serve(app: FastifyInstance): Promise<void>;
}

/**
 * The shape of every path the server makes: a folder and a file name of plain letters, digits and
 * marks. Anything else (a NUL, a "..", a folder deeper down) names no file and is not looked up.
 */
export const STORED_PATH = /^[A-Za-z0-9_-]+\/[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** The path under UPLOADS_PREFIX that an address names, or null when it is not one of them. */
function decodedPath(url: string): string | null {
  const path = url.split('?', 1)[0];
  if (!path.startsWith(UPLOADS_PREFIX)) return null;
  try {
    return decodeURIComponent(path.slice(UPLOADS_PREFIX.length));
  } catch {
    return null;
  }
}

/** A folder of the machine: for the single instance that SQLite allows. */
function folderUploads(root: string): Uploads {
  const files: Files = {
    async write(path, bytes) {
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), bytes);
    },
    read: (path) => readFile(join(root, path)).catch(() => null),
    remove: (path) => unlink(join(root, path)),
    async list(folder) {
      const names = await readdir(join(root, folder)).catch(() => []);
      return names.filter((name) => STORED_PATH.test(`${folder}/${name}`)).map((name) => `${folder}/${name}`);
    },
  };
  return {
    ...files,
    within: () => files,
    async serve(app) {
      await app.register(async (served) => {
        served.addHook('onRequest', async (request, reply) => {
          const path = decodedPath(request.url);
          if (path === null || !STORED_PATH.test(path)) return reply.callNotFound();
          return undefined;
        });
        await served.register(fastifyStatic, {
          root,
          prefix: UPLOADS_PREFIX,
          index: false,
          // Uploaded bytes are checked to start like a picture, not to be one: never let a browser guess.
          setHeaders: (res) => {
            res.setHeader('x-content-type-options', 'nosniff');
          },
        });
      });
    },
  };
}

/** The files kept in the table `arquivos`, through these connections. */
function databaseFiles(
  queries: Queries,
): Files & { select: (path: string) => Promise<StoredFile | undefined> } {
  const insert = queries.prepare<[string, string, Buffer]>(
    `INSERT INTO arquivos (caminho, tipo, dados) VALUES (?, ?, ?)
     ON CONFLICT (caminho) DO UPDATE SET tipo = excluded.tipo, dados = excluded.dados`,
  );
  const select = queries.prepare<[string], StoredFile>('SELECT tipo, dados FROM arquivos WHERE caminho = ?');
  const remove = queries.prepare<[string]>('DELETE FROM arquivos WHERE caminho = ?');
  const list = queries.prepare<[string], [string]>('SELECT caminho FROM arquivos WHERE caminho LIKE ?', true);
  return {
    async write(path, bytes) {
      await insert.run(path, contentTypeOf(path), typeof bytes === 'string' ? Buffer.from(bytes) : bytes);
    },
    read: async (path) => (await select.get(path))?.dados ?? null,
    async remove(path) {
      await remove.run(path);
    },
    list: async (folder) => (await list.all(`${folder}/%`)).map(([path]) => path),
    select: (path) => select.get(path),
  };
}

interface StoredFile {
  tipo: string;
  dados: Buffer;
}

/** The database itself: every instance reads what any instance wrote, and no instance keeps a file. */
function databaseUploads(store: Store): Uploads {
  const { select, ...files } = databaseFiles(store);
  return {
    ...files,
    within: (queries) => databaseFiles(queries),
    async serve(app) {
      app.get<{ Params: { '*': string } }>(`${UPLOADS_PREFIX}*`, async (request, reply) => {
        const path = request.params['*'];
        const file = STORED_PATH.test(path) ? await select(path) : undefined;
        if (!file) return reply.callNotFound();
        // Names are generated once and never reused for other bytes.
        return reply
          .type(file.tipo)
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .send(file.dados);
      });
    },
  };
}

/** PostgreSQL keeps the files with the data, for any number of instances; SQLite beside its file. */
export function uploadsFor(store: Store, folder: string): Uploads {
  return store.engine === 'postgres' ? databaseUploads(store) : folderUploads(folder);
}

/** Serves the pictures the server made, under UPLOADS_PREFIX. */
export const servedUploads = fp(
  async (app: FastifyInstance, { uploads }: { uploads: Uploads }) => uploads.serve(app),
  {
    name: 'served-uploads',
  },
);
