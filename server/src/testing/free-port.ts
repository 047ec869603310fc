import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Ports below the range that Linux hands out itself (32768–60999): there no outgoing connection and no
 * server asking for port 0 can take a port between the moment it is chosen here and the moment a child
 * process listens on it.
 */
const FIRST = 20_000;
const LAST = 32_767;

/**
 * Set by the suite's runner to a folder that the test processes of one run share: a port is handed to
 * one of them only, claimed by a file of its number made there with O_EXCL. A file run alone claims in
 * a folder of its own.
 */
export const TEST_PORTS_SETTING = 'RUVANTA_TEST_PORTS';

let claims: string | undefined;

function claimsFolder(): string {
  if (!claims) {
    claims = process.env[TEST_PORTS_SETTING] || mkdtempSync(join(tmpdir(), 'ruvanta-ports-'));
    if (!process.env[TEST_PORTS_SETTING]) {
      const own = claims;
      process.once('exit', () => rmSync(own, { recursive: true, force: true }));
    }
  }
  return claims;
}

function claim(port: number): boolean {
  try {
    closeSync(openSync(join(claimsFolder(), String(port)), 'wx'));
    return true;
  } catch (error) {
    // Only a claim already made means the port is taken; a folder that cannot be written is a fault.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function listenable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)));
  });
}

/**
 * A loopback port that nothing listens on and that no other test process of the run was given. Ports
 * are not handed back: a run needs a few hundred of the range's twelve thousand.
 */
export async function freePort(): Promise<number> {
  const size = LAST - FIRST + 1;
  const start = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i++) {
    const port = FIRST + ((start + i) % size);
    if (claim(port) && (await listenable(port))) return port;
  }
  throw new Error(`no free port left between ${FIRST} and ${LAST}`);
}
