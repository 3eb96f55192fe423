import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useNavigator, useScreenContext } from '../../../app/navigation/NavigatorView.tsx';
import { openRoute } from '../../../app/navigation/links.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { htmlVideoFactory } from '../../../media/htmlVideoController.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { AssetImage, PLACEHOLDER_16_9 } from '../../../media/placeholders.tsx';
import type { VideoController } from '../../../media/videoController.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { systemClock } from '../../../platform/clock.ts';
import { formatCountWan } from '../../../ui/formatCount.ts';
import { usePageBack } from '../../../ui/pageBack.ts';
import { useSnack } from '../../../ui/snack.ts';
import { shareContentLink } from '../../wallet/shareContentLink.ts';
import { openCommentSheet } from '../comments/CommentSheet.tsx';
import { openDramaDetail } from '../openDramaDetail.ts';
import styles from './CollectionPlayerPage.module.css';
import { SeriesPagerController } from './seriesPagerController.ts';
import { seriesLockTexts, seriesPositionText } from './seriesTexts.ts';

const SWIPE_PX = 60;
const CLOSE_DRAG_PX = 80;
const CLOSE_SPEED = 250;

export interface CollectionPlayerPageProps {
  seriesId: string;
  episodesTotal: number;
  seriesItem: ContentItem;
  startEpisode: number;
}

const noSubscription = () => () => undefined;

function usePlayerState(player: VideoController | undefined) {
  return useSyncExternalStore(player ? player.subscribe.bind(player) : noSubscription, () => player?.state);
}

/** Moves a player's element into a box; returns the undo. */
function mountVideo(host: HTMLElement, player: VideoController, className: string): () => void {
  const element = player.element;
  if (!element) return () => undefined;
  element.className = className;
  host.appendChild(element);
  return () => {
    if (element.parentNode === host) host.removeChild(element);
  };
}

function VideoSurface({ player, landscape }: { player: VideoController; landscape: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const className = landscape ? styles.videoFit! : styles.videoCover!;
    return box.current ? mountVideo(box.current, player, className) : undefined;
  }, [player, landscape]);
  return <div ref={box} className={styles.surface} />;
}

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
        event.stopPropagation();
        props.onTap();
      }}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      <span className={styles.sideGlyph} aria-hidden="true">
        {props.glyph}
      </span>
      <span className={styles.sideLabel}>{props.text}</span>
    </button>
  );
}

