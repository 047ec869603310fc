/**
 * Times the e-mail rule on long runs of letters (what a user typing before the "@" produces) and
 * prints how the time grows with the length. The rule runs at every keystroke, so it must grow
 * linearly; goal: 100,000 letters in under 5 ms.
 *
 *   npm run bench -w app
 */
import { performance } from 'node:perf_hooks';
import { isEmailAddress } from '../src/services/forms/email-address';

const ORIGINAL = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/i;

/** Median time in milliseconds of `check(text)` over several runs, after a warm-up. */
function time(check: (text: string) => boolean, text: string, runs = 21): number {
  for (let i = 0; i < 50; i++) check(text);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    check(text);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

const format = (ms: number) => `${ms.toFixed(4)} ms`;

const cases: [string, (letters: number) => string][] = [
  ['letters only', (n) => 'a'.repeat(n)],
  ['letters then "@" (typing in progress)', (n) => `${'a'.repeat(n)}@`],
  ['a whole address (letters@ruvanta.com.br)', (n) => `${'a'.repeat(n)}@ruvanta.com.br`],
];
for (const [label, make] of cases) {
  console.log(`e-mail rule, ${label}:`);
  let previous = 0;
  for (const letters of [1000, 10000, 100000]) {
    const ms = time(isEmailAddress, make(letters));
    const growth = previous ? `  (x${(ms / previous).toFixed(1)} for 10x the letters)` : '';
    console.log(`  ${String(letters).padStart(6)} letters: ${format(ms)}${growth}`);
    previous = ms;
  }
}

console.log('original pattern, refused (letters only), for comparison:');
const baseline = time((text) => ORIGINAL.test(text), 'a'.repeat(16), 3);
for (const letters of [16, 18, 20, 22]) {
  const ms = time((text) => ORIGINAL.test(text), 'a'.repeat(letters), 3);
  console.log(
    `  ${String(letters).padStart(6)} letters: ${format(ms)}  (x${(ms / baseline).toFixed(1)} of 16)`,
  );
}

const worst = Math.max(...cases.map(([, make]) => time(isEmailAddress, make(100000))));
console.log(`goal: 100,000 letters under 5 ms — ${worst < 5 ? 'met' : 'NOT met'} (${format(worst)})`);
