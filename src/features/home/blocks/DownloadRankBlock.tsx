/*
 * Lists apps in a grid under two tabs that switch between the two orders. The only state is the
 * `hot` flag: a tab sets it, and the list is ordered anew on the next render. Only the pill of a
 * cell opens the app, not the cell itself.
 */
import { useState } from 'react';
import { openLink } from '../../../navigation/links.ts';
import { useScreenContext } from '../../../navigation/NavigatorView.tsx';
import type { ContentItem } from '../../../models/contentItem.ts';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { gradientCss, placeholderGradient } from '../../../media/placeholderGradient.ts';
import { formatDownloadCount } from '../formatCounts.ts';
import styles from './DownloadRankBlock.module.css';
import { downloadRankOrder } from './downloadRank.ts';
import { TabRow } from '../../../ui/TabRow.tsx';

/**
 * Multiplies a pixel size by the screen scale, or by 1 where the variable is not set.
 */
const scaled = (px: number) => `calc(${px}px * var(--screen-scale, 1))`;
const ICON_SIZE = { width: scaled(48), height: scaled(48) };

/**
 * The position here is the tab's index. The flag is turned into an index for `TabRow` and a tapped
 * index back into the flag, so `hot` false selects tab 1, and texts can be reordered together with
 * their flags.
 */
const LABELS = [
  { hot: true, text: '🔥 最热下载' },
  { hot: false, text: '🆕 最新下载' },
] as const;

/** The linked apps by downloads or by date, two to a row, each with a "下载" pill that opens it. */
export function DownloadRankBlock({ apps }: { apps: readonly ContentItem[] }) {
  const context = useScreenContext();
  const [hot, setHot] = useState(true);
  const ordered = downloadRankOrder(apps, hot);
  // With no app to list, the tabs disappear too.
  if (ordered.length === 0) return null;
  return (
    <div className={styles.block}>
      <TabRow
        labels={LABELS.map((label) => label.text)}
        selected={LABELS.findIndex((label) => label.hot === hot)}
        onSelect={(index) => setHot(LABELS[index]!.hot)}
        className={styles.labels}
        tabClassName={styles.label}
        selectedClassName={styles.selected}
      />
      <div className={styles.grid}>
        {ordered.map((app, index) => (
          <div key={`${index}:${app.id}`} className={styles.cell} data-download-app={app.id}>
            {buildAppImage(app.cover, {
              className: styles.icon,
              style: ICON_SIZE,
              fit: 'cover',
              // Made from the app's id and not from its position, so the fallback does not depend
              // on the selected tab.
              errorBuilder: () => (
                <span
                  className={styles.fill}
                  style={{ background: gradientCss(placeholderGradient(app.id)) }}
                />
              ),
            })}
            <div className={styles.info}>
              <span className={styles.title}>{app.title === '' ? '应用' : app.title}</span>
              <span className={styles.count}>{formatDownloadCount(app.downloadCount)} 次下载</span>
            </div>
            <button
              type="button"
              className={styles.pill}
              onClick={() => openLink(app.id, app.link, context.navigator, { mounted: context.mounted })}
            >
              下载
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
