import { startMediaLines, restoreMediaLines } from '../media/mediaLines.ts';
import { startImageProxy } from '../media/imageProxy.ts';
import { apiOriginService, currentApiOrigin } from '../net/apiOrigins.ts';
import { restoreSession, Session } from '../net/session.ts';
import { reportInstall, reportLaunch } from '../net/tracking.ts';
import { platform, within } from '../platform/index.ts';
import { readBootstrapConfig } from './bootstrapConfig.ts';
import { loadChannelCode } from '../net/channelCode.ts';
import { bindChannel, rebindDevice } from './installJobs.ts';
import { registerServices } from './registerServices.ts';
import { registerLazyAppScreens } from './lazyScreens.ts';
import { serviceLocator } from '../net/serviceLocator.ts';

/** The worker's registration waits up to 3 s for control; past that the page goes on without it. */
const IMAGE_PROXY_BOUND_MS = 4_000;

/** Runs a step that must not keep start-up from reaching the root view. */
async function step(task: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await task();
  } catch {
    // Each step absorbs its own failures; one that slips through still must not stop start-up.
  }
}

/** The start-up steps in their order; `attachRoot` renders the app inside its state scope. */
export async function startUp(attachRoot: () => void): Promise<void> {
  await step(() => within(() => platform().orientation.lockPortrait()));
  await step(() => within(startImageProxy, IMAGE_PROXY_BOUND_MS));
  await step(registerServices);
  registerLazyAppScreens();
  await step(() => restoreSession(serviceLocator.get(Session)));
  await step(restoreMediaLines);
  await step(() => apiOriginService().restoreApiOrigin());
  void step(() => startMediaLines(currentApiOrigin()));
  await step(() => readBootstrapConfig());
  await step(loadChannelCode);
  void step(bindChannel);
  void step(reportInstall);
  void step(reportLaunch);
  void step(() => rebindDevice());
  // The main shell counts foreground stays from its start and reports them.
  await step(attachRoot);
}

let started: Promise<void> | null = null;

/** Start-up runs once per process, before the root view is attached. */
export function main(attachRoot: () => void): Promise<void> {
  started ??= startUp(attachRoot);
  return started;
}
