/*
 * Shows a full-screen feed of videos that is paged by vertical swipes, with tabs or tag names on
 * top. The page creates a controller for its tags and disposes it when they change; the view below
 * subscribes to it, redraws on each version, and reports the user, route cover and visibility
 * back. The pager turns pointer gestures into controller calls for paging, liking, seeking and
 * opening a series. Finger movement is written straight to the track's style, so dragging causes
 * no React render; the controller holds the current index, and the track offset returns to 0 after
 * each move.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { useRouteAware, useScreenContext } from '../../navigation/NavigatorView.tsx';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { BackGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { pageStepOf, usePointerGestures } from '../../ui/pointerGestures.ts';
import { useVisibleFraction } from '../../ui/visibility.ts';
import { BouncingTabLabel } from './feed/BouncingTabLabel.tsx';
import { FEED_TABS } from './feed/feedApi.ts';
import { ShortVideoFeedController } from './feed/feedController.ts';
import type { ShortVideoFeedDeps } from './feed/feedDeps.ts';
import { seekFractionOf } from './feed/feedSeek.ts';
import { appFeedDeps } from './feed/feedSources.tsx';
import { ShortVideoItemView } from './feed/ShortVideoItemView.tsx';
import styles from './ShortVideoFeedPage.module.css';

/**
 * A series opens on either limit: a drag of more than 80 pixels to the left, or a shorter one
 * faster than 250.
 */
const SERIES_SWIPE_PX = 80;
const SERIES_SWIPE_SPEED = 250;
const SLIDE_MS = 250;

export interface ShortVideoFeedPageProps {
  /** None for the general feed; a list (an empty one included) for a tag feed. */
  tags: readonly string[] | null;
  /** Runs on the back arrow; none pops the current route. */
  onBack: (() => void) | null;
  showBack: boolean;
  /** Tests only: stand-ins for the app's parts. */
  deps?: Partial<ShortVideoFeedDeps>;
}

/** The full-screen vertical feed of short videos. */
export function ShortVideoFeedPage({ tags, onBack, showBack, deps }: ShortVideoFeedPageProps) {
  const context = useScreenContext();
  // Null for the first render, since the controller is made in an effect; until then an empty root
  // is drawn.
  const [controller, setController] = useState<ShortVideoFeedController | null>(null);
  // By value: a host that hands an equal list anew keeps its feed.
  const tagKey = tags === null ? null : JSON.stringify(tags);
  useEffect(() => {
    const created = new ShortVideoFeedController(tagKey === null ? null : (JSON.parse(tagKey) as string[]), {
      ...appFeedDeps(context),
      ...deps,
    });
    created.start();
    // Made here, not in render: StrictMode's second mount gets a fresh controller, the first is disposed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    // Runs on unmount and also before a changed tag list, context or `deps` builds the next
    // controller, so the old feed does not go on beside the new one.
    return () => created.dispose();
  }, [tagKey, context, deps]);
  if (!controller) return <div className={styles.root} />;
  return <FeedView controller={controller} onBack={onBack} showBack={showBack} />;
}

function FeedView(props: {
  controller: ShortVideoFeedController;
  onBack: (() => void) | null;
  showBack: boolean;
}) {
  const { controller } = props;
  // The controller is mutated in place, so its identity cannot signal a change. The version can,
  // and the fields read below are current as of this render.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const back = usePageBack();
  const user = useQuery(currentUserProvider).data ?? null;
  // Passes null while the user is loading or absent, and passes the user again whenever the
  // query's data changes.
  useEffect(() => controller.setUser(user), [controller, user]);
  // A route pushed on top covers the feed and popping it uncovers it. This is tracked apart from
  // visibility, which is measured on the element below.
  useRouteAware({
    didPushNext: () => controller.setCovered(true),
    didPopNext: () => controller.setCovered(false),
  });
  // Even a sliver in view counts as on screen; the feed is off screen when the fraction reaches 0.
  const watch = useVisibleFraction<HTMLDivElement>((fraction) => controller.setOnScreen(fraction > 0));
  const tagFilter = controller.tagFilter;
  return (
    <div ref={watch} className={styles.root} data-screen="ShortVideoFeedPage">
      {controller.loading ? (
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      ) : controller.items.length > 0 ? (
        <FeedPager controller={controller} />
      ) : controller.tab === '关注' && tagFilter === null ? (
        <div className={styles.empty}>
          <span className={styles.emptyIcon} aria-hidden="true">
            👤
          </span>
          <strong>还没有关注的人</strong>
          <span className={styles.emptyHint}>在推荐里点作者头像的「+」关注,TA 的短视频会出现在这里</span>
          <button type="button" className={styles.emptyButton} onClick={() => controller.selectTab('推荐')}>
            去推荐看看
          </button>
        </div>
      ) : (
        <div className={styles.empty}>暂无视频</div>
      )}
      {controller.bottomHint !== '' ? (
        <span className={styles.bottomHint}>{controller.bottomHint}</span>
      ) : null}
      <div className={styles.topBar}>
        <span className={styles.slot}>
          {props.showBack ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="返回"
              onClick={props.onBack ?? back}
            >
              <BackGlyph size={26} />
            </button>
          ) : null}
        </span>
        {tagFilter === null ? (
          <div className={styles.tabs} role="tablist">
            {FEED_TABS.map((tab) => (
              <BouncingTabLabel
                key={tab}
                label={tab}
                selected={tab === controller.tab}
                onTap={() => controller.selectTab(tab)}
              />
            ))}
          </div>
        ) : (
          <h1 className={styles.topic}>{`#${tagFilter.join(' ')}`}</h1>
        )}
        <span className={styles.slot}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="搜索"
            onClick={() => controller.openSearch()}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <circle cx="11" cy="11" r="6.5" fill="none" stroke="#fff" strokeWidth="2.2" />
              <path d="M16 16l4.5 4.5" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
        </span>
      </div>
    </div>
  );
}

