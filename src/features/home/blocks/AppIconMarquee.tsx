import { lazy, Suspense } from 'react';
import { useScreenContext } from '../../../navigation/NavigatorView.tsx';
import type { ContentItem } from '../../../models/contentItem.ts';
import { AppIcon, openApp } from './AppIcon.tsx';
import styles from './AppIconMarquee.module.css';

export interface AppIconMarqueeProps {
  apps: readonly ContentItem[];
  movingLeft: boolean;
  scrolling: boolean;
}

const CELLS = 5;

// The scrolling form comes in its own chunk, so the first screen does not carry it.
const ScrollingAppStrip = lazy(() =>
  import('./ScrollingAppStrip.tsx').then((m) => ({ default: m.ScrollingAppStrip })),
);

/**
 * A strip of app icons; a tap on one with a link opens it. Standing still it shows the first five apps;
 * scrolling it runs all of them sideways without end, paused while out of sight.
 */
export function AppIconMarquee({ apps, movingLeft, scrolling }: AppIconMarqueeProps) {
  const context = useScreenContext();
  if (apps.length === 0) return <div className={styles.empty} />;
  if (scrolling) {
    return (
      <Suspense fallback={<div className={styles.strip} />}>
        <ScrollingAppStrip apps={apps} movingLeft={movingLeft} />
      </Suspense>
    );
  }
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
