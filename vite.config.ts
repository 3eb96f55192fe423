import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { readDeploymentSettings } from './src/config/deployment.ts';

const WORKER_ENTRY = 'image-proxy-sw';
const WORKER_SOURCE = '/src/media/imageProxy.worker.ts';
const WORKER_URL = `/${WORKER_ENTRY}.js`;

/**
 * The image proxy worker lives at the site root so its scope is the whole app. In development its source is
 * served there as a module; a build must emit it as one script with no imports of shared chunks.
 */
function imageProxyWorker(): Plugin {
  return {
    name: 'image-proxy-worker',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== WORKER_URL) return next();
        server
          .transformRequest(WORKER_SOURCE)
          .then((result) => {
            if (!result) return next();
            response.setHeader('Content-Type', 'text/javascript');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(result.code);
          })
          .catch(next);
      });
    },
    generateBundle(_options, bundle) {
      const chunk = bundle[`${WORKER_ENTRY}.js`];
      if (!chunk || chunk.type !== 'chunk') this.error(`${WORKER_URL} was not emitted`);
      else if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0)
        this.error(`${WORKER_URL} must be self-contained but imports ${chunk.imports.join(', ')}`);
    },
  };
}

/** What the first screen may load: the entry and its static imports, gzipped. */
export const FIRST_SCREEN_BUDGET_BYTES = 150 * 1024;

/** The entry chunk and every chunk it imports statically: the JavaScript of the first screen. */
export function firstScreenChunks(bundle: Rollup.OutputBundle, entryName = 'main'): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === entryName);
  if (!entry) return [];
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = byFile.get(name);
      if (next) visit(next);
    }
  };
  visit(entry);
  return [...found.values()];
}

/** Fails the build when the first screen's JavaScript grows past its budget. */
function firstScreenBudget(): Plugin {
  return {
    name: 'first-screen-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = firstScreenChunks(bundle);
      if (chunks.length === 0) return;
      const bytes = chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0);
      if (bytes > FIRST_SCREEN_BUDGET_BYTES)
        this.error(
          `the first screen loads ${(bytes / 1024).toFixed(1)} KiB of JavaScript gzipped, over its budget of ` +
            `${FIRST_SCREEN_BUDGET_BYTES / 1024} KiB (${chunks.map((chunk) => chunk.fileName).join(', ')}); ` +
            'load more screens when they are first opened',
        );
    },
  };
}

export default defineConfig(({ mode }) => {
  // A build with missing or malformed settings must fail here, not in a user's hands.
  readDeploymentSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), imageProxyWorker(), firstScreenBudget()],
    server: { host: '127.0.0.1', port: 18500, strictPort: true },
    preview: { host: '127.0.0.1', port: 18500, strictPort: true },
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      target: 'es2022',
      rollupOptions: {
        input: { main: 'index.html', [WORKER_ENTRY]: WORKER_SOURCE.slice(1) },
        output: {
          entryFileNames: (chunk) =>
            chunk.name === WORKER_ENTRY ? `${WORKER_ENTRY}.js` : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});
