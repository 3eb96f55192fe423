import { availableParallelism } from 'node:os';
import { loadServiceEnv, loadServiceSettings, type ServiceSettings } from '../local-service/settings.ts';

/**
 * End-to-end files run in parallel workers, each against its own build and local service. Worker k's
 * ports are those of .env.e2e moved up, from FIRST_SITE_PORT + k * PORTS_PER_WORKER on: clear of the
 * development ports and of the plain .env.e2e ports, which a single stack (the bench, say) may hold.
 */
// E2E_PORT_BASE moves the whole range, so two checkouts on one machine can run their suites at once.
const FIRST_SITE_PORT = Number(process.env.E2E_PORT_BASE) || 30000;
const PORTS_PER_WORKER = 200;

/** E2E_WORKERS, or half the cores up to four: each worker drives a Chromium beside its service. */
export function e2eWorkerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

export function workerPortOffset(worker: number): number {
  const sitePort = Number(new URL(loadServiceSettings('e2e').deployment.siteHost).port);
  return FIRST_SITE_PORT + worker * PORTS_PER_WORKER - sitePort;
}

/** Where worker k's build goes (.tmp is ignored by git, the lint and the formatter). */
export const workerOutDir = (worker: number) => `.tmp/dist-e2e-${worker}`;

/** The VITE_ values worker k's build is made with. */
export const workerBuildEnv = (worker: number) =>
  loadServiceEnv('e2e', process.cwd(), workerPortOffset(worker));

export const workerSettings = (worker: number): ServiceSettings =>
  loadServiceSettings('e2e', process.cwd(), workerPortOffset(worker));

/** The worker this test file runs in: Vitest numbers the workers that run at once from 1. */
export function currentWorker(): number {
  const poolId = Number(process.env.VITEST_POOL_ID);
  if (!Number.isInteger(poolId) || poolId < 1) throw new Error('end-to-end files run under Vitest only');
  return poolId - 1;
}
