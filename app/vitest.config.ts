import { defineConfig } from 'vitest/config';

// The unit tests run with the deployment settings a build would take (RUVANTA_DEPLOYMENT), so their
// expected addresses are those of any valid settings file.
export default defineConfig({ test: { setupFiles: ['scripts/unit-test-deployment.ts'] } });
