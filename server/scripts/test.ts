/**
 * Runs the whole server suite on both engines at once: on SQLite, and on a throw-away PostgreSQL server
 * started here (Debian's `postgresql` package) and stopped at the end. RUVANTA_TEST_ENGINES=sqlite
 * (or postgres) runs one of them; test files named as arguments run instead of all of them
 * (`npm test -w server -- src/db/store.test.ts`). Each engine runs RUVANTA_TEST_CONCURRENCY files at
 * once (half the machine's cores by default); every file makes its own ports, folders, databases and
 * Auth emulator, so files share nothing but the PostgreSQL server. The output of each run is printed
 * whole when it ends, its totals labelled with the run, and the last two lines ("ℹ pass N", "ℹ fail N")
 * add them up.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { TEST_POSTGRES_SETTING } from '../src/testing/databases.js';
import { TEST_PORTS_SETTING } from '../src/testing/free-port.js';
import { PostgresServer } from '../src/testing/postgres-server.js';

const serverDir = join(import.meta.dirname, '..');
const ENGINES = ['sqlite', 'postgres'] as const;
type Engine = (typeof ENGINES)[number];

/** Files that build into server/dist and contract/dist and run what they built: one engine at a time. */
const ONE_AT_A_TIME = new Set(['src/production.test.ts']);

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? testFiles(join(dir, entry.name))
      : entry.name.endsWith('.test.ts')
        ? [join(dir, entry.name)]
        : [],
  );
}

const named = process.argv.slice(2);
const files = (
  named.length > 0 ? named.map((file) => join(process.cwd(), file)) : testFiles(join(serverDir, 'src'))
)
  .map((file) => relative(serverDir, file))
  .sort();
const together = files.filter((file) => !ONE_AT_A_TIME.has(file));
const apart = files.filter((file) => ONE_AT_A_TIME.has(file));

const setting = Number(process.env.RUVANTA_TEST_CONCURRENCY);
const concurrency =
  Number.isInteger(setting) && setting > 0 ? setting : Math.max(1, Math.floor(availableParallelism() / 2));

const TOTAL = /^([ℹ#]) (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) (\S+)$/;

interface Counts {
  passed: number;
  failed: number;
}

/**
 * Runs test files and answers their pass and fail counts; a run that reports none counts as one failure.
 * What the run prints comes out whole at its end, so that runs side by side do not mix their lines.
 */
function runFiles(
  label: string,
  chosenFiles: string[],
  atOnce: number,
  env: NodeJS.ProcessEnv,
): Promise<Counts> {
  if (chosenFiles.length === 0) return Promise.resolve({ passed: 0, failed: 0 });
  const child = spawn(
    process.execPath,
    [
      '--conditions=ruvanta-source',
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      `--test-concurrency=${atOnce}`,
      ...chosenFiles,
    ],
    {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines = [`\n=== server suite on ${label}`];
  const counts: { passed?: number; failed?: number } = {};
  createInterface({ input: child.stderr }).on('line', (line) => lines.push(line));
  createInterface({ input: child.stdout }).on('line', (line) => {
    const total = TOTAL.exec(line);
    if (!total) {
      lines.push(line);
      return;
    }
    const [, mark, name, value] = total;
    if (name === 'pass') counts.passed = Number(value);
    if (name === 'fail') counts.failed = Number(value);
    lines.push(`${mark} ${label}: ${name} ${value}`);
  });
  return new Promise((resolve) => {
    child.on('close', (code) => {
      console.log(lines.join('\n'));
      const passed = counts.passed ?? 0;
      let failed = counts.failed ?? 0;
      if (counts.passed === undefined || (code !== 0 && failed === 0)) failed += 1;
      resolve({ passed, failed });
    });
  });
}

function sum(results: Counts[]): Counts {
  return results.reduce(
    (all, one) => ({ passed: all.passed + one.passed, failed: all.failed + one.failed }),
    {
      passed: 0,
      failed: 0,
    },
  );
}

/** What each engine needs in the environment of its runs, or why it cannot run. */
async function engineSetting(engine: Engine): Promise<{ env: NodeJS.ProcessEnv; stop: () => Promise<void> }> {
  if (engine === 'sqlite') return { env: { [TEST_POSTGRES_SETTING]: '' }, stop: async () => undefined };
  const server = await PostgresServer.start();
  return { env: { [TEST_POSTGRES_SETTING]: server.url() }, stop: () => server.stop() };
}

const chosen = (process.env.RUVANTA_TEST_ENGINES ?? ENGINES.join(','))
  .split(',')
  .map((name) => name.trim())
  .filter((name): name is Engine => (ENGINES as readonly string[]).includes(name));
const engines = chosen.length > 0 ? chosen : [...ENGINES];

const settings = await Promise.all(
  engines.map((engine) =>
    engineSetting(engine).catch((error: unknown) => {
      console.error(
        `The ${engine} run could not start: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }),
  ),
);
// The ports that the files' servers and emulators take, each handed to one file only.
const ports = mkdtempSync(join(tmpdir(), 'ruvanta-ports-'));
process.env[TEST_PORTS_SETTING] = ports;
const runs: Promise<Counts>[] = [];
let before: Promise<unknown> = Promise.resolve();
for (const [i, engine] of engines.entries()) {
  const ready = settings[i];
  if (!ready) {
    runs.push(Promise.resolve({ passed: 0, failed: 1 }));
    continue;
  }
  runs.push(runFiles(engine, together, concurrency, ready.env));
  const alone = before.then(() => runFiles(`${engine}, ${apart.join(' ')}`, apart, 1, ready.env));
  before = alone;
  runs.push(alone);
}
const total = sum(await Promise.all(runs));
for (const ready of settings) await ready?.stop();
rmSync(ports, { recursive: true, force: true });
const mark = 'ℹ';
console.log(`${mark} pass ${total.passed}`);
console.log(`${mark} fail ${total.failed}`);
process.exit(total.failed === 0 ? 0 : 1);
