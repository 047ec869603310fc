import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';

const serverDir = resolve(fileURLToPath(import.meta.url), '..', '..');
const env = process.env;

const port = Number(env.RUVANTA_API_PORT ?? 3000);
const host = env.RUVANTA_API_HOST ?? '127.0.0.1';
const dataDir = resolve(env.RUVANTA_DATA_DIR ?? join(serverDir, 'data'));

const app = await buildServer({
  dbPath: join(dataDir, 'ruvanta.sqlite'),
  uploadsDir: join(dataDir, 'uploads'),
  publicUrl: (env.RUVANTA_PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/+$/, ''),
  corsOrigins: (env.RUVANTA_APP_ORIGIN ?? 'http://127.0.0.1:8100').split(',').map((origin) => origin.trim()),
  localCloud: env.RUVANTA_LOCAL_CLOUD === '1',
  projectId: env.RUVANTA_PROJECT_ID ?? 'demo-ruvanta',
  logRequests: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Erro ao encerrar o servidor:', error);
        process.exit(1);
      },
    );
  });
}

await app.listen({ port, host });
console.log(`Ruvanta API em http://${host}:${port}/api`);
