import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../app.js';
import { cloudStandIns } from '../cloud/cloud.js';
import { mapsStandIn } from '../maps/maps.js';
import { DEMO_EMAIL, DEMO_NAME, DEMO_UID } from '../seed/demo.js';
import { demoContent } from '../seed/seed.js';
import { startAppSite } from './app-site.js';
import { Child } from './child.js';
import { ensureDemoAccount } from './demo-account.js';
import { launchAuthEmulator, waitForAuthEmulator } from './emulator.js';
import { assertPortsFree } from './ports.js';
import { readSettings } from './settings.js';

/** Local-only demo data, printed for whoever runs the stack; the emulator forgets it when it stops. */
const DEMO = { email: DEMO_EMAIL, password: 'ruvanta123', displayName: DEMO_NAME };

const settings = readSettings();
const { host } = settings;
const children: Child[] = [];
const servers: FastifyInstance[] = [];
let stopping: Promise<never> | null = null;

function stop(code: number): Promise<never> {
  stopping ??= Promise.allSettled([
    ...servers.map((server) => server.close()),
    ...children.map((child) => child.stop()),
  ]).then(() => process.exit(code));
  return stopping;
}

/**
 * One Ctrl-C reaches this process more than once within milliseconds: from the terminal, and passed on
 * by npm and tsx, which stand between it and the terminal. Only a signal that comes later is a second
 * request.
 */
const SAME_REQUEST_MS = 1000;
let firstSignalAt = 0;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) {
      if (Date.now() - firstSignalAt < SAME_REQUEST_MS) return;
      // Asked twice: stop waiting for a clean shutdown.
      for (const child of children) if (child.running) child.process.kill('SIGKILL');
      process.exit(130);
    }
    firstSignalAt = Date.now();
    console.log(`\n${signal}: stopping the local stack...`);
    void stop(0);
  });
}

let ready = false;

/** Once the stack is up, a child that dies takes the stack down with it (before that, startup reports it). */
function watch(child: Child): Child {
  children.push(child);
  void child.exited.then((code) => {
    if (stopping || !ready) return;
    console.error(`${child.name} stopped unexpectedly (exit ${code}):\n${child.log}`);
    void stop(1);
  });
  return child;
}

async function buildApp(): Promise<void> {
  if (settings.skipBuild && existsSync(join(settings.appDist, 'index.html'))) {
    console.log('RUVANTA_SKIP_BUILD=1: serving the existing app build.');
    return;
  }
  console.log('Building the app (npm run build -w app)...');
  // The stack serves the local stack's own build, whatever deployment the shell may have named.
  const build = new Child('App build', 'npm', ['run', 'build', '-w', 'app'], {
    cwd: settings.repoRoot,
    env: { ...process.env, RUVANTA_DEPLOYMENT: '' },
  });
  children.push(build);
  const code = await build.exited;
  children.splice(children.indexOf(build), 1);
  if (code !== 0) throw new Error(`the app build failed (exit ${code}):\n${build.log}`);
}

async function startBackend(): Promise<FastifyInstance> {
  const backend = await buildServer({
    dbPath: join(settings.dataDir, 'ruvanta.sqlite'),
    uploadsDir: join(settings.dataDir, 'uploads'),
    publicUrl: `http://${host}:${settings.apiPort}`,
    corsOrigins: [`http://${host}:${settings.appPort}`, `http://localhost:${settings.appPort}`],
    projectId: settings.projectId,
    extensions: [demoContent, cloudStandIns, mapsStandIn],
    // One machine runs every journey and every tab from one address.
    anonymousReadsPerMinute: 0,
    // The terminal shows what went wrong, not every request.
    log: { level: 'warn' },
  });
  servers.push(backend);
  await backend.listen({ host, port: settings.apiPort });
  return backend;
}

async function main(): Promise<void> {
  await assertPortsFree(host, [
    { port: settings.authPort, setting: 'RUVANTA_AUTH_PORT', what: 'the Firebase Auth emulator' },
    { port: settings.authHubPort, setting: 'RUVANTA_AUTH_HUB_PORT', what: "the Auth emulator's hub" },
    {
      port: settings.authLoggingPort,
      setting: 'RUVANTA_AUTH_LOGGING_PORT',
      what: "the Auth emulator's log stream",
    },
    { port: settings.apiPort, setting: 'RUVANTA_API_PORT', what: 'the backend' },
    { port: settings.appPort, setting: 'RUVANTA_APP_PORT', what: 'the app' },
  ]);
  // firebase-admin, in the backend and for the demo account, talks to the emulator instead of Google.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${host}:${settings.authPort}`;

  console.log(`Data folder: ${settings.dataDir}`);
  console.log('Starting the Firebase Auth emulator and building the app...');
  const emulator = watch(await launchAuthEmulator(settings));
  await Promise.all([waitForAuthEmulator(emulator, settings), buildApp()]);

  await ensureDemoAccount(settings.projectId, { uid: DEMO_UID, ...DEMO });
  await startBackend();
  servers.push(await startAppSite(settings.appDist, host, settings.appPort));

  const announced = {
    app: `http://${host}:${settings.appPort}`,
    api: `http://${host}:${settings.apiPort}/api`,
    auth: `http://${host}:${settings.authPort}`,
    projectId: settings.projectId,
    demo: { email: DEMO.email, password: DEMO.password },
  };
  ready = true;
  console.log('');
  console.log(`Ruvanta is running: open ${announced.app}`);
  console.log(`Demo login: ${DEMO.email} / ${DEMO.password}`);
  console.log(`Backend ${announced.api}, Auth emulator ${announced.auth}. Ctrl-C stops everything.`);
  if (settings.apiPort !== 3000 || settings.authPort !== 9099) {
    console.log('Note: the app build points at ports 3000 and 9099 (deployments/local.json).');
  }
  console.log(`RUVANTA_READY ${JSON.stringify(announced)}`);
}

main().catch(async (error: unknown) => {
  console.error(`The local stack could not start: ${error instanceof Error ? error.message : String(error)}`);
  await stop(1);
});
