import type { PreviewServer } from 'vite';
import { preview } from 'vite';
import { allModules } from '../local-service/modules/index.ts';
import { startLocalService, type LocalService } from '../local-service/server.ts';
import { loadServiceSettings } from '../local-service/settings.ts';

let service: LocalService | null = null;
let server: PreviewServer | null = null;

// The app is built beforehand with `vite build --mode e2e` (npm test does it).
export async function setup() {
  const settings = loadServiceSettings('e2e');
  service = await startLocalService({ ...settings, modules: allModules });
  const appUrl = new URL(settings.deployment.siteHost);
  server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: 'dist-e2e' },
    preview: { host: '127.0.0.1', port: Number(appUrl.port), strictPort: true },
  });
}

export async function teardown() {
  await server?.close();
  await service?.close();
}
