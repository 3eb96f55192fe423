/*
 * Shows a series as a vertical pager with one episode per screen height, a lock panel over
 * episodes that are not open yet, and a sheet for jumping to an episode. The page component
 * creates a controller in an effect and disposes it on cleanup; the pager view subscribes to that
 * controller and renders again when its version changes. Playback, lock, like and page state live
 * in the controller, while the components read it and call its methods. Finger movement bypasses
 * React: it is written straight to the track's style, and a finished swipe or a pick then reports
 * the new page to the controller.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type UIEvent } from 'react';
import { flushSync } from 'react-dom';
import { useNavigator, useScreenContext } from '../../../navigation/NavigatorView.tsx';
import { openRoute } from '../../../navigation/links.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { htmlVideoFactory } from '../../../media/htmlVideoController.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { AssetImage, PLACEHOLDER_16_9 } from '../../../media/placeholders.tsx';
import type { VideoController } from '../../../media/videoController.ts';
import { mountVideo, usePlayerState } from '../../../media/videoMount.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import { clampEpisodeCount } from '../../../models/episodeCount.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { systemClock } from '../../../platform/clock.ts';
import { formatCountWan } from '../../../ui/formatCount.ts';
import { usePageBack } from '../../../ui/pageBack.ts';
import { pageStepOf, TOUCH_SLOP, usePointerGestures } from '../../../ui/pointerGestures.ts';
import { useSnack } from '../../../ui/snack.ts';
import { shareContentLink } from '../../wallet/index.ts';
import { openCommentSheet } from '../comments/CommentSheet.tsx';
import styles from './CollectionPlayerPage.module.css';
import { SeriesPagerController, type SeriesPagerDeps } from './seriesPagerController.ts';
import { seriesLockTexts, seriesPositionText } from './seriesTexts.ts';
import { openScreen } from '../../../navigation/screens.ts';

const CLOSE_DRAG_PX = 80;
const CLOSE_SPEED = 250;
const SLIDE_MS = 250;

/**
 * The page's effect depends on each of these by identity. A caller that passes a new seriesItem or
 * deps object on every render restarts the series at startEpisode each time.
 */
export interface CollectionPlayerPageProps {
  seriesId: string;
  episodesTotal: number;
  seriesItem: ContentItem;
  startEpisode: number;
  /** Tests only: stand-ins for the page's player factory, client, clock or screens. */
  deps?: Partial<SeriesPagerDeps>;
}

