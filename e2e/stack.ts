import { preview, type PreviewServer } from 'vite';
import { allModules } from '../local-service/modules/index.ts';
import { startLocalService, type LocalService } from '../local-service/server.ts';
import { loadServiceSettings } from '../local-service/settings.ts';

export interface E2eStack {
  service: LocalService;
  appUrl: string;
  close(): Promise<void>;
}

export interface E2eStackOptions {
  /** How far the ports of .env.e2e are moved; the build in `outDir` must be made with the same ports. */
  portOffset?: number;
  outDir?: string;
}

/** The local service with the end-to-end settings and the built app served beside it. */
export async function startE2eStack({
  portOffset = 0,
  outDir = 'dist-e2e',
}: E2eStackOptions = {}): Promise<E2eStack> {
  const settings = loadServiceSettings('e2e', process.cwd(), portOffset);
  const service = await startLocalService({ ...settings, modules: allModules });
  const appUrl = new URL(settings.deployment.siteHost);
  let server: PreviewServer;
  try {
    server = await preview({
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: Number(appUrl.port), strictPort: true },
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  return {
    service,
    appUrl: appUrl.origin + '/',
    async close() {
      await server.close();
      await service.close();
    },
  };
}
