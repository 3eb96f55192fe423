/*
 * Plays a drama's episodes in a full-screen vertical pager. DramaPlayerPage creates the controller
 * in an effect and disposes it; PlayerView subscribes to its snapshot and passes both down to the
 * episode pages, controls and sheets. A page change, by finger or by the controller, first moves
 * the track and only reports back through onPageChanged when the transition has ended. Until then
 * the page shown and the controller's current index differ, and the pages around both stay
 * mounted.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useScreenContext } from '../../navigation/NavigatorView.tsx';
import { AppImage } from '../../media/AppImage.tsx';
import type { VideoController } from '../../media/videoController.ts';
import { mountVideo, usePlayerState } from '../../media/videoMount.ts';
import { usePageBack } from '../../ui/pageBack.ts';
import { useSnack } from '../../ui/snack.ts';
import styles from './DramaPlayerPage.module.css';
import {
  DramaPlayerController,
  PAGE_ANIMATION_MS,
  type DramaPlayerSnapshot,
} from './player/dramaPlayerController.ts';
import { episodeLineText, type DramaPlayerEntry } from './player/entries.ts';
import { appPlayerDeps, connectPlayerHolders } from './player/playerSources.ts';
import { appControlSources } from './player/controlSources.ts';
import { EpisodesPanel } from './player/EpisodesPanel.tsx';
import { PauseAd } from './player/PauseAd.tsx';
import { ControlsColumn, SeekBar } from './player/PlayerControls.tsx';
import { InvitePrompt, ShareSheet } from './player/ShareSheet.tsx';
import { openCommentSheet } from './comments/CommentSheet.tsx';
import { DanmakuHandle, DanmakuOverlay, type DanmakuPlayer } from '../video/index.ts';

/**
 * Vertical travel that turns a drag into a page change; a shorter one returns to the same page.
 */
const SWIPE_PX = 60;

/** Shows the player's picture. */
function VideoSurface({ player }: { player: VideoController }) {
  const box = useRef<HTMLDivElement>(null);
  // Mounting needs the real element, so it happens after render. What mountVideo returns becomes
  // the effect's cleanup, which runs before another player is mounted and when the surface goes
  // away.
  useEffect(() => (box.current ? mountVideo(box.current, player, styles.video!) : undefined), [player]);
  return <div ref={box} className={styles.surface} />;
}

/** The danmaku layer reads the player's own state. */
function danmakuPlayerOf(player: VideoController): DanmakuPlayer {
  // Functions, not values: the layer gets the live state on each call, so one object serves for
  // the player's whole life. A disposed player counts as not initialized, even if its last state
  // was ready.
  return {
    isInitialized: () => !player.disposed && player.state.ready,
    isPlaying: () => player.state.playing,
    positionMs: () => player.state.position,
  };
}

/**
 * One episode's page: backdrop, picture, danmaku, cover, status marks, pause ad and lock, in that
 * stacking order in the markup. Neighbours of the current page are rendered too, so whatever
 * belongs to the running episode is tied to `current`.
 */
