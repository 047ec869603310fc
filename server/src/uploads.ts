import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Store } from './db/store.js';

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
export interface Uploads {
  write(path: string, bytes: Buffer | string): Promise<void>;
  read(path: string): Promise<Buffer | null>;
  remove(path: string): Promise<void>;
  /** Serves every file under UPLOADS_PREFIX. */
  serve(app: FastifyInstance): Promise<void>;
}

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** A folder of the machine: for the single instance that SQLite allows. */
export function folderUploads(root: string): Uploads {
  return {
    async write(path, bytes) {
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), bytes);
    },
    read: (path) => readFile(join(root, path)).catch(() => null),
    remove: (path) => unlink(join(root, path)),
    async serve(app) {
      await app.register(fastifyStatic, {
        root,
        prefix: UPLOADS_PREFIX,
        index: false,
        // Uploaded bytes are checked to start like a picture, not to be one: never let a browser guess.
        setHeaders: (res) => {
          res.setHeader('x-content-type-options', 'nosniff');
        },
      });
    },
  };
}

/** The database itself: every instance reads what any instance wrote, and no instance keeps a file. */
export function databaseUploads(store: Store): Uploads {
  const insert = store.prepare<[string, string, Buffer]>(
    `INSERT INTO arquivos (caminho, tipo, dados) VALUES (?, ?, ?)
     ON CONFLICT (caminho) DO UPDATE SET tipo = excluded.tipo, dados = excluded.dados`,
  );
  const select = store.prepare<[string], { tipo: string; dados: Buffer }>(
    'SELECT tipo, dados FROM arquivos WHERE caminho = ?',
  );
  const remove = store.prepare<[string]>('DELETE FROM arquivos WHERE caminho = ?');
  return {
    async write(path, bytes) {
      await insert.run(path, contentTypeOf(path), typeof bytes === 'string' ? Buffer.from(bytes) : bytes);
    },
    read: async (path) => (await select.get(path))?.dados ?? null,
    async remove(path) {
      await remove.run(path);
    },
    async serve(app) {
      app.get<{ Params: { '*': string } }>(`${UPLOADS_PREFIX}*`, async (request, reply) => {
        const file = await select.get(request.params['*']);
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
