import { afterAll, beforeAll, beforeEach } from 'vitest';
import { allModules } from './modules/index.ts';
import { startLocalService, type LocalService } from './server.ts';
import { loadServiceSettings } from './settings.ts';

/**
 * A local service on ports the system picks, with the keys of the test build, for tests in Node.
 * Ten API origins (eight built-in, two for discovery), three image lines, two video lines, the engine.
 */
export async function startTestService(): Promise<LocalService> {
  const { deployment } = loadServiceSettings('test');
  return startLocalService({
    deployment,
    ports: { api: Array(10).fill(0), image: [0, 0, 0], video: [0, 0], control: 0, payPage: 0, rtc: 0 },
    modules: allModules,
  });
}

/**
 * One test service for a test file: started before its tests, reset before each, closed after them.
 * Call it at the top level of the file, before the file's own hooks, so the reset runs first.
 */
export function withTestService(): LocalService {
  let current: LocalService | null = null;
  beforeAll(async () => {
    current = await startTestService();
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(async () => {
    await current?.reset();
  });
  // Its members are read late: the service exists only once the file's tests start.
  return new Proxy({} as LocalService, {
    get(_target, key) {
      if (!current) throw new Error('the test service is not started yet');
      return Reflect.get(current, key) as unknown;
    },
  });
}
