/*
 * Draws one page of the short-video feed from the shared feed controller. The component holds just
 * its measured height; likes, hearts, danmaku, seeking and locks are read from the controller on
 * each render, and taps go back to it. Whether the player is ready decides between video and cover
 * and whether danmaku are mounted, and being the current page decides who shows the seek strip. An
 * open comment sheet hides texts and actions and moves the media away.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppImage, buildAppImage } from '../../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { gradientCss, placeholderGradient } from '../../../media/placeholderGradient.ts';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import { bufferedEndOf, type VideoController } from '../../../media/videoController.ts';
import { mountVideo, usePlayerState } from '../../../media/videoMount.ts';
import { formatCountWan } from '../../../ui/formatCount.ts';
import { CommentGlyph, HeartGlyph } from '../../../ui/glyphs.tsx';
import type { DanmakuPlayer } from '../danmaku/danmakuEngine.ts';
import { DanmakuOverlay } from '../danmaku/DanmakuOverlay.tsx';
import type { ShortVideoFeedController } from './feedController.ts';
import { TRIAL_SECONDS } from './feedLocks.ts';
import { formatSeekTime } from './feedRules.ts';
import { FeedUnlockPanel } from './FeedUnlockPanel.tsx';
import styles from './ShortVideoItemView.module.css';

/**
 * React owns the empty box and `mountVideo` fills it, so the player's element can outlive a
 * render.
 */
function VideoSurface({ player, fit }: { player: VideoController; fit: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const className = fit ? styles.videoFit! : styles.videoCover!;
    // The value returned by `mountVideo` becomes the effect's cleanup, run on unmount and before a
    // change of player or fit mounts again.
    return box.current ? mountVideo(box.current, player, className) : undefined;
  }, [player, fit]);
  return <div ref={box} className={styles.surface} />;
}

function ActionButton(props: {
  label: string;
  text: string;
  /**
   * Left out for plain actions such as comments and sharing; aria-pressed is then omitted and the
   * button is not announced as a toggle.
   */
  active?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.active ? `${styles.action} ${styles.active}` : styles.action}
      aria-label={props.label}
      aria-pressed={props.active}
      onClick={(event) => {
        // The button lies inside the page, so without this the tap would also bubble to click
        // handlers around it.
        event.stopPropagation();
        props.onTap();
      }}
    >
      <span className={styles.actionIcon} aria-hidden="true">
        {props.children}
      </span>
      <span className={styles.actionText}>{props.text}</span>
    </button>
  );
}

/** Where the media goes while the comment sheet is open: out of the sheet's way. */
function sheetMotion(open: boolean, horizontal: boolean, pageHeight: number): CSSProperties {
  // A height of 0 means the page has not been measured yet; returning early also avoids dividing
  // by it.
  if (!open || pageHeight <= 0) return {};
  const screen = window.innerHeight;
  // The shift brings the page's middle to 20% of the window height. With window and page both 800
  // high it is (160 - 400) / 800, or -30%; the percentage refers to the media box's own height.
  if (horizontal)
    return { transform: `translateY(${((0.2 * screen - 0.5 * pageHeight) / pageHeight) * 100}%)` };
  // Other videos shrink towards the top edge until they take 40% of the window height: 320 / 800
  // gives a scale of 0.4. The limits keep the scale between 0.2 and 1, so a low page is not
  // enlarged.
  const scale = Math.min(1, Math.max(0.2, (0.4 * screen) / pageHeight));
  return { transform: `scale(${scale})`, transformOrigin: 'top center' };
}

