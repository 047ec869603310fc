import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';

/** Running, and not a zombie left for a parent that is gone. */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

test('a child tied to its parent ends when the parent is killed outright', async () => {
  // A parent that starts a child which would otherwise run forever, says its pid, and waits.
  const parent = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { Child } from ${JSON.stringify(new URL('./child.ts', import.meta.url).href)};
       const child = new Child('sleeper', process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { tiedToParent: true });
       console.log(child.process.pid);
       setInterval(() => {}, 1000);`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const pid = await new Promise<number>((resolve) =>
    parent.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk))),
  );
  assert.ok(alive(pid), 'the child runs');
  parent.kill('SIGKILL');
  while (alive(pid)) await sleep(50);
});