/**
 * Draws the current item with its neighbours and handles all gestures on them. Between gestures
 * the track rests at offset 0, and a page change is a new index plus a slide, not a growing scroll
 * position.
 */
function FeedPager({ controller }: { controller: ShortVideoFeedController }) {
  const track = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const index = controller.currentIndex;
  const total = controller.items.length;

  // Writes to the element directly. Offset 0 clears the transform instead of setting a zero
  // translation, and without `animate` the transition is switched off so the track follows the
  // finger without lag.
  const moveTrack = (offset: number, animate: boolean) => {
    const element = track.current;
    if (!element) return;
    element.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
    element.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
  };

  // Lets the controller put the track back to rest without a slide. The callback from an early
  // render stays valid because it reads nothing but the ref.
  useEffect(() => controller.attachPager({ jumpTo: () => moveTrack(0, false) }), [controller]);

  /** A swipe slides the new page in from where the finger left the old one. */
  const slideTo = (next: number, dy: number) => {
    const height = track.current?.clientHeight ?? 0;
    // The new index must be in the DOM before the track is offset; with a deferred render the old
    // page would jump to the new page's offset.
    flushSync(() => controller.pageChanged(next));
    // `index` is still the old page here. Going from 2 to 3 on an 800-pixel track with dy = -200
    // gives -200 + 800 = 600, which is where the finger had brought page 3.
    moveTrack(dy + (next - index) * height, false);
    // Reading the height forces a layout, so the browser takes the start offset as applied.
    // Without it both style writes would merge and the page would appear with no slide.
    void track.current?.offsetHeight;
    moveTrack(0, true);
  };

  // Turns a horizontal pointer position into an offset from the strip's left edge, then into a
  // fraction of its width.
  const stripFraction = (x: number, strip: Element) => {
    const rect = strip.getBoundingClientRect();
    return seekFractionOf(x - rect.left, rect.width);
  };
  // Undefined if the index has no item, which is why the handlers below test it first.
  const current = controller.items[index];
  const gestures = usePointerGestures({
    onVerticalMove: (dy) => {
      // Past either end the pager holds still.
      const held = (index === 0 && dy > 0) || (index + 1 >= total && dy < 0);
      moveTrack(held ? 0 : dy, false);
    },
    onVerticalEnd: (dy, speed) => {
      // A step that leads outside the list, or no step, slides the track back to rest instead of
      // changing the page.
      const next = index + pageStepOf(dy, speed);
      if (next !== index && next >= 0 && next < total) slideTo(next, dy);
      else moveTrack(0, true);
    },
    onHorizontalEnd: (dx, speed) => {
      // Movement to the left is negative, so both limits are negated. With two or more episodes,
      // dx = -90 opens the series at any speed, and dx = -40 needs a speed below -250. A
      // single-episode item ignores the swipe.
      if (current && current.episodesTotal >= 2 && (speed < -SERIES_SWIPE_SPEED || dx < -SERIES_SWIPE_PX))
        void controller.locks.openCollection(current);
    },
    onDragCancel: () => moveTrack(0, true),
    tapAtOnce: () => !current || controller.locks.showsPanel(index),
    // The panel takes its own taps; the video below it does not toggle.
    onTap: () => {
      // Asks for the current index at the moment of the tap, not the one from this render, so the
      // check and the player refer to the same item.
      if (!controller.locks.showsPanel(controller.currentIndex)) controller.players.toggle();
    },
    onDoubleTap: (point) => {
      if (!current) return;
      const box = root.current?.getBoundingClientRect();
      // The heart is placed relative to the pager, so the pager's own position is taken off the
      // pointer's coordinates.
      controller.itemPages.addHeart(current, point.x - (box?.left ?? 0), point.y - (box?.top ?? 0));
      void controller.itemPages.toggleLike(current);
    },
    seekStripOf: (target) => (target instanceof Element ? target.closest('[data-seek-strip]') : null),
    onSeekStart: (point, strip) => controller.seek.start(stripFraction(point.x, strip)),
    onSeekMove: (point, strip) => controller.seek.move(stripFraction(point.x, strip)),
    onSeekEnd: () => void controller.seek.end(),
    onSeekCancel: () => controller.seek.cancel(),
  });

  // Keeps at most the current page and one on each side mounted; at index 0 of 5 that is pages 0
  // and 1. The index is also the key, so a neighbour keeps its mounted view when it becomes the
  // current page.
  const shown = [index - 1, index, index + 1].filter((at) => at >= 0 && at < total);
  return (
    <div ref={root} className={styles.pager} {...gestures}>
      <div ref={track} className={styles.track}>
        {shown.map((at) => (
          <ShortVideoItemView key={at} controller={controller} index={at} />
        ))}
      </div>
    </div>
  );
}
