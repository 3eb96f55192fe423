import { allModules } from './modules/index.ts';
import { startLocalService, type LocalService } from './server.ts';
import { loadServiceSettings } from './settings.ts';

/**
 * A local service on ports the system picks, with the keys of the test build, for tests in Node.
 * Ten API origins (eight built-in, two for discovery), three image lines, two video lines.
 */
export async function startTestService(): Promise<LocalService> {
  const { deployment } = loadServiceSettings('test');
  return startLocalService({
    deployment,
    ports: { api: Array(10).fill(0), image: [0, 0, 0], video: [0, 0], control: 0 },
    modules: allModules,
  });
}