function EpisodePage(props: {
  controller: DramaPlayerController;
  snapshot: DramaPlayerSnapshot;
  entry: DramaPlayerEntry;
  index: number;
  /**
   * One handle is shared by all pages, but only the current page renders an overlay with it.
   */
  danmaku: DanmakuHandle;
}) {
  const { controller, snapshot, entry, index, danmaku } = props;
  // There may be no player for this index; the page then counts as not ready and shows its cover.
  const player = controller.playerAt(index);
  const state = usePlayerState(player);
  const danmakuPlayer = useMemo(() => (player ? danmakuPlayerOf(player) : null), [player]);
  // Follows the controller, not the track: during a swipe the page being left stays current until
  // the transition ends.
  const current = index === snapshot.currentIndex;
  const ready = !!state?.ready;
  const playing = ready && !!state?.playing;
  // Both drama and episode have to match, because the entries carry their own drama id and an
  // episode number alone would not identify one.
  const locked = current && snapshot.lock?.dramaId === entry.dramaId && snapshot.lock.ep === entry.ep;
  // The cover hides the picture whenever it is not playing, so also on pause, and while buffering
  // is reported. The buffering flag belongs to the whole snapshot, so neighbouring pages are
  // covered as well.
  const showCover = !playing || snapshot.bufferingShown;
  // Loading takes precedence over buffering when both apply. The text is drawn only on the current
  // page; elsewhere a page that is not playing gets the play mark.
  const loadingText =
    current && snapshot.loadingVideo ? '视频加载中…' : snapshot.bufferingShown ? '缓冲中…' : '';
  // Each page is placed at its index times 100%, so pages left out of the list do not shift the
  // others. The pause ad waits for a position above 0, which keeps it away from an episode that
  // has not started yet.
  return (
    <section
      className={styles.page}
      style={{ top: `${index * 100}%` }}
      aria-label={`第${entry.ep}集`}
      data-page-index={index}
      onClick={() => current && controller.togglePlay()}
    >
      {controller.showsBlurredBackdrop(index) && (
        <div className={styles.backdrop} aria-hidden="true">
          <AppImage src={entry.cover} className={styles.backdropImage} />
          <div className={styles.backdropShade} />
        </div>
      )}
      {player && ready && <VideoSurface player={player} />}
      {current && (
        <DanmakuOverlay
          player={danmakuPlayer}
          items={snapshot.danmakuItems}
          enabled={snapshot.danmakuOn}
          handle={danmaku}
        />
      )}
      {showCover && (
        <div className={styles.cover}>
          <AppImage src={entry.cover} className={styles.coverImage} />
          <div className={styles.scrim} />
        </div>
      )}
      {current && loadingText !== '' && (!playing || snapshot.bufferingShown) ? (
        <div className={styles.loading}>
          <span className={styles.spinner} />
          <span>{loadingText}</span>
        </div>
      ) : (
        !playing && (
          <span className={styles.playMark} aria-hidden="true">
            ▶
          </span>
        )
      )}
      {current &&
        ready &&
        !playing &&
        (state?.position ?? 0) > 0 &&
        !snapshot.loadingVideo &&
        !locked &&
        snapshot.pauseAds[0] && (
          <PauseAd ad={snapshot.pauseAds[0]} onResume={() => controller.togglePlay()} />
        )}
      {locked && <LockOverlay controller={controller} />}
    </section>
  );
}

/**
 * Stops clicks so that a tap on the overlay does not also toggle playback in the page beneath.
 * Pointer events still bubble to the pager, so the user can swipe away from a locked episode.
 */
function LockOverlay({ controller }: { controller: DramaPlayerController }) {
  // Any variant other than 'vip' gets the coin texts.
  const vip = controller.lock?.variant === 'vip';
  return (
    <div
      className={styles.lock}
      onClick={(event) => event.stopPropagation()}
      role="dialog"
      aria-modal="false"
    >
      <span className={styles.lockMark} aria-hidden="true">
        {vip ? '👑' : '🪙'}
      </span>
      <strong className={styles.lockTitle}>{vip ? '本集为会员专享' : '金豆不足'}</strong>
      <span className={styles.lockSubtitle}>{controller.lockSubtitle()}</span>
      <button type="button" className={styles.lockButton} onClick={() => void controller.openLockTarget()}>
        {vip ? '去开通会员' : '去充值金豆'}
      </button>
      <span className={styles.lockHint}>上滑可看免费集</span>
    </div>
  );
}

/** The full-screen episode player of a drama, from episode `ep`. */
export function DramaPlayerPage({ id, ep }: { id: string; ep: number }) {
  const back = usePageBack();
  const showSnack = useSnack();
  const [controller, setController] = useState<DramaPlayerController | null>(null);
  // A change of id, ep or showSnack disposes the running player and builds a new one, so showSnack
  // has to keep its identity between renders or playback would restart.
  useEffect(() => {
    // The control sources are spread last and win where both objects define the same key.
    const created = new DramaPlayerController(id, ep, {
      ...appPlayerDeps(showSnack),
      ...appControlSources(),
    });
    const stop = connectPlayerHolders(created, id);
    // Made here, not in render: StrictMode's second mount gets a fresh controller, the first is disposed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    // The holders are disconnected first, so they cannot feed a controller that is already
    // disposed.
    return () => {
      stop();
      created.dispose();
    };
  }, [id, ep, showSnack]);
  if (!controller) return <div className={styles.root} />;
  // There is no key, so a replaced controller keeps the same PlayerView; the effects inside list
  // the controller as a dependency and attach themselves to the new one.
  return <PlayerView controller={controller} onBack={back} />;
}

