/**
 * Runs the whole server suite once per engine: on SQLite, then on a throw-away PostgreSQL server
 * started here (Debian's `postgresql` package) and stopped at the end. RUVANTA_TEST_ENGINES=sqlite
 * (or postgres) runs one of them; test files named as arguments run instead of all of them
 * (`npm test -w server -- src/db/store.test.ts`). The runner's own totals of each run are labelled
 * with the engine, and the last two lines ("ℹ pass N", "ℹ fail N") add them up.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { TEST_POSTGRES_SETTING } from '../src/testing/databases.js';
import { PostgresServer } from '../src/testing/postgres-server.js';

const serverDir = join(import.meta.dirname, '..');
const ENGINES = ['sqlite', 'postgres'] as const;
type Engine = (typeof ENGINES)[number];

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

const TOTAL = /^([ℹ#]) (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) (\S+)$/;

/** Runs the suite and answers its pass and fail counts; a run that reports none counts as one failure. */
function runSuite(engine: Engine, env: NodeJS.ProcessEnv): Promise<{ passed: number; failed: number }> {
  const child = spawn(
    process.execPath,
    [
      '--conditions=ruvanta-source',
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-concurrency=1',
      ...files,
    ],
    {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const counts: { passed?: number; failed?: number } = {};
  createInterface({ input: child.stdout }).on('line', (line) => {
    const total = TOTAL.exec(line);
    if (!total) return console.log(line);
    const [, mark, name, value] = total;
    if (name === 'pass') counts.passed = Number(value);
    if (name === 'fail') counts.failed = Number(value);
    console.log(`${mark} ${engine}: ${name} ${value}`);
  });
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const passed = counts.passed ?? 0;
      let failed = counts.failed ?? 0;
      if (counts.passed === undefined || (code !== 0 && failed === 0)) failed += 1;
      resolve({ passed, failed });
    });
  });
}

async function onEngine(engine: Engine): Promise<{ passed: number; failed: number }> {
  console.log(`\n=== server suite on ${engine}`);
  if (engine === 'sqlite') return runSuite(engine, { [TEST_POSTGRES_SETTING]: '' });
  let server: PostgresServer;
  try {
    server = await PostgresServer.start();
  } catch (error) {
    console.error(
      `The PostgreSQL run could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    return { passed: 0, failed: 1 };
  }
  try {
    return await runSuite(engine, { [TEST_POSTGRES_SETTING]: server.url() });
  } finally {
    await server.stop();
  }
}

const chosen = (process.env.RUVANTA_TEST_ENGINES ?? ENGINES.join(','))
  .split(',')
  .map((name) => name.trim())
  .filter((name): name is Engine => (ENGINES as readonly string[]).includes(name));
let passed = 0;
let failed = 0;
for (const engine of chosen.length > 0 ? chosen : ENGINES) {
  const result = await onEngine(engine);
  passed += result.passed;
  failed += result.failed;
}
const mark = 'ℹ';
console.log(`${mark} pass ${passed}`);
console.log(`${mark} fail ${failed}`);
process.exit(failed === 0 ? 0 : 1);