/** One page of the feed: the video or its cover, danmaku, hearts, texts, seek bar and actions. */
export function ShortVideoItemView({
  controller,
  index,
}: {
  controller: ShortVideoFeedController;
  index: number;
}) {
  // The index must lie inside the controller's list; the assertion is for the type checker and
  // does not guard at run time.
  const item = controller.items[index]!;
  // A page may have no player, so everything read from it below has a fallback.
  const player = controller.players.playerOf(index);
  const state = usePlayerState(player);
  const box = useRef<HTMLElement>(null);
  // Stays 0 until the comment sheet first opens, and `sheetMotion` moves nothing for 0.
  const [pageHeight, setPageHeight] = useState(0);
  // Looked up by item and not by index; the buttons below change this state through `itemPages`
  // and not through local state.
  const own = controller.itemPages.stateOf(item);
  // Pages are placed relative to this one: with the current index at 3, page 4 has its top at 100%
  // and page 2 at -100%.
  const current = index === controller.currentIndex;
  // While this is false the page shows its cover, without danmaku or seek strip. The current page
  // shows a spinner if it has a player; otherwise the play glyph appears.
  const ready = !!player && !!state?.ready;
  // The pause flag is one for the whole feed, so it is counted only on the page it applies to.
  const pausedHere = current && controller.players.userPaused;
  // Also one flag for the feed: each mounted page hides its texts and actions and measures itself
  // when it turns true.
  const commentsOpen = controller.itemPages.commentsOpen;
  // A layout effect runs before the browser paints, so the render caused by the new height
  // replaces the unmoved one before it is seen. The height is not measured again while the sheet
  // stays open.
  useLayoutEffect(() => {
    // The page's height is read when the sheet opens, for the media's move out of its way.
    if (commentsOpen) setPageHeight(box.current?.clientHeight ?? 0);
  }, [commentsOpen]);
  // Once the player is ready its real size decides, before that the item's own field. 1920 by 1080
  // is horizontal; a square video, with a ratio of exactly 1, is not, and neither is one of height
  // 0.
  const size = state?.size;
  const horizontal =
    ready && size ? size.height > 0 && size.width / size.height > 1 : item.orientation === 'horizontal';
  // A single episode does not count as a series, so the collection pill needs at least two.
  const series = item.episodesTotal >= 2;
  // Memoised because the danmaku engine compares players by reference: a new object on each render
  // would look like another player, clear the screen and start again from the first item.
  const danmakuPlayer = useMemo<DanmakuPlayer | null>(
    () =>
      player
        ? {
            // The engine asks this first on each frame, so a disposed player is not asked for its
            // play state or position.
            isInitialized: () => !player.disposed && player.state.ready,
            isPlaying: () => player.state.playing,
            // Asks the player for its position at the moment of the frame; the state held by this
            // render may be older.
            positionMs: () => player.positionNow(),
          }
        : null,
    [player],
  );
  const seek = controller.seek;
  // The seek state belongs to the feed, so other pages must not take its fraction for theirs.
  const seeking = current && seek.seeking;
  const duration = state?.duration ?? 0;
  // During a drag the bar follows the finger, otherwise the player. A duration below 1 counts as
  // unknown and gives 0, which also avoids a division by zero. Position 30 of 120 gives 0.25.
  const played = seeking ? seek.fraction : duration >= 1 ? (state?.position ?? 0) / duration : 0;
  // Never less than the played part: with 0.5 played and a buffered end at 0.4 the result is 0.5,
  // so the buffered bar does not fall behind, even when a drag runs past it.
  const buffered = duration >= 1 && state ? Math.max(played, bufferedEndOf(state) / duration) : played;
  const locks = controller.locks;
  return (
    <section
      ref={box}
      className={styles.page}
      style={{ top: `${(index - controller.currentIndex) * 100}%` }}
      aria-label={item.title === '' ? '短视频' : item.title}
      data-feed-index={index}
    >
      <div className={styles.media} style={sheetMotion(commentsOpen, horizontal, pageHeight)}>
        {player && ready ? (
          <VideoSurface player={player} fit={horizontal} />
        ) : item.cover === '' ? (
          buildPlaceholder16x9()
        ) : (
          <AppImage
            className={styles.cover}
            src={resolveMediaUrl(item.cover)}
            fit="cover"
            errorBuilder={buildPlaceholder16x9}
          />
        )}
      </div>
      {own.hearts.map((heart) => (
        <span
          key={heart.seq}
          className={styles.heart}
          style={{ left: heart.x, top: heart.y }}
          aria-hidden="true"
        >
          <HeartGlyph size={78} color="#F2325A" filled />
        </span>
      ))}
      {ready ? (
        <div className={styles.danmaku}>
          <DanmakuOverlay
            player={danmakuPlayer}
            items={own.danmaku}
            enabled={own.danmakuOn}
            handle={own.handle}
          />
        </div>
      ) : null}
      {!commentsOpen ? (
        <>
          <div className={styles.shade} />
          {current && player && !ready ? (
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          ) : !ready || pausedHere || (current && !state?.playing && !seeking) ? (
            <span className={styles.playGlyph} aria-hidden="true">
              ▶
            </span>
          ) : null}
          <div className={styles.texts}>
            {series ? (
              <span className={styles.pill}>{`合集 · 共${item.episodesTotal}集 · 左滑看全集`}</span>
            ) : null}
            <strong className={styles.author}>{`@${item.author === '' ? '来源' : item.author}`}</strong>
            <span className={styles.title}>{item.title === '' ? '标题文字' : item.title}</span>
            {item.tags.length > 0 ? (
              <span className={styles.tags}>
                {item.tags.map((tag) => (
                  <button
                    key={tag}
                    type="button"
                    className={styles.tag}
                    onClick={(event) => {
                      // Stops the tap here, so that opening a topic does not also trigger a click
                      // handler around the page.
                      event.stopPropagation();
                      controller.openTopic(tag);
                    }}
                  >
                    {`#${tag}`}
                  </button>
                ))}
              </span>
            ) : null}
            <span className={styles.views}>{`${formatCountWan(item.views)} 次播放`}</span>
          </div>
          <div className={styles.actions}>
            <div className={styles.avatarBox}>
              <button
                type="button"
                className={styles.avatar}
                aria-label="查看详情"
                onClick={(event) => {
                  // The follow button is a sibling of this one and not inside it, so each needs
                  // its own stop.
                  event.stopPropagation();
                  controller.openDetail(item);
                }}
              >
                {buildAppImage(resolveMediaUrl(item.authorAvatar), {
                  fit: 'cover',
                  className: styles.avatarImage,
                  // The fallback gradient is seeded with the item's id, not the author's, so two
                  // items of one author may differ.
                  errorBuilder: () => (
                    <span
                      className={styles.avatarImage}
                      style={{ background: gradientCss(placeholderGradient(`a${item.id}`)) }}
                    />
                  ),
                })}
              </button>
              {item.authorId !== '' && !own.followed ? (
                <button
                  type="button"
                  className={styles.follow}
                  aria-label="关注"
                  onClick={(event) => {
                    event.stopPropagation();
                    // The button is rendered only while the author is not followed, so from here
                    // the toggle acts as a follow. The promise is not awaited, and this component
                    // does not handle its outcome.
                    void controller.itemPages.toggleFollow(item);
                  }}
                >
                  +
                </button>
              ) : null}
            </div>
            <ActionButton
              label="点赞"
              text={String(own.likeCount)}
              active={own.liked}
              onTap={() => void controller.itemPages.toggleLike(item)}
            >
              <HeartGlyph size={29} filled={own.liked} />
            </ActionButton>
            <ActionButton
              label="收藏"
              text={String(own.collectCount)}
              active={own.collected}
              onTap={() => void controller.itemPages.toggleCollect(item)}
            >
              {own.collected ? '★' : '☆'}
            </ActionButton>
            <ActionButton
              label="评论"
              text={String(item.comments)}
              onTap={() => void controller.openComments(item)}
            >
              <CommentGlyph size={29} />
            </ActionButton>
            <ActionButton
              label="弹幕开关"
              text="弹幕"
              active={own.danmakuOn}
              onTap={() => controller.itemPages.toggleDanmaku(item)}
            >
              弹
            </ActionButton>
            <ActionButton
              label="分享"
              text={formatCountWan(item.shares)}
              onTap={() => controller.deps.share(item)}
            >
              ↗
            </ActionButton>
          </div>
          {ready && current ? (
            <div
              className={styles.seekStrip}
              data-seek-strip=""
              aria-label="进度"
              role="slider"
              aria-valuenow={Math.round(played * 100)}
            >
              <div className={seeking ? `${styles.track} ${styles.trackSeeking}` : styles.track}>
                <div className={styles.buffered} style={{ width: `${buffered * 100}%` }} />
                <div className={styles.played} style={{ width: `${played * 100}%` }} />
                {seeking ? <div className={styles.thumb} style={{ left: `${played * 100}%` }} /> : null}
              </div>
            </div>
          ) : null}
        </>
      ) : null}
      {seeking ? (
        <span className={styles.seekTime}>
          {`${formatSeekTime(duration * seek.fraction)} / ${formatSeekTime(duration)}`}
        </span>
      ) : null}
      {locks.showsPanel(index) ? (
        <FeedUnlockPanel
          item={item}
          trialSeconds={TRIAL_SECONDS}
          coinOffer={locks.isCoinUnlockable(index)}
          seriesOffer={locks.isCoinUnlockable(index) && item.episodesTotal >= 2}
          coins={locks.coins}
          onMembership={() => locks.openMembership()}
          onUnlock={() => locks.unlock(item)}
        />
      ) : null}
    </section>
  );
}
