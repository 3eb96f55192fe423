/*
 * Connects the player controller to the app's ads, navigation, reactions and collections. The
 * result is partial, so the rest of the sources must come from elsewhere. Functions look up the
 * navigator and the API client when called, not when this object is built.
 */
import { adsProvider } from '../../../state/adService.ts';
import { openPage } from '../../../navigation/openPage.ts';
import { rootNavigator } from '../../../navigation/navigator.ts';
import { invalidateHolder, readHolder } from '../../../state/holder.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { collectPost, myReactionsProvider } from '../../community/index.ts';
import { collectionsProvider } from '../../account/index.ts';
import { normalizeRoutePath, routeScreenOf } from '../../../navigation/routeTable.ts';
import { openScreen } from '../../../navigation/screens.ts';
import type { DramaPlayerSources } from './dramaPlayerController.ts';

/** The app's parts behind the controls column, the share sheet and the pause ad. */
export function appControlSources(): Partial<DramaPlayerSources> {
  return {
    loadPauseAds: () => readHolder(adsProvider('video_pause')),
    openPromotionPage: () => {
      // The promotion page is found through the route table; if the path has no screen, nothing
      // opens.
      const screen = routeScreenOf(normalizeRoutePath('/promo'));
      if (screen) void openPage(rootNavigator(), screen.build());
    },
    openDramaPlayer: (id, ep) => void openScreen(rootNavigator(), 'DramaPlayerPage', { id, ep }, 'plain'),
    collectPost: (postId, summary) => collectPost(serviceLocator.get(ApiClient), postId, summary),
    // The result is discarded, so callers don't wait for the invalidation.
    invalidateReactions: () => void invalidateHolder(myReactionsProvider),
    invalidateCollections: () => void invalidateHolder(collectionsProvider),
  };
}
