/*
 * Opens the series player from a gallery button, in an overlay with a navigator of its own. A tap
 * first obtains the series item, then mounts the overlay and opens the player screen in it. The
 * overlay goes away when the promise from `openScreen` resolves.
 */
import { useState } from 'react';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { installRootNavigator, pageRouteObserver, StackNavigator } from '../navigation/navigator.ts';
import { openScreen } from '../navigation/screens.ts';
import { fetchPostMap } from '../features/community/posts.ts';
import { ContentItem, contentItemOf } from '../models/contentItem.ts';
import { ApiClient } from '../net/apiClient.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import styles from './gallery.module.css';

/** The local service's coin series: 12 episodes, 1 to 3 free, 4 on 38 coins each. */
const SERIES_ID = '9001';
const SERIES_EPISODES = 12;

async function seriesItem(): Promise<ContentItem> {
  try {
    // The spread comes first, so 'paid' replaces whatever access the post has. Awaiting inside the
    // try sends a failed request to the fallback item as well.
    return ContentItem.fromJson({
      ...(await fetchPostMap(serviceLocator.get(ApiClient), SERIES_ID)),
      access: 'paid',
    });
  } catch {
    return contentItemOf({ id: SERIES_ID, title: '星河入梦', access: 'paid' });
  }
}

/** Opens the series pager over the gallery, on a navigator of its own, as the short-video feed will. */
export function SeriesPagerSection() {
  const [navigator, setNavigator] = useState<StackNavigator | null>(null);
  const open = async () => {
    const item = await seriesItem();
    const created = new StackNavigator({ observers: [pageRouteObserver] });
    installRootNavigator(created);
    // Must come before the await below; otherwise the overlay would not be mounted while the
    // player is open.
    setNavigator(created);
    await openScreen(
      created,
      'CollectionPlayerPage',
      { seriesId: SERIES_ID, episodesTotal: SERIES_EPISODES, seriesItem: item, startEpisode: 1 },
      'plain',
    );
    setNavigator(null);
  };
  return (
    <section className={styles.section} aria-label="短剧翻页">
      <h2 className={styles.sectionTitle}>短剧翻页</h2>
      <button type="button" className={styles.button} onClick={() => void open()}>
        打开短剧翻页
      </button>
      {navigator ? (
        <div className={styles.overlay}>
          <NavigatorView navigator={navigator} home={null} />
        </div>
      ) : null}
    </section>
  );
}
