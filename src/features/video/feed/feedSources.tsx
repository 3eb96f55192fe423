/*
 * Connects a short-video feed to the running app by building the one object of dependencies it
 * works with. Network, clock, frames, player and lifecycle come from the app's shared parts, while
 * each opening action goes through the navigator of the screen the feed is shown in. State that
 * other screens show is marked stale here after the feed changes it.
 */
import { htmlVideoFactory } from '../../../media/htmlVideoController.ts';
import type { ScreenContext } from '../../../navigation/navigator.ts';
import { openScreen, screenElement } from '../../../navigation/screens.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { systemClock } from '../../../platform/clock.ts';
import { platform } from '../../../platform/index.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { launchFinishedProvider } from '../../../state/launchFinished.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { appStore } from '../../../state/store.ts';
import { collectionsProvider } from '../../account/index.ts';
import { myReactionsProvider } from '../../community/index.ts';
import { shareContentLink } from '../../wallet/index.ts';
import { animationFrames } from '../danmaku/frameTicker.ts';
import { VideoService } from '../videoServices.ts';
import type { ShortVideoFeedDeps } from './feedDeps.ts';
import { FeedTagSheet } from './FeedTagSheet.tsx';

/** The comment sheet opens and closes over 300 ms here. */
const SHEET_TRANSITION = Object.freeze({ durationMs: 300 });

/** The app's own parts for a feed shown in `context`. */
export function appFeedDeps(context: ScreenContext): ShortVideoFeedDeps {
  const { navigator } = context;
  return {
    api: serviceLocator.get(ApiClient),
    clock: systemClock,
    frames: animationFrames,
    createPlayer: htmlVideoFactory,
    lifecycle: platform().lifecycle,
    ensureSession: () => ensureSession(),
    // Reads the store at every call, so a feed built before the launch has finished still sees the
    // change later.
    launchFinished: () => appStore.get(launchFinishedProvider),
    fetchPlayInfo: (id) => serviceLocator.get(VideoService).fetchPlayInfo(id),
    // Passes the item along with its id and begins at episode 1.
    openCollection: (item) =>
      openScreen(
        navigator,
        'CollectionPlayerPage',
        { seriesId: item.id, episodesTotal: item.episodesTotal, seriesItem: item, startEpisode: 1 },
        'plain',
      ),
    openRecharge: () => openScreen(navigator, 'RechargePage', {}),
    openVip: () => openScreen(navigator, 'VipPage', { gift: false }),
    openDetail: (item) =>
      openScreen(navigator, 'DramaDetailPage', { id: item.id, title: item.title }, 'plain'),
    // The new feed gets the tag as a one-element list. The promise is dropped with `void`, so the
    // caller can't wait for that feed to close.
    openTopic: (tag) =>
      void openScreen(
        navigator,
        'ShortVideoFeedPage',
        { tags: [tag], onBack: null, showBack: true },
        'plain',
      ),
    openSearch: (currentId) => void openScreen(navigator, 'ShortVideoSearchPage', { currentId }, 'plain'),
    openTagSheet: async (suggestions, chosen) => {
      // Stays undefined unless the sheet calls `onDone`, so closing it without an answer differs
      // from choosing an empty list.
      let picked: readonly string[] | undefined;
      await navigator.push({
        kind: 'popup',
        build: () => (
          <FeedTagSheet suggestions={suggestions} chosen={chosen} onDone={(tags) => (picked = tags)} />
        ),
      });
      // Read only after the push has settled, by which time `onDone` may have filled it in.
      return picked;
    },
    openComments: (postId, sendDanmaku) =>
      navigator.push({
        kind: 'popup',
        // The video plays on above the sheet, undimmed.
        clearBarrier: true,
        build: () =>
          screenElement('CommentSheet', { postId, onSendDanmaku: sendDanmaku, transition: SHEET_TRANSITION }),
      }),
    share: (item) => void shareContentLink(context, item.id, item.title),
    // The current user is refreshed after every action; the collections and the user's reactions
    // only after a collect.
    invalidateAfter: (action) => {
      void invalidateHolder(currentUserProvider);
      if (action === 'collect') {
        void invalidateHolder(collectionsProvider);
        void invalidateHolder(myReactionsProvider);
      }
    },
  };
}
