// The journeys split into shards that run side by side, each with a local stack of its own. The app's
// build points at the stack's fixed ports, so a shard gets them to itself in a network namespace of its
// own; where none can be made, the journeys run as one shard.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Seconds each journey file took in a full run on one stack (January 2027, a quiet 15-core machine), by
 * which the shards are dealt. A file left out counts by its length, at the seconds per line of those
 * listed; refresh the figures when a file grows or shrinks much (the list reporter prints each journey's
 * time).
 */
const SECONDS = {
  'user-area.e2e.ts': 203,
  'places.e2e.ts': 69,
  'zoom.e2e.ts': 63,
  'login.e2e.ts': 54,
  'agenda.e2e.ts': 53,
  'accounts.e2e.ts': 31,
  'accessibility.e2e.ts': 29,
  'updates.e2e.ts': 19,
  'frame.e2e.ts': 17,
  'visit-actions.e2e.ts': 17,
  'double-taps.e2e.ts': 12,
  'keyboard.e2e.ts': 12,
  'offline.e2e.ts': 8,
  'taps.e2e.ts': 3,
  'picture.e2e.ts': 2,
  'start-up.e2e.ts': 2,
  'stack.e2e.ts': 1,
};

const lines = (folder, name) => readFileSync(join(folder, name), 'utf8').split('\n').length;

/**
 * The journey files of `folder` in `count` groups of about the same time, the longest files first to the
 * group with the least so far.
 */
export function journeyShards(folder, count) {
  const names = readdirSync(folder).filter((name) => name.endsWith('.e2e.ts'));
  const known = names.filter((name) => name in SECONDS);
  const perLine =
    known.reduce((sum, name) => sum + SECONDS[name], 0) /
    Math.max(
      1,
      known.reduce((sum, name) => sum + lines(folder, name), 0),
    );
  const files = names
    .map((name) => ({ name, weight: SECONDS[name] ?? lines(folder, name) * perLine }))
    .sort((a, b) => b.weight - a.weight || a.name.localeCompare(b.name));
  const shards = Array.from({ length: Math.min(count, files.length) }, () => ({ files: [], weight: 0 }));
  for (const file of files) {
    const lightest = shards.reduce((least, shard) => (shard.weight < least.weight ? shard : least));
    lightest.files.push(file.name);
    lightest.weight += file.weight;
  }
  return shards.map((shard) => shard.files.sort());
}

/**
 * A function that wraps a command so that it runs in a network namespace of its own with loopback up
 * (as root, or as a user where the system allows user namespaces), or null where neither works.
 */
export function ownNetwork() {
  for (const flags of [['--net'], ['--net', '--map-root-user']]) {
    const tried = spawnSync('unshare', [...flags, 'ip', 'link', 'set', 'lo', 'up'], { stdio: 'ignore' });
    if (tried.status === 0) {
      return (cmd) => ['unshare', ...flags, 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', ...cmd];
    }
  }
  return null;
}
