import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** Whether something listens at the address. */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts the whole local stack (Auth emulator, backend on a fresh database, the app's build)
 * exactly as `npm start` does, and stops it after the last journey as a process manager would, with a
 * SIGTERM to npm alone: the stack must then stop and free its ports.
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
  const announced = JSON.parse(process.env.RUVANTA_STACK) as Record<'app' | 'api' | 'auth', string>;
  return async () => {
    stopping = true;
    // As a process manager stops it: SIGTERM to npm alone, which must pass it on to the stack.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const stopped = await Promise.race([exited, sleep(30_000).then(() => false)]);
    if (stopped === false && child.pid) process.kill(-child.pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    if (stopped === false) throw new Error('SIGTERM to npm start did not stop the local stack within 30 s');
    const open = [];
    for (const url of [announced.app, announced.api, announced.auth]) {
      const { hostname, port } = new URL(url);
      if (await accepts(hostname, Number(port))) open.push(url);
    }
    if (open.length > 0) {
      // What npm left behind would keep the ports of the next run.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
      throw new Error(`after SIGTERM to npm start these still listen: ${open.join(', ')}`);
    }
  };
}
