import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { openLink } from '../../../app/navigation/links.ts';
import type { ScreenContext } from '../../../app/navigation/navigator.ts';
import { useScreenContext } from '../../../app/navigation/NavigatorView.tsx';
import type { ContentItem } from '../../../models/contentItem.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { gradientCss, placeholderGradient } from '../../../media/placeholderGradient.ts';
import { platform } from '../../../platform/index.ts';
import { useVisibleFraction } from '../../../ui/visibility.ts';
import styles from './AppIconMarquee.module.css';
import { animationStyle, restartCssAnimation } from './repeatingAnimation.ts';
import { scrollingStripLayout, StripMotion } from './stripLayout.ts';

export interface AppIconMarqueeProps {
  apps: readonly ContentItem[];
  movingLeft: boolean;
  scrolling: boolean;
}

const CELLS = 5;

/** An app's icon; its id's gradient until it shows and when it fails. */
export function AppIcon({ app, className }: { app: ContentItem; className?: string }) {
  const background = gradientCss(placeholderGradient(app.id));
  return (
    <AppImage
      className={className}
      style={{ height: 'auto' }}
      src={app.cover}
      fit="cover"
      errorBuilder={() => <span className={styles.fallback} style={{ background }} />}
    />
  );
}

const openApp = (app: ContentItem, context: ScreenContext) =>
  openLink(app.id, app.link, context.navigator, { mounted: context.mounted });

/** The screen's width in logical pixels; 0 when unknown. */
function screenWidth(): number {
  try {
    const metrics = platform().device.screenMetrics();
    return metrics ? metrics.width / (metrics.pixelRatio || 1) : 0;
  } catch {
    return 0;
  }
}

/**
 * The apps, repeated to fill the screen, twice over in a row that slides by one sequence per cycle, so the
 * second copy takes the first one's place without a seam. Only the first of each app is announced.
 */
function ScrollingStrip({ apps, movingLeft }: { apps: readonly ContentItem[]; movingLeft: boolean }) {
  const context = useScreenContext();
  const [motion] = useState(() => new StripMotion(apps.length));
  const state = useSyncExternalStore(motion.animation.subscribe, motion.animation.snapshot);
  const layout = scrollingStripLayout(apps.length, screenWidth());
  useLayoutEffect(() => motion.applyLayout(layout.seconds), [motion, layout.seconds]);
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => restartCssAnimation(row.current), [state.run]);
  const watch = useVisibleFraction<HTMLDivElement>((fraction) => motion.visibleFraction(fraction));
  const tiles = layout.copies * apps.length * 2;
  const style = { '--strip-shift': `${-layout.width}px`, ...animationStyle(state, !movingLeft) };
  return (
    <div ref={watch} className={styles.strip} data-app-strip="scrolling">
      <div ref={row} className={styles.moving} style={style as CSSProperties}>
        {Array.from({ length: tiles }, (_, index) => {
          const app = apps[index % apps.length]!;
          const repeat = index >= apps.length;
          const body = (
            <>
              <AppIcon app={app} className={styles.tileIcon} />
              <span className={styles.title}>{app.title}</span>
            </>
          );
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

/**
 * A strip of app icons; a tap on one with a link opens it. Standing still it shows the first five apps;
 * scrolling it runs all of them sideways without end, paused while out of sight.
 */
export function AppIconMarquee({ apps, movingLeft, scrolling }: AppIconMarqueeProps) {
  const context = useScreenContext();
  if (apps.length === 0) return <div className={styles.empty} />;
  if (scrolling) return <ScrollingStrip apps={apps} movingLeft={movingLeft} />;
  const cells = Array.from({ length: CELLS }, (_, i) => apps[i] ?? null);
  return (
    <div className={styles.row} data-app-strip="static">
      {cells.map((app, index) => {
        if (!app) return <div key={index} className={styles.cell} />;
        const body = (
          <>
            <AppIcon app={app} className={styles.icon} />
            <span className={styles.title}>{app.title}</span>
          </>
        );
        return app.link.trim() === '' ? (
          <div key={index} className={styles.cell}>
            {body}
          </div>
        ) : (
          <button
            key={index}
            type="button"
            className={`${styles.cell} ${styles.tappable}`}
            aria-label={app.title === '' ? '应用' : app.title}
            onClick={() => openApp(app, context)}
          >
            {body}
          </button>
        );
      })}
    </div>
  );
}
