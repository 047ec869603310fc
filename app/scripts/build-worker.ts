// Bundles the read-through cache's worker into a finished build of the app, with a cache version
// derived from everything else in that build (any change of a file renews the installed apps' cache)
// and the list of the build's files with their hashes, which the worker stores at install.
// The worker reads the same deployment settings as the app (RUVANTA_DEPLOYMENT, scripts/deployment.ts).
// Usage: tsx scripts/build-worker.ts [build folder, default the deployment's own]
import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'esbuild';
import { deploymentOrExit } from './deployment';

const WORKER = 'read-through-cache.js';
const appRoot = resolve(__dirname, '..');
const deployment = deploymentOrExit();
const folder = resolve(process.argv[2] ?? join(appRoot, deployment.outputPath, 'browser'));

/** One file of the build as the worker fetches it (src/offline/precache.ts). */
interface PrecacheEntry {
  url: string;
  integrity: string;
}

/** The worker's code for a given version; written into the build, or only returned to be hashed. */
async function bundle(version: number, files: PrecacheEntry[], write: boolean): Promise<Uint8Array> {
  const result = await build({
    entryPoints: [join(appRoot, 'src/offline/read-through-cache.worker.ts')],
    bundle: true,
    minify: true,
    target: 'es2022',
    define: {
      CACHE_VERSION: String(version),
      PRECACHE: JSON.stringify(files),
      RUVANTA_DEPLOYMENT: JSON.stringify(deployment.settings),
    },
    outfile: join(folder, WORKER),
    write,
  });
  return result.outputFiles?.[0]?.contents ?? new Uint8Array();
}

async function main(): Promise<void> {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((name) => name !== WORKER)
    .sort();
  const hash = createHash('sha256');
  const precache: PrecacheEntry[] = [];
  for (const name of files) {
    const content = await readFile(join(folder, name));
    hash.update(`${name}\0`);
    hash.update(content);
    hash.update('\0');
    // The app's page is asked for by the folder's address, which is where the worker's scope starts.
    precache.push({
      url: name === 'index.html' ? '/' : `/${name}`,
      integrity: `sha256-${createHash('sha256').update(content).digest('base64')}`,
    });
  }
  // A change of the worker alone renews the cache as well.
  hash.update(await bundle(0, precache, false));
  // 48 bits of the hash: a whole number, as the cache's name has always carried.
  const version = parseInt(hash.digest('hex').slice(0, 12), 16);
  await bundle(version, precache, true);
  console.log(
    `${WORKER}: cache version ${version} (read-through-cache-v${version}), ${precache.length} files stored at install`,
  );
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
