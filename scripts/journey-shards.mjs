// The journeys split into shards that run side by side, each with a local stack of its own. The app's
// build points at the stack's fixed ports, so a shard gets them to itself in a network namespace of its
// own; where none can be made, the journeys run as one shard.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The journey files of `folder` in `count` groups of about the same length, the longest files first to
 * the shortest group: a file's lines stand for its time, which is known only once it has run.
 */
export function journeyShards(folder, count) {
  const files = readdirSync(folder)
    .filter((name) => name.endsWith('.e2e.ts'))
    .map((name) => ({ name, weight: readFileSync(join(folder, name), 'utf8').split('\n').length }))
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
