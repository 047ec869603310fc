// Installs the Node 22 that runs the Capacitor CLI (scripts/cap.ts), after the root's `npm ci`. It
// is a development tool: a production install (`npm ci --omit=dev`, the backend's) goes without it.
import { execSync } from 'node:child_process';

if (!(process.env.npm_config_omit ?? '').split(/[\s,]+/).includes('dev')) {
  execSync('npm ci --no-audit --no-fund', { cwd: new URL('node22/', import.meta.url), stdio: 'inherit' });
}
