#!/usr/bin/env node
// Runs every check and every suite of the repository, whatever fails on the way, and ends with
// one line "N passed, N failed" over all of them. A check (lint, type check, build) counts as one
// test; a test runner counts its own tests. A runner that dies before reporting counts as one failure.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { journeyShards, ownNetwork } from './journey-shards.mjs';
import { onNode24 } from './node24.mjs';

const root = new URL('..', import.meta.url).pathname;

/** Reads a runner's own totals from what it printed. */
const counters = {
  check: () => null,
  node: (out) => {
    const pass = out.match(/^[ℹ#] pass (\d+)$/m);
    const fail = out.match(/^[ℹ#] fail (\d+)$/m);
    return pass && fail ? { passed: +pass[1], failed: +fail[1] } : null;
  },
  vitest: (out) => {
    const line = out.match(/^\s*Tests\s+(.*)$/m);
    if (!line) return null;
    const passed = line[1].match(/(\d+) passed/);
    const failed = line[1].match(/(\d+) failed/);
    return { passed: passed ? +passed[1] : 0, failed: failed ? +failed[1] : 0 };
  },
  playwright: (out) => {
    const passed = out.match(/^\s*(\d+) passed/m);
    const failed = out.match(/^\s*(\d+) failed/m);
    if (!passed && !failed) return null;
    return { passed: passed ? +passed[1] : 0, failed: failed ? +failed[1] : 0 };
  },
};

const appBuild = { name: 'app build', kind: 'check', cmd: ['npm', 'run', 'build', '-w', 'app'] };
const serverTests = { name: 'server tests', kind: 'node', cmd: ['npm', 'test', '-w', 'server'] };
const appUnitTests = { name: 'app unit tests', kind: 'vitest', cmd: ['npm', 'test', '-w', 'app'] };
const typeCheck = (name, project) => ({
  name,
  kind: 'check',
  cmd: ['npx', 'tsc', '--noEmit', '-p', project],
  after: ['lint'],
});

// Phases run side by side where they share nothing, each once the phases named in its `after` have
// ended (whether they passed or not): the type checks and the backend after lint, which reads the whole
// tree; the journeys and the app's unit tests after the app build they use; the phone projects, whose
// check writes into app/android and app/ios and rebuilds the example build, after the unit tests.
const suites = [
  { name: 'lint', kind: 'check', cmd: ['npm', 'run', 'lint'] },
  typeCheck('contract types', 'contract'),
  typeCheck('server types', 'server'),
  typeCheck('e2e types', 'e2e'),
  typeCheck('app build scripts types', 'app/tsconfig.node.json'),
  appBuild,
  { name: 'contract tests', kind: 'node', cmd: ['npm', 'test', '-w', 'contract'], after: ['lint'] },
  { ...serverTests, after: ['lint'] },
  { ...appUnitTests, after: ['app build'] },
  // Once more with a city's settings: nothing in the app may hold on to the local stack's addresses.
  {
    ...appUnitTests,
    name: 'app unit tests, example settings',
    env: { RUVANTA_DEPLOYMENT: 'deployments/example.json' },
    after: ['app unit tests'],
  },
  {
    name: 'phone projects',
    kind: 'node',
    cmd: ['npm', 'run', 'test:native', '-w', 'app'],
    after: ['lint', 'app unit tests, example settings'],
  },
  { name: 'browser journeys', kind: 'playwright', journeys: true, needsBrowser: true, after: ['app build'] },
  // Once more on the current Node, as users who clone the project run it. Its build writes the
  // journeys' build folder again (app/dist/app): after them, never beside them; its backend suite
  // builds server/dist again, as the first one's does: after it.
  ...onNode24([
    { ...serverTests, after: ['server tests'] },
    { ...appBuild, after: ['browser journeys', 'phone projects'] },
    { ...appUnitTests, after: ['app build, Node 24'] },
  ]),
];

/**
 * Journeys side by side. Three shards halve their time on a 15-core machine; with four, the longest file
 * alone bounds a shard, and the machine's load starts to fail journeys that wait for the screen.
 */
const JOURNEY_SHARDS = 3;

/** Runs a command and answers its exit code and what it printed, which is shown whole when it ends. */
function run(title, cmd, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    const keep = (chunk) => (out += chunk);
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => {
      console.log(`\n=== ${title}: ${cmd.join(' ')}\n${out}`);
      resolve({ code, out: out.replace(/\x1b\[[0-9;]*m/g, '') });
    });
  });
}

/** The journeys in shards, each in a network namespace of its own with its own temporary folder. */
async function journeys(env) {
  const network = ownNetwork();
  const shards = network ? journeyShards(join(root, 'e2e', 'tests'), JOURNEY_SHARDS) : [[]];
  if (!network) console.log('No network namespace can be made here: the journeys run as one shard.');
  return Promise.all(
    shards.map(async (files, i) => {
      const title = `browser journeys, shard ${i + 1} of ${shards.length}`;
      const folder = mkdtempSync(join(tmpdir(), `ruvanta-journeys-${i + 1}-`));
      const cmd = [
        'npm',
        'test',
        '-w',
        'e2e',
        '--',
        `--output=test-results/shard-${i + 1}`,
        ...files.map((file) => `tests/${file}`),
      ];
      try {
        return await run(title, network ? network(cmd) : cmd, { ...env, TMPDIR: folder });
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }),
  );
}

/** A runner's totals from what it printed; one that dies before reporting counts as one failure. */
function countsOf(suite, { code, out }) {
  const counts = counters[suite.kind](out);
  if (!counts) return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Installing needs root and apt; getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium is missing: installing it from apt (package chromium)...');
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searching again decides whether the installation worked; the exit codes of apt-get are not
    // looked at.
    return findChromium();
  }
  console.log(
    'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  return null;
}

/** Phase, time, passed, failed: where a run spends its time and what each part counted. */
function phaseTable(rows) {
  const lines = [
    ['phase', 'time', 'passed', 'failed'],
    ...rows.map((row) => [
      row.name,
      `${(row.ms / 1000).toFixed(1)} s`,
      String(row.passed),
      String(row.failed),
    ]),
  ];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  return lines
    .map((line) =>
      line
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('  '),
    )
    .join('\n');
}

const started = performance.now();
const chromium = ensureChromium();
const browserEnv = chromium ? { CHROMIUM_PATH: chromium, RUVANTA_SKIP_BUILD: '1' } : {};

async function runSuite(suite, before) {
  await Promise.all(before);
  console.log(`--- ${suite.name} starts`);
  const since = performance.now();
  if (suite.needsBrowser && !chromium)
    return { name: `${suite.name} (no Chromium)`, ms: 0, passed: 0, failed: 1 };
  const env = { ...browserEnv, ...suite.env };
  const results = suite.journeys ? await journeys(env) : [await run(suite.name, suite.cmd, env)];
  const counts = results.map((result) => countsOf(suite, result));
  return {
    name: suite.name,
    ms: performance.now() - since,
    passed: counts.reduce((sum, one) => sum + one.passed, 0),
    failed: counts.reduce((sum, one) => sum + one.failed, 0),
  };
}

const ended = new Map();
for (const suite of suites) {
  ended.set(
    suite.name,
    runSuite(
      suite,
      (suite.after ?? []).map((name) => ended.get(name)),
    ),
  );
}
const rows = await Promise.all(ended.values());
const passed = rows.reduce((sum, row) => sum + row.passed, 0);
const failed = rows.reduce((sum, row) => sum + row.failed, 0);
rows.push({ name: 'whole run', ms: performance.now() - started, passed, failed });
console.log('\n' + phaseTable(rows));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
