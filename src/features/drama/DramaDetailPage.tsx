/*
 * Shows one drama's detail page from two sources: queries supply the record, comments, related
 * dramas, user and reactions, while a DramaDetailController holds the page's own state and carries
 * out its actions. The page subscribes to the controller and hands it down to the episode grid and
 * the comment bar, so a tab, range or input change goes through the controller and comes back as a
 * new render. After an action the controller can invalidate the shared holders through the
 * callbacks given here, which refreshes the queries the page reads.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore, type FormEvent, type UIEvent } from 'react';
import { useNavigator, useScreenContext } from '../../navigation/NavigatorView.tsx';
import { invalidateHolder, readHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { AppImage } from '../../media/AppImage.tsx';
import { AssetImage, PLACEHOLDER_1_1, PLACEHOLDER_3_4 } from '../../media/placeholders.tsx';
import type { ContentItem } from '../../models/contentItem.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { systemClock } from '../../platform/clock.ts';
import { DetailEpisodeTile } from '../../ui/DetailEpisodeTile.tsx';
import { ShareGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { useScreenScale } from '../../ui/screenScale.ts';
import { useSnack } from '../../ui/snack.ts';
import { collectionsProvider, watchHistoryProvider } from '../account/index.ts';
import { collectPost, myReactionsProvider, postComment, sendErrorText } from '../community/index.ts';
import { CheckinService, shareContentLink } from '../wallet/index.ts';
import { DramaCard } from './DramaCard.tsx';
import styles from './DramaDetailPage.module.css';
import { detailCommentsOf, dramaCommentsProvider, type DetailComment } from './detailComments.ts';
import { DramaDetailController } from './detail/dramaDetailController.ts';
import {
  collectSummaryOf,
  detailRangeAt,
  detailRangeCount,
  isDetailEpisodeLocked,
  rangeLabel,
  rangeTiles,
  readDramaDetail,
  shareTitleOf,
  type DramaDetailFacts,
} from './detail/dramaDetailModel.ts';
import { dramaProvider } from './dramaProvider.ts';
import { relatedPostsProvider } from './relatedPostsService.ts';
import { addWatchHistory } from './watchHistory.ts';
import { openScreen } from '../../navigation/screens.ts';

/** The app's parts for one detail page. */
function useDetailController(id: string, title: string): DramaDetailController {
  // The controller is built once, in the state initializer, so it keeps the id, title and
  // showSnack of the first render. Showing another drama takes a new mount of the page, not just
  // new props.
  const showSnack = useSnack();
  const [controller] = useState(() => {
    // The client is looked up at each call, so building the controller does not yet need it to be
    // registered.
    const api = () => serviceLocator.get(ApiClient);
    return new DramaDetailController(id, title, {
      // The async wrapper turns a throw from the service lookup into a rejected promise, so the
      // controller has a single way of failing to handle.
      completeTask: async (action) => serviceLocator.get(CheckinService).completeTask(action),
      readDrama: () => readHolder(dramaProvider(id)),
      addWatchHistory: (postId, summary) => addWatchHistory(api(), postId, summary),
      invalidateWatchHistory: () => void invalidateHolder(watchHistoryProvider),
      collectPost: (summary) => collectPost(api(), id, summary),
      // The page itself reads two of these: the reactions decide whether the collect button is
      // lit, and the user feeds the drama's facts. Dropping one leaves its readers on the old
      // data.
      invalidateAfterCollect: () => {
        void invalidateHolder(collectionsProvider);
        void invalidateHolder(myReactionsProvider);
        void invalidateHolder(currentUserProvider);
      },
      postComment: (text) => postComment(api(), id, text),
      // The id has to match the one the page queries, because that one holder feeds the hot row,
      // the discussion tab and the count in its label.
      invalidateComments: () => void invalidateHolder(dramaCommentsProvider(id)),
      sendErrorText,
      showSnack: (text) => showSnack(text),
    });
  });
  // Unlike the player page, the same controller instance lives through StrictMode's mount,
  // unmount, mount sequence in development, so mount() has to work again after unmount().
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  return controller;
}

