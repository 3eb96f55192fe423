/*
 * Connects the jobs page's controller to React and to the app's services. The hook builds one
 * controller per mounted page, attaches it in an effect, disposes it on unmount and re-renders
 * from its state. The controller reaches the query cache, the network, the platform and the snack
 * bar through the deps object alone, so a test can pass its own clock and frame scheduler.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { platform } from '../../../platform/index.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../../ui/floatingSnack.ts';
import { aiJobsProvider, deleteAiJob, type AiJob } from '../aiJob.ts';
import { AiJobsController, type AiJobsDeps, type AiJobsState } from './aiJobsController.ts';
import { saveResultToGallery } from './resultDownload.ts';

const nextFrame = (run: () => void) => {
  // Without animation frames the run still happens later, never inside the caller's own turn.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/** The page's wiring: the holders of one query client, the platform's files, gallery and share sheet. */
export function aiJobsDeps(
  client: QueryClient,
  showMessage: (text: string) => void,
  clock: Clock = systemClock,
  afterFrame: (run: () => void) => void = nextFrame,
): AiJobsDeps {
  return {
    clock,
    // Reads what the cache holds and starts no request; undefined means no list has been loaded
    // for this kind.
    peekJobs: (kind) => client.getQueryData<readonly AiJob[]>(aiJobsProvider(kind).queryKey),
    // The reload is not awaited, so the controller cannot tell from this call when fresh data has
    // arrived.
    invalidateJobs: (kind) => void invalidateHolder(aiJobsProvider(kind), client),
    invalidateUser: () => void invalidateHolder(currentUserProvider, client),
    deleteJob: (id) => deleteAiJob(serviceLocator.get(ApiClient), id),
    saveResult: (fileName, url, isVideo) => {
      const { files, gallerySaver, share } = platform();
      return saveResultToGallery(fileName, url, isVideo, {
        // The arrow keeps the global fetch from being called as a method of the deps object, which
        // browsers reject as an illegal invocation.
        fetch: (input, init) => fetch(input, init),
        clock,
        files,
        gallery: gallerySaver,
        share,
        resolve: (reference) => resolveMediaUrl(reference),
      });
    },
    showMessage,
    afterFrame,
  };
}

/** The jobs page's controller, alive while the page is. */
export function useAiJobs(kind: string): { controller: AiJobsController; state: AiJobsState } {
  const client = useQueryClient();
  const snack = useFloatingSnack();
  // The initializer runs on the first render alone, so the controller keeps that render's kind and
  // client; a page for another kind needs a new mount.
  const [controller] = useState(
    () =>
      new AiJobsController(
        kind,
        aiJobsDeps(client, (text) => snack(text)),
      ),
  );
  // StrictMode in development attaches, disposes and attaches the same instance again, so the
  // controller has to work after a dispose.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are handed over bare, so they must not depend on being called as methods of the
  // controller.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { controller, state };
}
