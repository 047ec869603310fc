import { join, resolve } from 'node:path';

/** Everything the local stack listens on or writes to; each one an environment setting with a fixed default. */
export interface StackSettings {
  host: '127.0.0.1';
  appPort: number;
  apiPort: number;
  authPort: number;
  /** The emulator suite's hub and its log stream, which firebase-tools opens beside the Auth emulator. */
  authHubPort: number;
  authLoggingPort: number;
  projectId: string;
  repoRoot: string;
  dataDir: string;
  appDist: string;
  skipBuild: boolean;
}

const REPO_ROOT = resolve(import.meta.dirname, '../../../..');

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): StackSettings {
  // npm runs the stack inside server/; a relative folder means one relative to where `npm start` was typed.
  const typedIn = env.INIT_CWD ?? process.cwd();
  const dataDir = env.RUVANTA_DATA_DIR
    ? resolve(typedIn, env.RUVANTA_DATA_DIR)
    : join(REPO_ROOT, 'server', 'data');
  return {
    host: '127.0.0.1',
    appPort: port(env, 'RUVANTA_APP_PORT', 8100),
    apiPort: port(env, 'RUVANTA_API_PORT', 3000),
    authPort: port(env, 'RUVANTA_AUTH_PORT', 9099),
    authHubPort: port(env, 'RUVANTA_AUTH_HUB_PORT', 4400),
    authLoggingPort: port(env, 'RUVANTA_AUTH_LOGGING_PORT', 4500),
    projectId: 'demo-ruvanta',
    repoRoot: REPO_ROOT,
    dataDir,
    appDist: join(REPO_ROOT, 'app', 'dist', 'app', 'browser'),
    skipBuild: env.RUVANTA_SKIP_BUILD === '1',
  };
}
