/*
 * Joins the episode player to the app in two directions. One part builds the dependencies the
 * player calls out through: the API client, platform services, cache invalidation and page
 * opening. The other part pushes query results from the shared query client into a controller for
 * as long as the connection lasts. The caller must run the returned stop function to end those
 * subscriptions.
 */
import { QueryObserver, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';
import { openPage } from '../../../navigation/openPage.ts';
import { rootNavigator } from '../../../navigation/navigator.ts';
import { normalizeRoutePath, routeScreenOf } from '../../../navigation/routeTable.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { invalidateHolder, readHolder } from '../../../state/holder.ts';
import { queryClient } from '../../../state/queryClient.ts';
import { currentUserProvider, remoteConfigProvider } from '../../../state/sharedProviders.ts';
import { systemClock } from '../../../platform/clock.ts';
import { htmlVideoFactory } from '../../../media/htmlVideoController.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { platform } from '../../../platform/index.ts';
import { watchHistoryProvider } from '../../account/index.ts';
import { fetchPostMap } from '../../community/index.ts';
import { dramaProvider, hotDramasProvider } from '../dramaProvider.ts';
import type { DramaPlayerController, DramaPlayerDeps } from './dramaPlayerController.ts';

/** Waits until a route-table screen opened as a page is closed. */
async function openScreen(path: string): Promise<unknown> {
  const screen = routeScreenOf(normalizeRoutePath(path));
  // With no screen for the path, the promise resolves at once, so a waiting caller carries on as
  // if the page had closed.
  if (!screen) return undefined;
  return openPage(rootNavigator(), screen.build());
}

/** The app's own parts for the player; `showSnack` comes from the page that shows it. */
export function appPlayerDeps(showSnack: (text: string) => void): DramaPlayerDeps {
  const api = serviceLocator.get(ApiClient);
  return {
    api,
    clock: systemClock,
    createPlayer: htmlVideoFactory,
    lifecycle: platform().lifecycle,
    orientation: platform().orientation,
    fetchPostMap: (id) => fetchPostMap(api, id),
    // A failed profile load reads as null, the same as having no user.
    currentUser: () => readHolder(currentUserProvider).catch(() => null),
    invalidateUser: () => void invalidateHolder(currentUserProvider),
    invalidateDrama: (id) => void invalidateHolder(dramaProvider(id)),
    invalidateWatchHistory: () => void invalidateHolder(watchHistoryProvider),
    openVipPage: () => openScreen('/vip'),
    openRechargePage: () => openScreen('/recharge'),
    showSnack,
  };
}

function observe<T, K extends QueryKey>(
  options: QueryObserverOptions<T, Error, T, T, K>,
  onValue: (value: T | undefined, failed: boolean) => void,
): () => void {
  const observer = new QueryObserver<T, Error, T, T, K>(queryClient, options);
  const push = () => {
    const result = observer.getCurrentResult();
    // Pending results are skipped. After a failed refetch the status is error while data still
    // holds the last good value, so onValue can receive both.
    if (result.status !== 'pending') onValue(result.data, result.status === 'error');
  };
  const stop = observer.subscribe(push);
  // Subscribing reports later changes; this call delivers an already cached result before observe
  // returns.
  push();
  return stop;
}

/** Feeds the controller the holders it reads; returns the stop. */
export function connectPlayerHolders(controller: DramaPlayerController, id: string): () => void {
  const stops = [
    observe(dramaProvider(id), (record, failed) => {
      // A first load that fails passes {}, while a failed refetch passes the record kept from
      // before.
      if (record || failed) controller.setDramaRecord(record ?? {});
    }),
    observe(hotDramasProvider, (list) => {
      // A failure without data sends nothing, unlike the user and configuration below, which
      // become null.
      if (list) controller.setHotList(list);
    }),
    observe(currentUserProvider, (user) => controller.setUser(user ?? null)),
    observe(remoteConfigProvider, (config) => controller.setRemoteConfig(config ?? null)),
  ];
  return () => stops.forEach((stop) => stop());
}
