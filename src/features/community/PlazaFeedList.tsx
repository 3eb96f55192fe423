/*
 * Renders one feed's state and leaves fetching to the notifier, calling it only for a retry. The
 * order of the checks matters: a refresh hides rows already loaded, and an error takes over the
 * view only when there are no rows to keep.
 */
import { useSyncExternalStore } from 'react';
import { PostCard } from './PostCard.tsx';
import type { PostFeedNotifier } from './postFeed.ts';
import styles from './PlazaPage.module.css';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The paged feed of one key, with its spinner, failure, empty and footer lines. */
export function PlazaFeedList({ feed, topic }: { feed: PostFeedNotifier; topic: string }) {
  const state = useSyncExternalStore(feed.subscribe, feed.state);
  if (state.refreshing)
    return (
      <div className={styles.grey} data-feed-loading="">
        加载中…
      </div>
    );
  // With rows present, a failure falls through to the list, so a failed later page does not wipe
  // out what the user is reading.
  if (state.error !== undefined && state.items.length === 0) {
    return (
      <div className={styles.failure}>
        <p className={styles.grey}>加载失败:{errorText(state.error)}</p>
        <button type="button" className={styles.retry} onClick={() => void feed.refreshPostFeed()}>
          重试
        </button>
      </div>
    );
  }
  if (state.items.length === 0) {
    return <div className={styles.grey}>{topic !== '' ? '该话题下暂无帖子' : '这里还没有帖子'}</div>;
  }
  return (
    <div data-plaza-feed="">
      {state.items.map((post) => (
        <PostCard key={post.id} post={post} />
      ))}
      <div className={styles.footer}>
        {state.loadingMore ? '加载中…' : state.reachedEnd ? '没有更多了' : ''}
      </div>
    </div>
  );
}
