// Fails when code of the contract reached a finished build of the app: the app takes only the
// contract's types (`import type`), which leave nothing behind, and every TypeBox schema carries
// the "~kind" mark in its code.
// Usage: tsx scripts/contract-types-only.ts [build folder, default the deployment's own]
import { readFile, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { deploymentOrExit } from './deployment';

const MARK = '~kind';
const appRoot = resolve(__dirname, '..');

async function main(): Promise<void> {
  const folder = resolve(process.argv[2] ?? join(appRoot, deploymentOrExit().outputPath, 'browser'));
  const scripts = (await readdir(folder, { recursive: true })).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no scripts in ${folder}: is it a build of the app?`);
  const marked: string[] = [];
  for (const name of scripts) {
    if ((await readFile(join(folder, name), 'utf8')).includes(MARK)) marked.push(name);
  }
  if (marked.length > 0) {
    throw new Error(`TypeBox code is in the build (${marked.join(', ')}): take only types from the contract`);
  }
  console.log(`No TypeBox code in the build's ${scripts.length} scripts.`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
