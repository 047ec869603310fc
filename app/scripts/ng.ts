// `ng build` and `ng serve` for the deployment RUVANTA_DEPLOYMENT names (scripts/deployment.ts): its
// settings are checked first, then written into the code as the constant the app reads them from.
// Usage: tsx scripts/ng.ts build|serve [more ng options]
import { spawnSync } from 'node:child_process';
import { deploymentOrExit } from './deployment';

const [command, ...options] = process.argv.slice(2);
if (command !== 'build' && command !== 'serve') throw new Error('usage: tsx scripts/ng.ts build|serve');
const deployment = deploymentOrExit();
console.log(`Deployment settings: ${deployment.file}`);
const args = [command, '--define', `RUVANTA_DEPLOYMENT=${JSON.stringify(deployment.settings)}`];
if (command === 'build') args.push('--output-path', deployment.outputPath);
const ng = spawnSync(process.execPath, [require.resolve('@angular/cli/bin/ng.js'), ...args, ...options], {
  stdio: 'inherit',
});
process.exit(ng.status ?? 1);
