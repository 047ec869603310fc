import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Child } from './child.js';
import type { StackSettings } from './settings.js';

const firebaseCli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');

/**
 * The emulator settings of the repository's firebase.json with the chosen ports. firebase-tools takes
 * the folder of its config file as the project folder and writes its debug log into the working
 * folder, so both live in the data folder, away from the repository.
 */
async function writeEmulatorConfig(settings: StackSettings, dir: string): Promise<string> {
  const project = JSON.parse(readFileSync(join(settings.repoRoot, 'firebase.json'), 'utf8')) as {
    emulators: object;
  };
  const { host } = settings;
  const emulators = {
    ...project.emulators,
    auth: { host, port: settings.authPort },
    hub: { host, port: settings.authHubPort },
    logging: { host, port: settings.authLoggingPort },
  };
  const path = join(dir, 'firebase.json');
  await writeFile(path, JSON.stringify({ emulators }, null, 2));
  return path;
}

/** Starts the emulator; the caller owns the child from here on, ready or not. */
export async function launchAuthEmulator(settings: StackSettings): Promise<Child> {
  // The variable tells Firebase clients where the emulator is; the emulator itself must not see it.
  const env = { ...process.env };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  const dir = join(settings.dataDir, 'auth-emulator');
  await mkdir(join(dir, 'tmp'), { recursive: true });
  const config = await writeEmulatorConfig(settings, dir);
  return new Child(
    'Auth emulator',
    process.execPath,
    [firebaseCli, 'emulators:start', '--only', 'auth', '--project', settings.projectId, '--config', config],
    {
      cwd: dir,
      env: {
        ...env,
        // No update check, no message-of-the-day download, and a config store of its own: no usage
        // reporting and no credentials of a developer's own `firebase login` are ever picked up.
        NO_UPDATE_NOTIFIER: '1',
        CI: 'true',
        XDG_CONFIG_HOME: join(dir, 'config'),
        // Its hub locator file goes to the temporary folder, named after the project only: keep it
        // apart from other emulators of the same project on this machine.
        TMPDIR: join(dir, 'tmp'),
      },
      tiedToParent: true,
    },
  );
}

export async function waitForAuthEmulator(
  emulator: Child,
  settings: StackSettings,
  timeoutMs = 90_000,
): Promise<void> {
  const url = `http://${settings.host}:${settings.authPort}/`;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!emulator.running) throw new Error(`the Auth emulator stopped while starting:\n${emulator.log}`);
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      const body = (await reply.json()) as { authEmulator?: { ready?: boolean } };
      if (body.authEmulator?.ready) return;
    } catch {
      // Not listening yet: try again shortly.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the Auth emulator was not ready in ${timeoutMs / 1000} s:\n${emulator.log}`);
}
