// Given to Node 24 with --import: the workspaces' better-sqlite3 is built for the machine's Node, so
// every `better-sqlite3` resolves instead to this folder's copy, built for this Node by tools/install.mjs.
import { registerHooks } from 'node:module';

const own = import.meta.resolve('better-sqlite3');

registerHooks({
  resolve: (specifier, context, nextResolve) =>
    nextResolve(specifier === 'better-sqlite3' ? own : specifier, context),
});