function EpisodeView({ controller, ep }: { controller: SeriesPagerController; ep: number }) {
  const context = useScreenContext();
  const player = controller.playerOf(ep);
  const state = usePlayerState(player);
  const item = controller.seriesItem;
  const current = ep === controller.currentEpisode;
  const ready = !!state?.ready;
  const locked = controller.isLocked(ep);
  const paused = controller.userPaused && current;
  const size = state?.size;
  const landscape = !!size && size.height > 0 && size.width / size.height > 1;
  const lock = seriesLockTexts({
    ep,
    paid: controller.seriesPaid,
    access: item.access,
    episodePrice: controller.episodePrice,
    freeEpisodes: controller.freeEpisodes,
    unlocking: controller.unlockingEpisode === ep,
  });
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

function Picker(props: {
  total: number;
  current: number;
  onPick: (ep: number) => void;
  onClose: () => void;
}) {
  return (
    <div className={styles.barrier} onClick={props.onClose}>
      <div
        className={styles.sheet}
        role="dialog"
        aria-label="选集"
        onClick={(event) => event.stopPropagation()}
      >
        <div className={styles.sheetTitle}>
          <span>选集 · 共{props.total}集</span>
          <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={props.onClose}>
            ✕
          </button>
        </div>
        <div className={styles.grid}>
          {Array.from({ length: props.total }, (_, at) => at + 1).map((ep) => (
            <button
              key={ep}
              type="button"
              className={ep === props.current ? `${styles.cell} ${styles.cellCurrent}` : styles.cell}
              aria-current={ep === props.current ? 'true' : undefined}
              onClick={() => props.onPick(ep)}
            >
              {ep}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Plays a series episode by episode in a vertical pager. */
export function CollectionPlayerPage(props: CollectionPlayerPageProps) {
  const { seriesId, episodesTotal, seriesItem, startEpisode } = props;
  const back = usePageBack();
  const showSnack = useSnack();
  const navigator = useNavigator();
  const [controller, setController] = useState<SeriesPagerController | null>(null);
  useEffect(() => {
    const created = new SeriesPagerController(seriesId, episodesTotal, seriesItem, startEpisode, {
      api: serviceLocator.get(ApiClient),
      clock: systemClock,
      createPlayer: htmlVideoFactory,
      openDetail: () => openDramaDetail(navigator, seriesId, seriesItem.title),
      openRecharge: () => void openRoute(navigator, '/recharge'),
      showSnack,
    });
    created.start();
    // Made here, not in render: StrictMode's second mount gets a fresh controller, the first is disposed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    return () => created.dispose();
  }, [seriesId, episodesTotal, seriesItem, startEpisode, showSnack, navigator]);
  if (!controller) return <div className={styles.root} />;
  return <PagerView controller={controller} onBack={back} />;
}

function PagerView({ controller, onBack }: { controller: SeriesPagerController; onBack: () => void }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [drag, setDrag] = useState(0);
  const start = useRef<{ x: number; y: number; at: number; id: number } | null>(null);
  const swiped = useRef(false);
  const total = controller.episodesTotal;
  const index = controller.pageIndex;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = { x: event.clientX, y: event.clientY, at: event.timeStamp, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== event.pointerId) return;
    const dy = event.clientY - start.current.y;
    if (Math.abs(dy) > Math.abs(event.clientX - start.current.x)) setDrag(dy);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (from?.id !== event.pointerId) return;
    start.current = null;
    setDrag(0);
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    swiped.current = Math.abs(dx) > 10 || Math.abs(dy) > 10;
    if (Math.abs(dx) > Math.abs(dy)) {
      const seconds = Math.max(event.timeStamp - from.at, 1) / 1000;
      if (dx > CLOSE_DRAG_PX || dx / seconds > CLOSE_SPEED) onBack();
      return;
    }
    if (dy <= -SWIPE_PX) {
      if (index + 1 < total) controller.pageChanged(index + 1);
      else controller.overscrolled(-dy);
    } else if (dy >= SWIPE_PX && index > 0) controller.pageChanged(index - 1);
  };

  const shown = [index, index - 1, index + 1].filter((at) => at >= 0 && at < total);
  const tap = () => {
    const ep = controller.currentEpisode;
    if (controller.isLocked(ep)) void controller.openDetail(ep);
    else controller.togglePause();
  };
  return (
    <div className={styles.root} data-screen="CollectionPlayerPage">
      <div
        className={styles.pager}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(event) => {
          if (swiped.current) event.stopPropagation();
          swiped.current = false;
        }}
        onClick={tap}
        onDoubleClick={() => {
          if (!controller.isLocked(controller.currentEpisode)) void controller.like();
        }}
      >
        <div className={styles.track} style={{ transform: `translateY(${drag}px)` }}>
          {shown.map((at) => (
            <EpisodeView key={at + 1} controller={controller} ep={at + 1} />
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
        <button type="button" className={styles.pickerButton} onClick={() => setPickerOpen(true)}>
          <span aria-hidden="true">☰</span>
          选集
        </button>
      </div>
      {controller.endNoticeShown ? <span className={styles.endNotice}>本剧完结</span> : null}
      {pickerOpen ? (
        <Picker
          total={total}
          current={index + 1}
          onClose={() => setPickerOpen(false)}
          onPick={(ep) => {
            setPickerOpen(false);
            if (ep >= 1 && ep <= total && ep - 1 !== index) controller.pageChanged(ep - 1);
          }}
        />
      ) : null}
    </div>
  );
}
