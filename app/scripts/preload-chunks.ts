// Rewrites a finished build so that a screen's code arrives in one round trip. A screen's chunk
// imports the chunks it shares with other screens, which the browser learns of only once the
// screen's chunk has come and been parsed, a round trip later (the Angular build hoists every
// transitive import into the chunk, but offers no way to name them earlier). Each dynamic import of
// the build is given the chunks its target needs, all of them, which the start-up code asks for as
// module preloads beside the import itself (src/app/chunk-preload.ts, PRELOAD_GLOBAL).
// Usage: tsx scripts/preload-chunks.ts [build folder, default the deployment's own]
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { deploymentOrExit } from './deployment';

/** The global the app's start-up defines (src/app/chunk-preload.ts). */
const PRELOAD_GLOBAL = 'ruvantaPreload';

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\((["'`])\.\/([\w.-]+\.js)\1\)/g;

/**
 * The rewritten text of each script of `scripts` (file name → text) whose dynamic imports lead to
 * chunks that import others; `loaded` are the scripts the page holds from the start (the entry),
 * never asked for again.
 */
export function withPreloads(scripts: Map<string, string>, loaded: ReadonlySet<string>): Map<string, string> {
  const imports = new Map<string, string[]>();
  for (const [name, text] of scripts)
    imports.set(
      name,
      [...text.matchAll(STATIC_IMPORT)].map((m) => m[1]),
    );
  const needs = (target: string): string[] => {
    const found = new Set<string>();
    const visit = (name: string) => {
      for (const next of imports.get(name) ?? []) {
        if (found.has(next) || loaded.has(next) || next === target) continue;
        found.add(next);
        visit(next);
      }
    };
    visit(target);
    return [...found].sort();
  };
  const rewritten = new Map<string, string>();
  for (const [name, text] of scripts) {
    const changed = text.replace(DYNAMIC_IMPORT, (call: string, _quote: string, target: string) => {
      const chunks = needs(target);
      if (chunks.length === 0) return call;
      return `(globalThis.${PRELOAD_GLOBAL}?.(import.meta.url,${JSON.stringify(chunks)}),${call})`;
    });
    if (changed !== text) rewritten.set(name, changed);
  }
  return rewritten;
}

async function main(): Promise<void> {
  const deployment = deploymentOrExit();
  const folder = resolve(process.argv[2] ?? join(resolve(__dirname, '..'), deployment.outputPath, 'browser'));
  const names = (await readdir(folder)).filter((name) => name.endsWith('.js'));
  const scripts = new Map<string, string>();
  for (const name of names) scripts.set(name, await readFile(join(folder, name), 'utf8'));
  const index = await readFile(join(folder, 'index.html'), 'utf8');
  const loaded = new Set(names.filter((name) => index.includes(`"${name}"`)));
  const rewritten = withPreloads(scripts, loaded);
  for (const [name, text] of rewritten) await writeFile(join(folder, name), text);
  console.log(`${rewritten.size} scripts ask for the chunks of the screens they open at once.`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