/** The detail page of a drama: cover and facts, comments, the episode grid, related dramas and actions. */
export function DramaDetailPage({ id, title }: { id: string; title: string }) {
  const controller = useDetailController(id, title);
  // Both methods are passed without their object, so they must not depend on a call-time `this`.
  // getState has to return the same reference until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const back = usePageBack();
  const navigator = useNavigator();
  const context = useScreenContext();
  const scale = useScreenScale();
  const drama = useQuery(dramaProvider(id));
  const comments = useQuery(dramaCommentsProvider(id));
  // The related dramas are fetched only while the episode tab is open; the spread comes first so
  // that this `enabled` wins.
  const related = useQuery({ ...relatedPostsProvider(id), enabled: state.tab === 0 });
  const user = useQuery(currentUserProvider);
  const reactions = useQuery(myReactionsProvider);

  // The spinner shows only while there is neither data nor an error. A failed first load falls
  // through and draws the page from an empty record, and a failed refetch keeps showing the data
  // already held.
  if (drama.data === undefined && !drama.isError) {
    return (
      <div className={styles.loading} data-screen="DramaDetailPage" data-id={id}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  const record = drama.data ?? {};
  // The clock is read on each render and passed in, so whatever in the facts depends on time moves
  // on only when the page renders again.
  const facts = readDramaDetail(record, title, user.data ?? null, systemClock.now());
  // Comments that are loading or failed count as none: the page then shows the empty texts and a
  // count of 0.
  const commentList = detailCommentsOf(comments.data ?? []);
  // The controller's override wins over the loaded reactions, even when it is false. If the
  // reactions still contain this id but the override is false, the button already shows the drama
  // as not collected. Without an override the reactions decide, and until they load the answer is
  // false.
  const collected = state.collectedOverride ?? reactions.data?.collected.has(id) ?? false;
  // Episode numbers start at 1: the tiles pass their own number and the main watch button passes
  // 1.
  const watch = (ep: number) => void openScreen(navigator, 'DramaPlayerPage', { id, ep }, 'plain');

  // The action bar sits outside the scrolling column. The same comment list is drawn twice, as
  // narrow cards above the tabs and as wide ones in the discussion tab. The collect button hands
  // the controller the state currently displayed, so what the user sees is what gets toggled.
  return (
    <div className={styles.page} data-screen="DramaDetailPage" data-id={id}>
      <div className={styles.scroll}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <header className={styles.header}>
          <AppImage
            src={facts.cover}
            className={styles.cover}
            errorBuilder={() => <AssetImage path={PLACEHOLDER_3_4} />}
          />
          <div className={styles.headerText}>
            <h1 className={styles.title}>{facts.title}</h1>
            {facts.tags.length > 0 && (
              <div className={styles.tags}>
                {facts.tags.map((tag, index) => (
                  <span key={`${index}:${tag}`} className={index === 0 ? styles.tagAccent : styles.tag}>
                    {tag}
                  </span>
                ))}
              </div>
            )}
            <span className={styles.status}>{facts.statusText}</span>
          </div>
        </header>

        <h2 className={styles.sectionTitle}>热门评论</h2>
        {commentList.length > 0 ? (
          <div className={styles.hotRow}>
            {commentList.map((comment, index) => (
              <DetailCommentCard key={index} comment={comment} wide={false} />
            ))}
          </div>
        ) : (
          <p className={styles.empty}>还没有评论,来抢沙发~</p>
        )}

        <div className={styles.tabs} role="tablist">
          {['剧集', `讨论 ${commentList.length}`].map((label, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={state.tab === index}
              className={state.tab === index ? styles.tabSelected : styles.tab}
              onClick={() => controller.selectTab(index)}
            >
              {label}
            </button>
          ))}
        </div>

        {state.tab === 0 ? (
          <>
            <EpisodeGrid controller={controller} facts={facts} scale={scale} onTap={watch} />
            <RelatedList items={related.isSuccess ? related.data : []} />
          </>
        ) : (
          <>
            {commentList.length > 0 ? (
              <div className={styles.commentColumn}>
                {commentList.map((comment, index) => (
                  <DetailCommentCard key={index} comment={comment} wide />
                ))}
              </div>
            ) : (
              <p className={styles.empty}>还没有讨论,来抢沙发~</p>
            )}
            <CommentBar controller={controller} />
          </>
        )}
        <div className={styles.bottomGap} />
      </div>

      <div className={styles.actions}>
        <button
          type="button"
          className={collected ? styles.actionOn : styles.action}
          onClick={() => void controller.toggleCollect(collected, collectSummaryOf(id, record, title))}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"
              fill={collected ? 'currentColor' : 'none'}
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
          </svg>
          <span>{collected ? '已藏' : '收藏'}</span>
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() => void shareContentLink(context, id, shareTitleOf(record, title))}
        >
          <ShareGlyph size={22} />
          <span>分享</span>
        </button>
        <button type="button" className={styles.watch} onClick={() => watch(1)}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
          </svg>
          立即观看
        </button>
      </div>
    </div>
  );
}

/** Range tabs are built as the row scrolls towards its end: thousands of episodes make hundreds of them. */
const RANGE_TABS_STEP = 16;
/**
 * More tabs are added once the visible right edge comes within this distance of the row's end.
 * With a 360 px wide row and 1000 px of tabs that starts at scrollLeft 520, as 520 + 360 reaches
 * 880.
 */
const RANGE_ROW_SLACK_PX = 120;

/**
 * Draws the range tabs and the tiles of the selected range. It reads the controller's state
 * without subscribing and relies on the page, which does subscribe, to render it again; wrapping
 * it in memo would leave a changed range or expansion undrawn.
 */
function EpisodeGrid(props: {
  controller: DramaDetailController;
  facts: DramaDetailFacts;
  scale: number;
  onTap: (ep: number) => void;
}) {
  const { controller, facts, scale, onTap } = props;
  // How many tabs have been asked for so far. Switching to the discussion tab unmounts the grid,
  // so the number starts over at one step on return, while the selected range survives in the
  // controller.
  const [built, setBuilt] = useState(RANGE_TABS_STEP);
  const state = controller.getState();
  const rangeCount = detailRangeCount(facts.episodeCount);
  const rangeIndex = controller.rangeIndexWithin(rangeCount);
  const range = detailRangeAt(facts.episodeCount, rangeIndex);
  // The tiles and the button text come from one call so that they agree; an empty text means there
  // is nothing to expand and hides the button.
  const { episodes, expandText } = rangeTiles(range, state.expanded);
  // The selected tab is always among those built, and the real count is the upper limit. With 40
  // ranges, 16 built and index 20 selected, 21 tabs are drawn; with 5 ranges, only 5.
  const shown = Math.min(rangeCount, Math.max(built, rangeIndex + 1));
  // Counts on from the tabs drawn, not from `built`, so each step adds new ones even when the
  // selection had already stretched the row: 21 drawn becomes 37. A result above the range count
  // does no harm, since `shown` caps it.
  const buildMore = (event: UIEvent<HTMLDivElement>) => {
    const row = event.currentTarget;
    if (shown < rangeCount && row.scrollLeft + row.clientWidth >= row.scrollWidth - RANGE_ROW_SLACK_PX)
      setBuilt(shown + RANGE_TABS_STEP);
  };
  return (
    <div className={styles.grid}>
      {rangeCount > 1 && (
        <div className={styles.ranges} onScroll={buildMore}>
          {Array.from({ length: shown }, (_, index) => {
            // The range's first episode serves as the key, so no two ranges may share a start.
            const item = detailRangeAt(facts.episodeCount, index);
            return (
              <button
                key={item.start}
                type="button"
                className={index === rangeIndex ? styles.rangeSelected : styles.range}
                aria-pressed={index === rangeIndex}
                onClick={() => controller.selectRange(index)}
              >
                {rangeLabel(item)}
              </button>
            );
          })}
        </div>
      )}
      <div className={styles.tiles}>
        {episodes.map((ep) => (
          <DetailEpisodeTile
            key={ep}
            scale={scale}
            episode={ep}
            selected={ep === 1}
            coinTag={isDetailEpisodeLocked(facts, ep)}
            onTap={() => onTap(ep)}
          />
        ))}
      </div>
      {expandText !== '' && (
        <button type="button" className={styles.expand} onClick={() => controller.expand()}>
          {expandText}
        </button>
      )}
    </div>
  );
}

/**
 * Gets an empty list while the query is loading or has failed too, and then leaves just a spacer
 * without the heading. The index is part of each key so that a drama listed twice does not produce
 * clashing keys.
 */
function RelatedList({ items }: { items: readonly ContentItem[] }) {
  if (items.length === 0) return <div className={styles.relatedGap} />;
  return (
    <section aria-label="相关推荐">
      <h2 className={styles.sectionTitle}>相关推荐</h2>
      <div className={styles.related}>
        {items.map((item, index) => (
          <div key={`${index}:${item.id}`} className={styles.relatedCell}>
            <DramaCard item={item} titleLines={1} compact />
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * `wide` changes only the styling. The like mark is a plain span without a handler, so it reflects
 * the comment's flag and cannot be pressed.
 */
function DetailCommentCard({ comment, wide }: { comment: DetailComment; wide: boolean }) {
  return (
    <article className={wide ? styles.commentWide : styles.commentCard}>
      <div className={styles.commentHead}>
        <AppImage
          src={comment.avatar}
          className={styles.avatar}
          errorBuilder={() => <AssetImage path={PLACEHOLDER_1_1} />}
        />
        <span className={styles.commentUser}>{comment.user}</span>
        <span className={comment.liked ? styles.likedMark : styles.likeMark}>
          {comment.liked ? '♥ 已赞' : '♡ 点赞'}
        </span>
      </div>
      <p className={styles.commentText}>{comment.text}</p>
    </article>
  );
}

function CommentBar({ controller }: { controller: DramaDetailController }) {
  // The draft lives in the controller, not here, so it outlasts this bar being unmounted by a
  // switch to the episode tab.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The Enter key and
    // the send button both arrive here.
    event.preventDefault();
    void controller.sendDetailComment();
  };
  return (
    <form className={styles.commentBar} onSubmit={submit}>
      <input
        className={styles.commentInput}
        value={state.commentInput}
        placeholder="说点什么…"
        aria-label="说点什么…"
        enterKeyHint="send"
        onChange={(event) => controller.setCommentInput(event.target.value)}
      />
      <button type="submit" className={styles.send} style={{ opacity: state.sending ? 0.45 : 1 }}>
        发送
      </button>
    </form>
  );
}
