/*
 * Shows a creator's profile header, follow button, counters and a grid of works that grows on
 * scroll. The profile comes from a query, while works and follow state live in a CreatorController
 * kept for the life of the page. The controller is attached on mount, loads its first works a
 * frame later and is disposed on unmount. Scrolling and the retry buttons ask it for more, and its
 * snapshot drives the rendering.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore, type UIEvent } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import type { ContentItem } from '../../models/contentItem.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { formatCountWan } from '../../ui/formatCount.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import {
  creatorHeader,
  creatorProfileProvider,
  fetchCreatorWorks,
  followInvalidations,
  profileCount,
} from './creator/creatorApi.ts';
import { CreatorController, type CreatorState } from './creator/creatorController.ts';
import styles from './creator/CreatorPage.module.css';
import { toggleFollow } from './postInteractions.ts';

export interface CreatorPageProps {
  creatorKey: string;
  name: string;
}

/**
 * Pairs of profile count key and label, in display order. The key also becomes the data-counter
 * attribute.
 */
const COUNTERS: readonly [string, string][] = [
  ['works', '作品'],
  ['followers', '粉丝'],
  ['likesReceived', '获赞'],
];

/**
 * An empty title is replaced only on the tile; the detail page receives the item's own title, even
 * when it is empty.
 */
function WorkTile({ item }: { item: ContentItem }) {
  const navigator = useNavigator();
  const title = item.title === '' ? '作品' : item.title;
  return (
    <button
      type="button"
      className={styles.work}
      data-work={item.id}
      onClick={() =>
        void openScreen(navigator, 'DramaDetailPage', { id: item.id, title: item.title }, 'plain')
      }
    >
      <AppImage className={styles.cover} src={item.cover} errorBuilder={buildPlaceholder16x9} />
      <span className={styles.workTitle}>{title}</span>
    </button>
  );
}

/**
 * Picks one view from the controller state, and the order of checks matters. The first load shows
 * a status line, an empty list shows a retry or the empty text, and only a list with works reaches
 * the grid.
 */
function Works({ state, controller }: { state: CreatorState; controller: CreatorController }) {
  if (state.firstLoad && state.loading) return <div className={styles.status}>加载中…</div>;
  if (state.works.length === 0) {
    // With nothing on screen the retry reloads with true, as the first load does. A failure below
    // existing works uses retryMore instead, which leaves the grid in place.
    if (state.error)
      return (
        <button
          type="button"
          className={styles.status}
          onClick={() => void controller.loadCreatorWorks(true)}
        >
          加载失败,点击重试
        </button>
      );
    return <div className={styles.status}>还没有发布作品</div>;
  }
  // Loading outranks an error and an error outranks the end text, so at most one footer shows. It
  // stays null when none applies.
  let footer = null;
  if (state.loading) footer = <div className={styles.status}>加载中…</div>;
  else if (state.error)
    footer = (
      <button type="button" className={styles.status} onClick={() => void controller.retryMore()}>
        加载失败,点击重试
      </button>
    );
  else if (state.end) footer = <div className={styles.status}>没有更多了</div>;
  // The index is part of each key, so two works with the same id still get distinct keys.
  return (
    <>
      <div className={styles.grid}>
        {state.works.map((item, index) => (
          <WorkTile key={`${index}:${item.id}`} item={item} />
        ))}
      </div>
      {state.firstLoad ? null : footer}
    </>
  );
}

/** One creator's public page: who they are, the follow button, counters and their works. */
export function CreatorPage({ creatorKey, name }: CreatorPageProps) {
  const profileQuery = useQuery(creatorProfileProvider(creatorKey));
  // Stays undefined while the query is pending or has failed; the header is then built from the
  // name passed to the page, and the counters from an undefined profile.
  const profile = profileQuery.isSuccess ? profileQuery.data : undefined;
  // The initializer runs once per mount, so these callbacks keep the creatorKey of the first
  // render.
  const [controller] = useState(
    () =>
      new CreatorController({
        fetchWorks: (offset) => fetchCreatorWorks(serviceLocator.get(ApiClient), creatorKey, offset),
        toggleFollow: (followName) => toggleFollow(serviceLocator.get(ApiClient), creatorKey, followName),
        // Several holders can depend on the follow, so each one listed for this creator is
        // refreshed, without waiting for any of them.
        invalidateAfterFollow: () => {
          for (const holder of followInvalidations(creatorKey)) void invalidateHolder(holder);
        },
      }),
  );
  useEffect(() => {
    controller.attach();
    // After the first frame, as the works load only once the page shows.
    const frame = requestAnimationFrame(() => void controller.loadCreatorWorks(true));
    // Cancelling the frame first keeps a page closed before it fires from starting a load on a
    // disposed controller.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const header = creatorHeader(profile, name);
  // The controller's value wins as soon as it is neither null nor undefined. A false therefore
  // overrides a profile that still says followed, which a plain || would not do.
  const followed = state.followed ?? header.following;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    // Asks for more within 300 pixels of the bottom: with a scrollHeight of 2000 and a
    // clientHeight of 800, from a scrollTop of 900. Each scroll event inside that band calls
    // again, so the controller has to cope with repeated requests.
    if (box.scrollTop >= box.scrollHeight - box.clientHeight - 300) void controller.loadCreatorWorks();
  };

  return (
    <TitledPage title="主页" screen="CreatorPage" bodyClassName={styles.wrap}>
      <div className={styles.body} onScroll={onScroll} data-id={creatorKey} data-creator-scroll="">
        <div className={styles.header}>
          <div className={styles.avatar}>
            {header.avatar !== '' ? (
              <AppImage src={header.avatar} errorBuilder={buildPlaceholder16x9} />
            ) : (
              buildPlaceholder16x9()
            )}
          </div>
          <div className={styles.who}>
            <div className={styles.nameRow}>
              <span className={styles.name}>{header.name}</span>
              {header.tier ? <span className={styles.tier}>{header.tier}</span> : null}
            </div>
            <div className={styles.bio}>{header.bio}</div>
          </div>
          <button
            type="button"
            className={followed ? `${styles.follow} ${styles.followed}` : styles.follow}
            disabled={state.following}
            onClick={() => void controller.onFollowCreator(header.followName)}
          >
            {followed ? '已关注' : '+ 关注'}
          </button>
        </div>
        <div className={styles.counters}>
          {COUNTERS.map(([key, label]) => (
            <div key={key} data-counter={key}>
              <div className={styles.value}>{formatCountWan(profileCount(profile, key))}</div>
              <div className={styles.counterLabel}>{label}</div>
            </div>
          ))}
        </div>
        <h2 className={styles.heading}>TA 的作品</h2>
        <Works state={state} controller={controller} />
      </div>
    </TitledPage>
  );
}
