import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts the whole local stack (Auth emulator, backend on a fresh database, the app's build)
 * exactly as `npm start` does, and stops it after the last journey.
 */
export default async function startStack(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvanta-e2e-'));
  const root = new URL('..', import.meta.url).pathname;
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, RUVANTA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('RUVANTA_READY '));
      if (line) resolve(line.slice('RUVANTA_READY '.length));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) =>
      reject(new Error(`the local stack exited (${code}) before it was ready:\n${output}`)),
    );
  });
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`the local stack was not ready in 240 s:\n${output}`)), 240_000),
  );
  process.env.RUVANTA_STACK = await Promise.race([ready, timeout]);
  // Every journey after a lost stack fails on a refused connection: say once why it stopped.
  let stopping = false;
  child.on('exit', (code, signal) => {
    if (!stopping)
      console.error(
        `the local stack stopped during the journeys (${code ?? signal}):\n${output.slice(-20_000)}`,
      );
  });
  return async () => {
    stopping = true;
    if (child.pid) process.kill(-child.pid, 'SIGINT');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
