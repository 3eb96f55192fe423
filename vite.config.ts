import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { firstScreenBudget } from './scripts/firstScreenBudget.ts';
import { readDeploymentSettings } from './src/config/deployment.ts';

const WORKER_ENTRY = 'image-proxy-sw';
const WORKER_SOURCE = '/src/media/imageProxy.worker.ts';
const WORKER_URL = `/${WORKER_ENTRY}.js`;
const WORKER_FILE = fileURLToPath(new URL(`.${WORKER_SOURCE}`, import.meta.url));
const WORKER_COPY = '?image-proxy-worker';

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

/**
 * Modules the worker shares with the page (the line-base rule, say) are loaded a second time for the
 * worker under their own id, so the bundler copies them into it instead of splitting them off.
 */
function imageProxyWorkerCopies(): Plugin {
  return {
    name: 'image-proxy-worker-copies',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer) return null;
      const from = importer.split('?')[0];
      if (from !== WORKER_FILE && !importer.endsWith(WORKER_COPY)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || resolved.id.includes('\0') || resolved.id.includes('?')) {
        return resolved;
      }
      return { ...resolved, id: resolved.id + WORKER_COPY };
    },
  };
}

const CSP_MARKER = '<!-- Content-Security-Policy: written here for each build mode by vite.config.ts -->';

/**
 * The page's Content-Security-Policy for a build mode. A production build reaches its own origin, https and
 * wss alone (its API origins and its image and video lines are https, the chat socket wss), with no inline styles: React sets
 * styles through the DOM, which the policy allows, and the build ships its CSS as files. Development and
 * end-to-end builds also reach the local service over plain http and ws on loopback; the development
 * server's style injection and hot reload need inline styles. `frame-ancestors` has no effect in a meta
 * policy: a deployment sends it as a header.
 */
export function contentSecurityPolicy(mode: string): string {
  const production = mode === 'production';
  const serving = mode === 'development';
  const loopback = production ? [] : ['http://127.0.0.1:*', 'http://localhost:*'];
  const loopbackSockets = production ? [] : ['ws://127.0.0.1:*', 'ws://localhost:*'];
  const sources: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...(serving ? ["'unsafe-inline'"] : [])]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...loopback]],
    ['media-src', ["'self'", 'blob:', 'https:', ...loopback]],
    // The chat rooms' websocket runs on the API origins: wss, or ws on loopback.
    ['connect-src', ["'self'", 'https:', 'wss:', ...loopback, ...loopbackSockets]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return sources.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Writes the policy of the build mode into the app page, in place of its marker. */
function contentSecurityPolicyMeta(mode: string): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml(html, context) {
      if (!context.filename.endsWith('/index.html')) return html;
      if (!html.includes(CSP_MARKER)) throw new Error(`index.html lacks ${CSP_MARKER}`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(mode)}" />`;
      return html.replace(CSP_MARKER, meta);
    },
  };
}

export default defineConfig(({ mode }) => {
  // A build with missing or malformed settings must fail here, not in a user's hands.
  readDeploymentSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [
      react(),
      contentSecurityPolicyMeta(mode),
      imageProxyWorker(),
      imageProxyWorkerCopies(),
      firstScreenBudget(),
    ],
    server: { host: '127.0.0.1', port: 18500, strictPort: true },
    preview: { host: '127.0.0.1', port: 18500, strictPort: true },
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      target: 'es2022',
      rollupOptions: {
        input: {
          main: 'index.html',
          [WORKER_ENTRY]: WORKER_SOURCE.slice(1),
          // The development gallery of shared views ships with development and test builds only.
          ...(mode === 'production' ? {} : { gallery: 'gallery.html' }),
        },
        output: {
          entryFileNames: (chunk) =>
            chunk.name === WORKER_ENTRY ? `${WORKER_ENTRY}.js` : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});
