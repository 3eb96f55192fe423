/*
 * Draws a strip of app tiles moved by a CSS animation. The layout, worked out from the app count
 * and the screen width, gives the number of copies, the shift and the cycle time. StripMotion
 * receives that time and the strip's visible fraction, and its animation state comes back through
 * an external store into the row's style.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useScreenContext } from '../../../navigation/NavigatorView.tsx';
import type { ContentItem } from '../../../models/contentItem.ts';
import { platform } from '../../../platform/index.ts';
import { useVisibleFraction } from '../../../ui/visibility.ts';
import { AppIcon, openApp } from './AppIcon.tsx';
import styles from './AppIconMarquee.module.css';
import { animationStyle, restartCssAnimation } from './repeatingAnimation.ts';
import { scrollingStripLayout, StripMotion } from './stripLayout.ts';

/** The screen's width in logical pixels; 0 when unknown. */
function screenWidth(): number {
  try {
    const metrics = platform().device.screenMetrics();
    // A width of 1080 at a pixel ratio of 3 gives 360; a ratio of 0 counts as 1, which avoids
    // dividing by zero.
    return metrics ? metrics.width / (metrics.pixelRatio || 1) : 0;
  } catch {
    // A platform call that throws is treated like missing metrics, so rendering goes on.
    return 0;
  }
}

/**
 * The apps, repeated to fill the screen, twice over in a row that slides by one sequence per cycle, so the
 * second copy takes the first one's place without a seam. Only the first of each app is announced.
 */
export function ScrollingAppStrip({
  apps,
  movingLeft,
}: {
  apps: readonly ContentItem[];
  movingLeft: boolean;
}) {
  const context = useScreenContext();
  // The lazy initialiser keeps one motion object per mount, so its animation state survives
  // renders.
  const [motion] = useState(() => new StripMotion(apps.length));
  const state = useSyncExternalStore(motion.animation.subscribe, motion.animation.snapshot);
  const layout = scrollingStripLayout(apps.length, screenWidth());
  // Runs before paint, and only when the cycle time changes, so ordinary renders leave the motion
  // alone.
  useLayoutEffect(() => motion.applyLayout(layout.seconds), [motion, layout.seconds]);
  const row = useRef<HTMLDivElement>(null);
  // Restarts the row's CSS animation on mount and when the run value changes, not on each state
  // change.
  useLayoutEffect(() => restartCssAnimation(row.current), [state.run]);
  const watch = useVisibleFraction<HTMLDivElement>((fraction) => motion.visibleFraction(fraction));
  // Two equal halves: 5 apps in 2 copies make a sequence of 10 and 20 tiles in all.
  const tiles = layout.copies * apps.length * 2;
  const style = { '--strip-shift': `${-layout.width}px`, ...animationStyle(state, !movingLeft) };
  return (
    <div ref={watch} className={styles.strip} data-app-strip="scrolling">
      <div ref={row} className={styles.moving} style={style as CSSProperties}>
        {Array.from({ length: tiles }, (_, index) => {
          const app = apps[index % apps.length]!;
          // Tiles after the first pass over the apps are hidden from assistive technology and left
          // out of the tab order, but a pointer can still tap them.
          const repeat = index >= apps.length;
          const body = (
            <>
              <AppIcon app={app} className={styles.tileIcon} />
              <span className={styles.title}>{app.title}</span>
            </>
          );
          // An app with a blank link gets a plain div, so it is not offered as a button.
          return app.link.trim() === '' ? (
            <div key={index} className={styles.tile} aria-hidden={repeat || undefined}>
              {body}
            </div>
          ) : (
            <button
              key={index}
              type="button"
              className={`${styles.tile} ${styles.tappable}`}
              aria-label={app.title === '' ? '应用' : app.title}
              aria-hidden={repeat || undefined}
              tabIndex={repeat ? -1 : undefined}
              onClick={() => openApp(app, context)}
            >
              {body}
            </button>
          );
        })}
      </div>
    </div>
  );
}
