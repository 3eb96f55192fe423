/*
 * Fills the screen with one video or one picture under a bar with a close button. A video is run
 * by a MediaPreviewPlayer, a picture by the shared image viewer controller set up for a single
 * image. Both controllers are made once per mount, started in an effect, read through
 * useSyncExternalStore and disposed on unmount.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { htmlVideoFactory } from '../../media/htmlVideoController.ts';
import type { VideoControllerFactory } from '../../media/videoController.ts';
import { VideoSurface } from '../../media/VideoSurface.tsx';
import { BrokenImageGlyph, CloseGlyph } from '../../ui/glyphs.tsx';
import { ImageViewerController } from '../../ui/imageViewer/viewerController.ts';
import { useViewerViewport, viewerPointerHandlers } from '../../ui/imageViewer/viewerPointers.ts';
import { isIdentity, transformCss } from '../../ui/imageViewer/zoom.ts';
import { usePageBack } from '../../ui/pageBack.ts';
import { MediaPreviewPlayer } from './preview/mediaPreview.ts';
import styles from './preview/MediaPreviewPage.module.css';

export interface MediaPreviewPageProps {
  /** Already resolved to an address the page can load. */
  url: string;
  /**
   * Chooses the branch by itself; the address is not inspected, so a wrong flag sends a picture to
   * the video player.
   */
  isVideo: boolean;
  /** Tests pass the fake factory. */
  createPlayer?: VideoControllerFactory;
}

/** One result full screen: a video loops with sound, a picture zooms and pans. */
export function MediaPreviewPage({ url, isVideo, createPlayer }: MediaPreviewPageProps) {
  const close = usePageBack();
  return (
    <div className={styles.page} data-screen="MediaPreviewPage">
      {isVideo ? (
        <PreviewVideo url={url} createPlayer={createPlayer ?? htmlVideoFactory} />
      ) : (
        <PreviewPicture url={url} />
      )}
      <header className={styles.bar}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <CloseGlyph size={24} color="#fff" />
        </button>
      </header>
    </div>
  );
}

function PreviewVideo({ url, createPlayer }: { url: string; createPlayer: VideoControllerFactory }) {
  // The url and factory of the first render are kept for the life of this component. A later url
  // doesn't replace the player; showing another video takes a new mount.
  const [preview] = useState(() => new MediaPreviewPlayer(url, createPlayer));
  useEffect(() => {
    void preview.start();
    return () => preview.dispose();
  }, [preview]);
  // The surface is mounted as soon as there is a player and stays hidden until ready, so the video
  // can load while attached to the page. The ring depends on ready alone: a video that never gets
  // ready keeps it.
  const { player, ready } = useSyncExternalStore(preview.subscribe, preview.state, preview.state);
  return (
    <div className={styles.content}>
      {player ? (
        <VideoSurface
          player={player}
          className={ready ? styles.surface : styles.hiddenSurface}
          videoClassName={styles.video}
        />
      ) : null}
      {!ready ? <span className={styles.ring} role="progressbar" aria-label="加载中" /> : null}
    </div>
  );
}

const failedGlyph = () => (
  <span className={styles.failed}>
    <BrokenImageGlyph size={48} color="rgba(255,255,255,0.3)" />
  </span>
);

function PreviewPicture({ url }: { url: string }) {
  // The viewer is made for galleries; with one image the only position is 0, which is also the key
  // used for the transform below.
  const [controller] = useState(() => new ImageViewerController({ count: 1, initialIndex: 0 }));
  // Only the bar's button closes this page; a tap on the picture does nothing.
  useLayoutEffect(() => controller.setCloseAction(() => {}), [controller]);
  // Layout effects run before this one, so the close action is already set when the controller
  // becomes active.
  useEffect(() => {
    controller.activate();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const ref = useViewerViewport(controller);
  // There may be no entry for the picture; it then counts as scale 1. An identity transform is
  // left out of the style as well, so an unzoomed picture carries no inline transform.
  const transform = state.transforms.get(0);
  return (
    <div ref={ref} className={styles.zoomArea} {...viewerPointerHandlers(controller)}>
      <div
        className={styles.zoom}
        data-zoom-scale={transform?.scale ?? 1}
        style={transform && !isIdentity(transform) ? { transform: transformCss(transform) } : undefined}
      >
        <AppImage
          className={styles.image}
          src={url}
          fit="contain"
          quality="high"
          errorBuilder={failedGlyph}
        />
      </div>
    </div>
  );
}
