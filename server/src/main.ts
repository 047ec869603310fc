import { buildServer } from './app.js';
import { dataPaths } from './data-dir.js';

const env = process.env;

const port = Number(env.RUVANTA_API_PORT ?? 3000);
const host = env.RUVANTA_API_HOST ?? '127.0.0.1';

/** A whole number setting, or undefined when it is not set. */
function count(name: string): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}

const app = await buildServer({
  ...dataPaths(env),
  databaseUrl: env.DATABASE_URL,
  poolSize: count('RUVANTA_DB_POOL'),
  publicUrl: (env.RUVANTA_PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/+$/, ''),
  corsOrigins: (env.RUVANTA_APP_ORIGIN ?? 'http://127.0.0.1:8100').split(',').map((origin) => origin.trim()),
  localCloud: env.RUVANTA_LOCAL_CLOUD === '1',
  projectId: env.RUVANTA_PROJECT_ID ?? 'demo-ruvanta',
  log: { level: env.RUVANTA_LOG_LEVEL ?? 'info' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'the server did not close cleanly');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port, host });
