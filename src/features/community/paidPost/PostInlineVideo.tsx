import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { htmlVideoFactory } from '../../../media/htmlVideoController.ts';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import type { VideoController, VideoControllerFactory } from '../../../media/videoController.ts';
import { mountVideo } from '../../../media/videoMount.ts';
import { useVisibleFraction } from '../../../ui/visibility.ts';
import { PostInlineVideoController, type PostInlineVideoState } from './postInlineVideo.ts';
import styles from './PostInlineVideo.module.css';

export interface PostInlineVideoProps {
  /** Already through `resolveMediaUrl`. */
  url: string;
  cover: string;
  /** Whole seconds; 0 for no limit (`previewLimitOf` of the post). */
  previewLimit: number;
  /** The gate action, run the first time the preview reaches its limit. */
  onLimit: () => void;
  /** Tests pass the fake factory. */
  createPlayer?: VideoControllerFactory;
}

const idle: PostInlineVideoState = { player: null, loading: false, limitReached: false, video: null };
const noSubscription = () => () => undefined;

function VideoSurface({ player }: { player: VideoController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => (box.current ? mountVideo(box.current, player, styles.video!) : undefined), [player]);
  return <div ref={box} className={styles.surface} data-inline-video-surface="" />;
}

/**
 * The inline video of the post detail page. Mount it under the post's images when the post has a video:
 * `<PostInlineVideo url={resolveMediaUrl(post.videoUrl)} cover={post.cover}
 * previewLimit={previewLimitOf(post)} onLimit={gate.open} />`. It starts loading as it shows; a tap pauses
 * and resumes; a preview stops at its limit and runs `onLimit` once.
 */
export function PostInlineVideo({ url, cover, previewLimit, onLimit, createPlayer }: PostInlineVideoProps) {
  const latestOnLimit = useRef(onLimit);
  useEffect(() => {
    latestOnLimit.current = onLimit;
  });
  const [controller, setController] = useState<PostInlineVideoController | null>(null);
  useEffect(() => {
    const made = new PostInlineVideoController({
      url,
      previewLimit,
      onLimit: () => latestOnLimit.current(),
      createPlayer: createPlayer ?? htmlVideoFactory,
    });
    setController(made);
    // After this commit: a StrictMode remount has disposed the first controller by then, which starts nothing.
    queueMicrotask(() => void made.toggle());
    return () => made.dispose();
  }, [url, previewLimit, createPlayer]);
  const state = useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    controller ? controller.state : () => idle,
  );
  const watch = useVisibleFraction<HTMLDivElement>((fraction) => {
    if (fraction === 0) controller?.pauseOutOfSight();
  });
  const { player, loading, video } = state;
  const size = video?.size;
  const ratio = size && size.width > 0 && size.height > 0 ? `${size.width} / ${size.height}` : '16 / 9';
  const playing = video?.playing === true;
  return (
    <div
      ref={watch}
      className={styles.box}
      style={{ aspectRatio: player ? ratio : '16 / 9' }}
      role="button"
      tabIndex={0}
      aria-label={playing ? '暂停' : '播放'}
      data-inline-video=""
      data-loading={loading ? '' : undefined}
      data-playing={playing ? '' : undefined}
      onClick={() => void controller?.toggle()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') void controller?.toggle();
      }}
    >
      {player ? (
        <VideoSurface player={player} />
      ) : (
        buildAppImage(cover, { fit: 'cover', className: styles.cover, errorBuilder: buildPlaceholder16x9 })
      )}
      {loading ? (
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      ) : !playing ? (
        <svg className={styles.playIcon} viewBox="0 0 60 60" aria-hidden="true" data-play-icon="">
          <circle cx="30" cy="30" r="28" fill="rgba(0,0,0,0.25)" />
          <path d="M24 18 L44 30 L24 42 Z" fill="currentColor" />
        </svg>
      ) : null}
    </div>
  );
}
