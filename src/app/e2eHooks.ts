import { openDramaDetail } from '../features/drama/openDramaDetail.ts';
import { openDramaPlayer } from '../features/drama/openDramaPlayer.ts';
import { openDramaRank } from '../features/drama/rank/openDramaRank.ts';
import { openCollectionPlayer } from '../features/drama/series/openCollectionPlayer.ts';
import { contentItemOf } from '../models/contentItem.ts';
import { openLink, openRoute } from '../navigation/links.ts';
import { rootNavigator } from '../navigation/navigator.ts';

/** End-to-end builds only: lets tests open what no screen opens yet. */
export function installE2eHooks(): void {
  Object.assign(window, {
    __appE2e: {
      openRoute: (path: string) => openRoute(rootNavigator(), path),
      openLink: (adId: string, link: string) => openLink(adId, link, rootNavigator()),
      openDramaPlayer: (id: string, ep: number) => void openDramaPlayer(rootNavigator(), id, ep),
      openDramaDetail: (id: string, title: string) => void openDramaDetail(rootNavigator(), id, title),
      openDramaRank: () => void openDramaRank(rootNavigator()),
      openSeries: (id: string, total: number, title: string, cover: string) =>
        void openCollectionPlayer(
          rootNavigator(),
          id,
          total,
          contentItemOf({ id, title, cover, access: 'paid' }),
          1,
        ),
    },
  });
}
