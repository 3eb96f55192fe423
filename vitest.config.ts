/*
 * Splits tests by file extension: `.test.ts` files run in plain Node, while `.test.tsx` files
 * under `src` get a jsdom DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * `extends: true` merges the root `setupFiles` into both projects, so the dom project's own entry
 * adds to them, not replaces them.
 */
export default defineConfig({
  test: {
    setupFiles: ['src/testing/registerScreens.setup.ts', 'src/testing/waits.setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/domWaits.setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
