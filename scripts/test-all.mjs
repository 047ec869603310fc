#!/usr/bin/env node
// Runs every check and every suite of the repository, whatever fails on the way, and ends with
// one line "N passed, N failed" over all of them. A check (lint, type check, build) counts as one
// test; a test runner counts its own tests. A runner that dies before reporting counts as one failure.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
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
    const flaky = out.match(/^\s*(\d+) flaky/m);
    if (!passed && !failed) return null;
    return { passed: (passed ? +passed[1] : 0) + (flaky ? +flaky[1] : 0), failed: failed ? +failed[1] : 0 };
  },
};

const suites = [
  { name: 'lint', kind: 'check', cmd: ['npm', 'run', 'lint'] },
  { name: 'contract types', kind: 'check', cmd: ['npx', 'tsc', '--noEmit', '-p', 'contract'] },
  { name: 'server types', kind: 'check', cmd: ['npx', 'tsc', '--noEmit', '-p', 'server'] },
  { name: 'e2e types', kind: 'check', cmd: ['npx', 'tsc', '--noEmit', '-p', 'e2e'] },
  {
    name: 'app build scripts types',
    kind: 'check',
    cmd: ['npx', 'tsc', '--noEmit', '-p', 'app/tsconfig.node.json'],
  },
  { name: 'app build', kind: 'check', cmd: ['npm', 'run', 'build', '-w', 'app'] },
  { name: 'contract tests', kind: 'node', cmd: ['npm', 'test', '-w', 'contract'] },
  { name: 'server tests', kind: 'node', cmd: ['npm', 'test', '-w', 'server'] },
  { name: 'app unit tests', kind: 'vitest', cmd: ['npm', 'test', '-w', 'app'] },
  // Once more with a city's settings: nothing in the app may hold on to the local stack's addresses.
  {
    name: 'app unit tests, example settings',
    kind: 'vitest',
    cmd: ['npm', 'test', '-w', 'app'],
    env: { RUVANTA_DEPLOYMENT: 'deployments/example.json' },
  },
  { name: 'phone projects', kind: 'node', cmd: ['npm', 'run', 'test:native', '-w', 'app'] },
  { name: 'browser journeys', kind: 'playwright', cmd: ['npm', 'test', '-w', 'e2e'], needsBrowser: true },
  // Once more on the current Node, as users who clone the project run it. Its build writes the
  // journeys' build folder again (app/dist/app): after them, never beside them.
  ...onNode24([
    { name: 'server tests', kind: 'node', cmd: ['npm', 'test', '-w', 'server'] },
    { name: 'app build', kind: 'check', cmd: ['npm', 'run', 'build', '-w', 'app'] },
    { name: 'app unit tests', kind: 'vitest', cmd: ['npm', 'test', '-w', 'app'] },
  ]),
];

function run(cmd, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    const keep = (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => resolve({ code, out: out.replace(/\x1b\[[0-9;]*m/g, '') }));
  });
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium is missing: installing it from apt (package chromium)...');
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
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

let passed = 0;
let failed = 0;
const summary = [];
const started = performance.now();
const chromium = ensureChromium();
for (const suite of suites) {
  const since = performance.now();
  console.log(`\n=== ${suite.name}: ${suite.cmd.join(' ')}`);
  if (suite.needsBrowser && !chromium) {
    failed += 1;
    summary.push({ name: `${suite.name} (no Chromium)`, ms: 0, passed: 0, failed: 1 });
    continue;
  }
  const { code, out } = await run(suite.cmd, {
    ...(chromium ? { CHROMIUM_PATH: chromium, RUVANTA_SKIP_BUILD: '1' } : {}),
    ...suite.env,
  });
  let counts = counters[suite.kind](out);
  if (!counts) counts = code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  else if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  summary.push({ name: suite.name, ms: performance.now() - since, ...counts });
}
summary.push({ name: 'whole run', ms: performance.now() - started, passed, failed });
console.log('\n' + phaseTable(summary));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
