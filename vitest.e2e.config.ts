import { defineConfig } from 'vitest/config';

// One local service and one built app are shared, so end-to-end files run one after another.
export default defineConfig({
  // The harness reads .env.e2e itself; Vitest's own env loading (mode "test", .env) would override it.
  envDir: false,
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
