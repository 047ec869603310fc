import { join, resolve } from 'node:path';

const SERVER_DIR = resolve(import.meta.dirname, '..');

/** The backend's data folder, RUVANTA_DATA_DIR or server/data: its database and its uploads. */
export function dataPaths(env: NodeJS.ProcessEnv = process.env): { dbPath: string; uploadsDir: string } {
  const dataDir = resolve(env.RUVANTA_DATA_DIR ?? join(SERVER_DIR, 'data'));
  return { dbPath: join(dataDir, 'ruvanta.sqlite'), uploadsDir: join(dataDir, 'uploads') };
}