function VideoSurface({ player, landscape }: { player: VideoController; landscape: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // What mountVideo returns serves as the effect's cleanup. The video is mounted again when its
  // orientation becomes known or changes, because the class is handed over at mount time.
  useEffect(() => {
    const className = landscape ? styles.videoFit! : styles.videoCover!;
    return box.current ? mountVideo(box.current, player, className) : undefined;
  }, [player, landscape]);
  return <div ref={box} className={styles.surface} />;
}

/**
 * The placeholder stands in both for an empty cover and for an image that fails to load.
 */
function Cover({ cover, blurred = false }: { cover: string; blurred?: boolean }) {
  if (cover === '') return <AssetImage path={PLACEHOLDER_16_9} />;
  return (
    <AppImage
      className={blurred ? `${styles.coverImage} ${styles.blurred}` : styles.coverImage}
      src={resolveMediaUrl(cover)}
      fit="cover"
      errorBuilder={() => <AssetImage path={PLACEHOLDER_16_9} />}
    />
  );
}

/**
 * Without "active" the aria-pressed attribute is left out, so comment and share are announced as
 * plain buttons and not as toggles.
 */
function SideButton(props: {
  label: string;
  text: string;
  active?: boolean;
  glyph: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={props.active ? `${styles.side} ${styles.active}` : styles.side}
      aria-label={props.label}
      aria-pressed={props.active}
      onClick={(event) => {
        // Keeps the click from reaching the pager around it, which would take it as a tap and
        // pause the video or open the detail page.
        event.stopPropagation();
        props.onTap();
      }}
    >
      <span className={styles.sideGlyph} aria-hidden="true">
        {props.glyph}
      </span>
      <span className={styles.sideLabel}>{props.text}</span>
    </button>
  );
}

/** One episode's page: media, status mark, texts or lock panel, and the side buttons. */
export function CollectionEpisodeView({ controller, ep }: { controller: SeriesPagerController; ep: number }) {
  const context = useScreenContext();
  const player = controller.playerOf(ep);
  // Called even when the episode has no player, since hooks must run in the same order on each
  // render; the state is then read with optional access.
  const state = usePlayerState(player);
  const item = controller.seriesItem;
  const current = ep === controller.currentEpisode;
  const ready = !!state?.ready;
  const locked = controller.isLocked(ep);
  // The pause flag belongs to the whole pager, so it is tied to the current page; otherwise the
  // neighbouring pages would show the play mark as well.
  const paused = controller.userPaused && current;
  const size = state?.size;
  // A height of 0 is ruled out before dividing. 1920 by 1080 gives about 1.78 and is landscape; a
  // square video gives exactly 1 and is treated like a portrait one.
  const landscape = !!size && size.height > 0 && size.width / size.height > 1;
  const lock = seriesLockTexts({
    ep,
    paid: controller.seriesPaid,
    access: item.access,
    episodePrice: controller.episodePrice,
    freeEpisodes: controller.freeEpisodes,
    unlocking: controller.unlockingEpisode === ep,
  });
  // Pages are placed relative to the current one: with pageIndex 3, episode 4 sits at 0%, episode
  // 5 at 100% and episode 3 at -100%. A page change therefore moves all of them at once, which
  // slideTo has to make up for.
  return (
    <section
      className={styles.page}
      style={{ top: `${(ep - 1 - controller.pageIndex) * 100}%` }}
      aria-label={`第${ep}集`}
    >
      {player && ready ? (
        <VideoSurface player={player} landscape={landscape} />
      ) : (
        <Cover cover={item.cover} />
      )}
      <div className={styles.shade} />
      {current && !locked && !ready ? (
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      ) : !locked && paused ? (
        <span className={styles.playGlyph} aria-hidden="true">
          ▶
        </span>
      ) : null}
      {locked ? (
        <div className={styles.lock}>
          <Cover cover={item.cover} blurred />
          <div className={styles.lockDim} />
          <div className={styles.lockColumn}>
            <span className={styles.lockMark} aria-hidden="true">
              🔒
            </span>
            <strong className={styles.lockTitle}>{lock.title}</strong>
            <span className={styles.lockPrice}>{lock.priceLine}</span>
            <button
              type="button"
              className={styles.lockButton}
              onClick={(event) => {
                // A tap that bubbled up from a locked page would open the detail page on top of
                // the unlock started here.
                event.stopPropagation();
                if (lock.action === 'unlock') void controller.unlock(ep);
                else if (lock.action === 'detail') void controller.openDetail(ep);
              }}
            >
              {lock.button}
            </button>
          </div>
        </div>
      ) : (
        <div className={styles.texts}>
          <strong className={styles.episode}>第{ep}集</strong>
          <span className={styles.title}>{item.title === '' ? '短剧' : item.title}</span>
        </div>
      )}
      <div className={styles.sides}>
        <SideButton
          label="点赞"
          glyph={controller.liked ? '♥' : '♡'}
          text={String(controller.likeCount)}
          active={controller.liked}
          onTap={() => void controller.like()}
        />
        <SideButton
          label="收藏"
          glyph={controller.collected ? '★' : '☆'}
          text={String(controller.collectCount)}
          active={controller.collected}
          onTap={() => void controller.collect()}
        />
        <SideButton
          label="评论"
          glyph="💬"
          text={String(item.comments)}
          onTap={() => void openCommentSheet(context, controller.seriesId)}
        />
        <SideButton
          label="分享"
          glyph="↗"
          text={formatCountWan(item.shares)}
          onTap={() => void shareContentLink(context, controller.seriesId, item.title)}
        />
      </div>
    </section>
  );
}

/** Picker cells are built as the sheet scrolls towards its end, so thousands of episodes cost no more. */
const PICKER_CELLS_STEP = 100;
/**
 * How close to the end of the sheet a scroll must come before more cells are built. With 1600 px
 * of content in a 600 px sheet, that is from a scrollTop of 800 on.
 */
const PICKER_SLACK_PX = 200;

/** The picker sheet, a popup route of its own: a tap on a number closes it and jumps there. */
function EpisodePicker(props: { total: number; current: number; onPick: (ep: number) => void }) {
  const close = usePageBack();
  const [built, setBuilt] = useState(PICKER_CELLS_STEP);
  // The built number grows in steps of 100 and may pass the total: 12 episodes give 12 cells, 250
  // end at 250 although 300 were allowed.
  const shown = Math.min(props.total, built);
  const buildMore = (event: UIEvent<HTMLDivElement>) => {
    const sheet = event.currentTarget;
    // The next size is worked out from the number shown in this render, so several scroll events
    // before the next render ask for the same size and add one batch between them.
    if (shown < props.total && sheet.scrollTop + sheet.clientHeight >= sheet.scrollHeight - PICKER_SLACK_PX)
      setBuilt(shown + PICKER_CELLS_STEP);
  };
  return (
    <div className={styles.sheet} role="dialog" aria-label="选集" onScroll={buildMore}>
      <div className={styles.sheetTitle}>
        <span>选集 · 共{props.total}集</span>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={close}>
          ✕
        </button>
      </div>
      <div className={styles.grid}>
        {Array.from({ length: shown }, (_, at) => at + 1).map((ep) => (
          <button
            key={ep}
            type="button"
            className={ep === props.current ? `${styles.cell} ${styles.cellCurrent}` : styles.cell}
            aria-current={ep === props.current ? 'true' : undefined}
            onClick={() => {
              close();
              props.onPick(ep);
            }}
          >
            {ep}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Plays a series episode by episode in a vertical pager. */
export function CollectionPlayerPage(props: CollectionPlayerPageProps) {
  const { seriesId, episodesTotal, seriesItem, startEpisode, deps } = props;
  const back = usePageBack();
  const showSnack = useSnack();
  const navigator = useNavigator();
  // Null until the effect has run, so the first render is an empty root.
  const [controller, setController] = useState<SeriesPagerController | null>(null);
  useEffect(() => {
    // Brings an absurd count down before anything is built from it; 2^32 becomes 10,000. Pager,
    // picker and position text take their total from the controller and so share this value.
    const total = clampEpisodeCount(episodesTotal);
    // The spread of deps comes last and replaces the defaults above it. The client is also looked
    // up with "??", so the service locator is not asked when a caller brings its own.
    const created = new SeriesPagerController(seriesId, total, seriesItem, startEpisode, {
      api: deps?.api ?? serviceLocator.get(ApiClient),
      clock: systemClock,
      createPlayer: htmlVideoFactory,
      // A plain route the page waits on: what was unlocked there shows on return.
      openDetail: () =>
        openScreen(navigator, 'DramaDetailPage', { id: seriesId, title: seriesItem.title }, 'plain'),
      openRecharge: () => void openRoute(navigator, '/recharge'),
      showSnack,
      ...deps,
    });
    created.start();
    // Made here, not in render: StrictMode's second mount gets a fresh controller, the first is disposed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    // Runs on leaving the page and also before a changed dependency builds the next controller, so
    // an old controller does not go on playing beside the new one.
    return () => created.dispose();
  }, [seriesId, episodesTotal, seriesItem, startEpisode, showSnack, navigator, deps]);
  if (!controller) return <div className={styles.root} />;
  return <PagerView controller={controller} onBack={back} />;
}

function PagerView({ controller, onBack }: { controller: SeriesPagerController; onBack: () => void }) {
  // The version is used just to trigger a render; the values are then read from the mutable
  // controller. The episode pages render along with this component. Wrapping them in memo would
  // freeze them, because their props stay the same while the controller changes inside. Both
  // methods are passed detached, so they must not depend on being called on the controller.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const context = useScreenContext();
  const track = useRef<HTMLDivElement>(null);
  const total = controller.episodesTotal;
  const index = controller.pageIndex;

  // Writes the style directly so that following the finger costs no render. The track gets no
  // style prop in the markup below, so a render in between does not undo the offset.
  const moveTrack = (offset: number, animate: boolean) => {
    const element = track.current;
    if (!element) return;
    element.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
    element.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
  };

  /** A swipe slides the new page in from where the finger left the old one. */
  const slideTo = (next: number, dy: number) => {
    const height = track.current?.clientHeight ?? 0;
    // Flushed at once because the offset below assumes the pages already stand in their new
    // places. With a height of 800 and a swipe up of 300 px, the next page was 500 px down under
    // the finger; after the change it stands at 0, and -300 + 800 = 500 puts it back there before
    // it slides to 0.
    flushSync(() => controller.pageChanged(next));
    moveTrack(dy + (next - index) * height, false);
    // Reading the height forces a layout, which makes the browser take the offset above as the
    // starting point. Without it both style changes would merge and the page would jump without a
    // slide.
    void track.current?.offsetHeight;
    moveTrack(0, true);
  };

  const gestures = usePointerGestures({
    // A downward drag is positive, so it counts as past the start on the first page, and an upward
    // one as past the end on the last. The controller hears of the latter as a positive distance,
    // and only beyond the touch slop, so a trembling tap does not count.
    onVerticalMove: (dy) => {
      const atStart = index === 0 && dy > 0;
      const atEnd = index + 1 >= total && dy < 0;
      if (atEnd && -dy > TOUCH_SLOP) controller.overscrolled(-dy);
      // Past either end the pager holds still.
      moveTrack(atStart || atEnd ? 0 : dy, false);
    },
    // On page 11 of 12 (counted from 0) a step of 1 gives 12, which is outside the range, so the
    // track returns to rest, as it does when the swipe was too weak for a step.
    onVerticalEnd: (dy, speed) => {
      const step = pageStepOf(dy, speed);
      const next = index + step;
      if (step !== 0 && next >= 0 && next < total) slideTo(next, dy);
      else moveTrack(0, true);
    },
    // Distance or speed alone is enough, so a short quick flick closes the page as well as a slow
    // long drag.
    onHorizontalEnd: (dx, speed) => {
      if (dx > CLOSE_DRAG_PX || speed > CLOSE_SPEED) onBack();
    },
    onDragCancel: () => moveTrack(0, true),
    // A locked page has no double tap, so its tap need not wait for a second one.
    tapAtOnce: () => controller.isLocked(controller.currentEpisode),
    // A tap may be delivered late, after the wait for a second one. The page may have closed by
    // then, hence the mounted check, and the episode is asked for now and not taken from the
    // render.
    onTap: () => {
      if (!context.mounted()) return;
      const now = controller.currentEpisode;
      if (controller.isLocked(now)) void controller.openDetail(now);
      else controller.togglePause();
    },
    onDoubleTap: () => void controller.like(),
  });

  const openPicker = () =>
    void context.navigator.push({
      kind: 'popup',
      // Total and index are the values from the render that opened the sheet, so the marked cell
      // stays put while it is open.
      build: () => (
        <EpisodePicker
          total={total}
          current={index + 1}
          onPick={(ep) => {
            // The page index is read live, since the captured one may be outdated by the time of
            // the pick. Choosing the episode already on screen changes nothing.
            if (!context.mounted() || ep < 1 || ep > total || ep - 1 === controller.pageIndex) return;
            // A jump, not a swipe: no slide.
            moveTrack(0, false);
            // Episodes count from 1 and pages from 0, so picking 12 turns to page 11.
            controller.pageChanged(ep - 1);
          }}
        />
      ),
    });

  // At most three pages exist at a time: page 0 of 12 gives 0 and 1, page 5 gives 4 to 6. They are
  // keyed by episode number, so a neighbour that becomes current keeps its elements and its
  // mounted video.
  const shown = [index - 1, index, index + 1].filter((at) => at >= 0 && at < total);
  return (
    <div className={styles.root} data-screen="CollectionPlayerPage">
      <div className={styles.pager} {...gestures}>
        <div ref={track} className={styles.track}>
          {shown.map((at) => (
            <CollectionEpisodeView key={at + 1} controller={controller} ep={at + 1} />
          ))}
        </div>
      </div>
      <div className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <span className={styles.position}>{seriesPositionText(index + 1, total)}</span>
        <button type="button" className={styles.pickerButton} onClick={openPicker}>
          <span aria-hidden="true">☰</span>
          选集
        </button>
      </div>
      {controller.endNoticeShown ? <span className={styles.endNotice}>本剧完结</span> : null}
    </div>
  );
}
