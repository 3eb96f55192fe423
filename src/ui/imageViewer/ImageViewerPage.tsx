/*
 * Draws the full-screen picture viewer from the snapshots of an `ImageViewerController`. Pointer
 * events go through `viewerPointerHandlers` to the controller, and the page redraws the track
 * offset, the zoom of each slide and the indicator from its next snapshot. The component keeps no
 * gesture state itself. Closing by tap or by button ends in the same `usePageBack` function.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { withImageWidth } from '../../media/withImageWidth.ts';
import { BrokenImageGlyph, CloseGlyph } from '../glyphs.tsx';
import { usePageBack } from '../pageBack.ts';
import styles from './ImageViewerPage.module.css';
import { ImageViewerController } from './viewerController.ts';
import { useViewerViewport, viewerPointerHandlers } from './viewerPointers.ts';
import { isIdentity, transformCss } from './zoom.ts';

export interface ImageViewerPageProps {
  images: readonly string[];
  /**
   * Counted from 0; the controller brings a value outside the pictures to the nearest page, so 7
   * of three pictures opens the last.
   */
  initialIndex: number;
}

/**
 * The width asked for where an address names one, so a list thumbnail's address gives a picture
 * sharp enough to zoom.
 */
const VIEWER_WIDTH = 1600;

const failedGlyph = () => (
  <span className={styles.failed}>
    <BrokenImageGlyph size={48} color="rgba(255,255,255,0.24)" />
  </span>
);

/** Pictures full screen, one a page: swipe between them, pinch or double tap to zoom, tap to close. */
export function ImageViewerPage({ images, initialIndex }: ImageViewerPageProps) {
  const close = usePageBack();
  // Built once, on the first render: later changes of `images` or `initialIndex` do not reach the
  // controller.
  const [controller] = useState(() => new ImageViewerController({ count: images.length, initialIndex }));
  // A layout effect runs before the passive effect below, so the close action is in place before
  // `activate`, and it is replaced whenever `close` changes.
  useLayoutEffect(() => controller.setCloseAction(close), [controller, close]);
  // Strict mode runs this effect, its cleanup and the effect again on the same controller, so
  // `activate` has to work after `dispose`.
  useEffect(() => {
    controller.activate();
    return () => controller.dispose();
  }, [controller]);
  // `snapshot` must return the same object until something changes, or React would render again
  // without end.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);

  const pageRef = useViewerViewport(controller);

  const pointers = viewerPointerHandlers(controller);

  return (
    <div
      ref={pageRef}
      className={styles.page}
      role="dialog"
      aria-label="图片查看"
      data-image-viewer=""
      {...pointers}
    >
      <div
        className={state.settling ? `${styles.track} ${styles.settling}` : styles.track}
        style={{ transform: `translate3d(${state.trackOffset}px, 0, 0)` }}
        onTransitionEnd={(event) => {
          // Transition ends bubble, so one from inside a slide would otherwise finish the page
          // turn too early.
          if (event.target === event.currentTarget) controller.settle();
        }}
      >
        {images.map((image, index) => {
          // A page without an entry is unzoomed: it reports scale 1 and gets no inline transform.
          const transform = state.transforms.get(index);
          return (
            <div
              key={index}
              className={styles.slide}
              aria-hidden={index !== state.currentIndex}
              data-viewer-page={index}
            >
              <div
                className={styles.zoom}
                data-zoom-scale={transform?.scale ?? 1}
                style={
                  transform && !isIdentity(transform) ? { transform: transformCss(transform) } : undefined
                }
              >
                <AppImage
                  className={styles.image}
                  src={withImageWidth(image, VIEWER_WIDTH)}
                  fit="contain"
                  quality="high"
                  errorBuilder={failedGlyph}
                />
              </div>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onPointerDown={(event) => event.stopPropagation()}
        onPointerUp={(event) => event.stopPropagation()}
        onClick={() => close()}
      >
        <CloseGlyph size={22} color="#fff" />
      </button>
      {images.length >= 2 ? (
        <div className={styles.indicator} aria-live="polite">
          {`${state.currentIndex + 1} / ${images.length}`}
        </div>
      ) : null}
    </div>
  );
}