function PlayerView(props: { controller: DramaPlayerController; onBack: () => void }) {
  const { controller, onBack } = props;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Finger offset in pixels, negative upwards, added to the track's position while dragging.
  const [drag, setDrag] = useState(0);
  // The page the track rests on or moves to. It runs ahead of snapshot.currentIndex during a
  // transition.
  const [shownIndex, setShownIndex] = useState(snapshot.currentIndex);
  const [animating, setAnimating] = useState(false);
  // The pointer that owns the drag, with its starting height; null when no drag is running.
  const start = useRef<{ y: number; id: number } | null>(null);
  const swiped = useRef(false);
  // The page a transition is heading for, null otherwise. It is a ref so that the effects and
  // settle() read the newest value without waiting for a render.
  const pending = useRef<number | null>(null);
  const context = useScreenContext();
  const [danmaku] = useState(() => new DanmakuHandle());

  useEffect(() => {
    controller.attachDanmakuLayer(danmaku);
    return () => controller.attachDanmakuLayer(null);
  }, [controller, danmaku]);

  // The pager follows the controller when it moves on its own (a rebuilt list).
  useEffect(() => {
    // While a transition is under way its target has priority; otherwise a changed index would
    // pull the track off course.
    if (pending.current === null) setShownIndex(snapshot.currentIndex);
  }, [snapshot.currentIndex]);

  useEffect(() => {
    controller.attachPager({
      // Takes the same route as a finger swipe, so settle() reports the new page in both cases.
      // The end is known only from the track's transitionend event, so the index has to differ
      // from the page shown: an unchanged transform fires none.
      animateTo: (index) => {
        pending.current = index;
        setAnimating(true);
        setShownIndex(index);
      },
    });
    return () => controller.attachPager(null);
  }, [controller]);

  // The target is cleared before the controller hears of it. The index change that follows then
  // finds no pending move, and the track can follow the controller again.
  const settle = () => {
    setAnimating(false);
    const target = pending.current;
    pending.current = null;
    if (target !== null) controller.onPageChanged(target);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A drag cannot start during a transition, so a pending target is never replaced by a second
    // swipe.
    if (animating) return;
    start.current = { y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Ignores a second finger, and mouse movement without a button pressed, for which `start` is
    // null.
    if (start.current?.id !== event.pointerId) return;
    setDrag(event.clientY - start.current.y);
  };
  // Also handles pointer cancel, so an interrupted drag is measured and cleared in the same way.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== event.pointerId) return;
    const dy = event.clientY - start.current.y;
    start.current = null;
    // Up to 10 px still counts as a tap. A drag of 40 px is neither: it is too short to change the
    // page, yet its click is swallowed and does not toggle playback.
    swiped.current = Math.abs(dy) > 10;
    // If the page stays the same, no transition is switched on and the track jumps straight back.
    setDrag(0);
    // Moving up goes forward. From page 2, a dy of -80 leads to 3, 80 leads to 1, and -59 stays at
    // 2.
    const target = dy <= -SWIPE_PX ? shownIndex + 1 : dy >= SWIPE_PX ? shownIndex - 1 : shownIndex;
    // Swiping back from the first page or on from the last one has no effect.
    if (target === shownIndex || target < 0 || target >= snapshot.entries.length) return;
    pending.current = target;
    setAnimating(true);
    setShownIndex(target);
  };

  // Has to stay below the hooks, which must run in the same order on each render. The pager and
  // danmaku layer are therefore attached while the record is still loading.
  if (!snapshot.record) {
    return (
      <div className={styles.root}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  const facts = snapshot.facts;
  const entries = snapshot.entries;
  // The post id is read when the sheet opens, so it is that of the episode then playing.
  // sendDanmakuText is passed without its object and must not depend on `this`.
  const openComments = () =>
    void openCommentSheet(context, controller.postId(), { onSendDanmaku: controller.sendDanmakuText });
  // Only pages within one step of the shown or the current index are mounted. On a jump from 2 to
  // 10 these are 1 to 3 and 9 to 11, with nothing in between. The track's offset combines both
  // parts: page 2 dragged up by 30 px gives -200% and -30px. Buttons and sheets are siblings of
  // the pager, so touching them neither swipes nor toggles playback.
  return (
    <div
      className={snapshot.rotated ? `${styles.root} ${styles.rotated}` : styles.root}
      data-landscape={snapshot.landscape ? (snapshot.rotated ? 'rotated' : 'locked') : undefined}
    >
      <div
        className={styles.pager}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(event) => {
          // The click that ends a swipe is no tap.
          if (swiped.current) event.stopPropagation();
          // Reset after one click, so a swipe swallows at most one.
          swiped.current = false;
        }}
      >
        <div
          className={styles.track}
          style={{
            transform: `translateY(calc(${-shownIndex * 100}% + ${drag}px))`,
            transition: animating ? `transform ${PAGE_ANIMATION_MS}ms cubic-bezier(0, 0, 0.58, 1)` : 'none',
          }}
          onTransitionEnd={settle}
        >
          {entries.length === 0 ? (
            <section className={styles.page} aria-label="第1集">
              <div className={styles.cover}>
                <AppImage src={facts?.cover ?? ''} className={styles.coverImage} />
              </div>
            </section>
          ) : (
            entries.map((entry, index) =>
              Math.abs(index - shownIndex) <= 1 || Math.abs(index - snapshot.currentIndex) <= 1 ? (
                <EpisodePage
                  key={`${entry.dramaId}/${entry.ep}`}
                  controller={controller}
                  snapshot={snapshot}
                  entry={entry}
                  index={index}
                  danmaku={danmaku}
                />
              ) : null,
            )
          )}
        </div>
      </div>
      {/* One toast above the pages: every page would show the same one at the same place. */}
      {snapshot.toastText !== '' && (
        <div className={styles.toast} role="status">
          🪙 {snapshot.toastText}
        </div>
      )}
      {snapshot.currentIndex === 0 && entries.length >= 2 && (
        <span className={styles.swipeHint}>上滑看下一集 ↑</span>
      )}
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        ‹
      </button>
      <div className={styles.topRight}>
        {controller.showTicketButton() && (
          <button type="button" className={styles.ticket} onClick={() => controller.openTicketSheet()}>
            {controller.ticketButtonText()}
          </button>
        )}
        <button
          type="button"
          className={styles.mute}
          aria-label={snapshot.muted ? '取消静音' : '静音'}
          onClick={() => controller.toggleMute()}
        >
          {snapshot.muted ? '🔇' : '🔊'}
        </button>
      </div>
      {facts && (
        <div className={styles.info}>
          <strong className={styles.title}>{facts.title}</strong>
          <span className={styles.episodeLine}>{episodeLineText(facts)}</span>
          <button type="button" className={styles.fullBar} onClick={() => controller.openEpisodesPanel()}>
            观看完整短剧 · 全{facts.total}集 ›
          </button>
        </div>
      )}
      <ControlsColumn controller={controller} snapshot={snapshot} onComments={openComments} />
      <SeekBar controller={controller} snapshot={snapshot} />
      {snapshot.episodesPanelOpen && <EpisodesPanel controller={controller} snapshot={snapshot} />}
      {snapshot.shareSheetOpen && <ShareSheet controller={controller} snapshot={snapshot} />}
      {snapshot.invitePromptOpen && <InvitePrompt controller={controller} />}
      {snapshot.ticketSheetOpen && <TicketSheet controller={controller} snapshot={snapshot} />}
    </div>
  );
}

function TicketSheet({
  controller,
  snapshot,
}: {
  controller: DramaPlayerController;
  snapshot: DramaPlayerSnapshot;
}) {
  // A click on the backdrop closes the sheet; the inner box stops its own clicks from reaching it,
  // or using the ticket would close the sheet at once. While ticketBusy is set the button changes
  // its label and dims.
  return (
    <div className={styles.sheetBackdrop} onClick={() => controller.closeTicketSheet()}>
      <div
        className={styles.sheet}
        role="dialog"
        aria-label="使用免费观影券"
        onClick={(e) => e.stopPropagation()}
      >
        <span aria-hidden="true">🎟</span>
        <strong>使用免费观影券</strong>
        <p className={styles.sheetText}>{controller.ticketSheetText()}</p>
        <button
          type="button"
          className={styles.lockButton}
          style={{ opacity: snapshot.ticketBusy ? 0.6 : 1 }}
          onClick={() => void controller.useTicketForDrama()}
        >
          {snapshot.ticketBusy ? '解锁中…' : '立即使用'}
        </button>
        <button type="button" className={styles.sheetCancel} onClick={() => controller.closeTicketSheet()}>
          再想想
        </button>
      </div>
    </div>
  );
}
