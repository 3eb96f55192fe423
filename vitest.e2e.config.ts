import { defineConfig } from 'vitest/config';
import { e2eWorkerCount } from './e2e/workers.ts';

// Files run in parallel workers; each file starts a stack of its worker's own (build, ports, local service).
export default defineConfig({
  // The harness reads .env.e2e itself; Vitest's own env loading (mode "test", .env) would override it.
  envDir: false,
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/workerSetup.ts'],
    maxWorkers: e2eWorkerCount(),
    // The machine that runs the suite is shared and busy; a test is red only when it fails twice.
    retry: 1,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
