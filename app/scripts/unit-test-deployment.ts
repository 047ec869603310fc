import { loadDeployment } from './deployment';

// What the build writes into the code as a constant (scripts/ng.ts) is a global in the unit tests.
Object.assign(globalThis, { RUVANTA_DEPLOYMENT: loadDeployment().settings });
