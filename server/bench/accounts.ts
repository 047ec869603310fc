/**
 * What the check of an account's standing in Firebase costs a write: one account's favourite toggles,
 * one after another, on a backend that checks each account at most once a minute beside one that asks
 * Firebase at every write, and beside a signed-in read (the token's signature alone). Against the Auth
 * emulator, on SQLite; the rows alternate, and the ratios to the read of the same run are what count
 * (the emulator answers in a fraction of the time Google's service takes over a network).
 *
 *   unshare -n sh -c 'ip link set lo up && npm run bench:accounts -w server'
 */
import { Fixtures } from '../src/testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../src/testing/harness.js';
import { ROUNDS } from './load.js';

const REQUESTS = 300;

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/** The median milliseconds of `count` calls of `path` (a number in it alternates the call's form). */
async function timed(server: TestServer, user: TestUser, paths: string[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = process.hrtime.bigint();
    const reply = await server.get(paths[i % paths.length], user.headers);
    if (reply.envelope.code !== '200')
      throw new Error(`${paths[i % paths.length]}: ${reply.envelope.message}`);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

const emulator = await AuthEmulator.start();
const [cached, uncached] = await Promise.all([
  TestServer.start({ seed: false, emulator }),
  TestServer.start({ seed: false, emulator, server: { identity: { standingCacheMs: 0 } } }),
]);
try {
  const user = await emulator.signUp('bench');
  const toggles: string[][] = [];
  for (const server of [cached, uncached]) {
    const fixtures = new Fixtures(server.store);
    const place = await fixtures.place(await fixtures.city('Bench'), 'Bar');
    toggles.push([`/favoritar/lugar/${place}`, `/desfavoritar/lugar/${place}`]);
  }
  const rows = { read: [] as number[], cached: [] as number[], uncached: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    rows.read.push(await timed(cached, user, ['/meus_locais']));
    rows.cached.push(await timed(cached, user, toggles[0]));
    rows.uncached.push(await timed(uncached, user, toggles[1]));
  }
  const read = median(rows.read);
  console.log(
    `one account, ${REQUESTS} sequential requests x ${ROUNDS} rounds, median ms (ratio to the read)`,
  );
  for (const [name, values] of Object.entries(rows)) {
    const ms = median(values);
    console.log(`  ${name.padEnd(9)} ${ms.toFixed(2).padStart(7)} ms  ${(ms / read).toFixed(2)}x`);
  }
  console.log(
    `  uncached / cached write: ${(median(rows.uncached) / median(rows.cached)).toFixed(2)}x ` +
      '(cached: one Firebase call per account a minute; uncached: one per write)',
  );
} finally {
  await cached.stop();
  await uncached.stop();
  await emulator.stop();
}
