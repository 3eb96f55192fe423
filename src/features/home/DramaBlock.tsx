/*
 * Draws a home module's dramas as a carousel, row, grid, ranking or one large card with smaller
 * ones. A controller held for the component's lifetime owns the items and paging state, and the
 * component subscribes to its snapshots. Module changes and footer visibility flow into the
 * controller, and new snapshots flow back into the layout chosen by the module type. In a grid, a
 * visible footer starts a settle check that asks for the next page once scrolling has calmed down.
 */
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import type { ContentItem } from '../../models/contentItem.ts';
import { AppImage } from '../../media/AppImage.tsx';
import { AssetImage, PLACEHOLDER_16_9, PLACEHOLDER_3_4 } from '../../media/placeholders.tsx';
import { systemClock } from '../../platform/clock.ts';
import { msSinceScroll } from '../../ui/scrollRest.ts';
import { useVisibleFraction } from '../../ui/visibility.ts';
import { tapTarget } from '../../ui/tap.ts';
import { DramaCard } from '../drama/index.ts';
import styles from './DramaBlock.module.css';
import {
  DRAMA_BLOCK_SILENT_TYPES,
  DramaBlockController,
  dramaBlockLayoutOf,
  footerAskDelay,
  rankHeatText,
  type DramaPageFetch,
} from './dramaBlock.ts';
import type { HomeModule } from './homeModules.ts';
import { OriginalsCarousel } from './OriginalsCarousel.tsx';
import { openScreen } from '../../navigation/screens.ts';

export interface DramaBlockProps {
  module: HomeModule;
  /** Without it a tap opens the drama's detail page. */
  onTap?: (item: ContentItem) => void;
  /** Tests only: where pages come from. */
  fetchPage?: DramaPageFetch;
}

/** The dramas of one module in its layout; grids page further while their footer comes into view. */
export function DramaBlock({ module, onTap, fetchPage }: DramaBlockProps) {
  const navigator = useNavigator();
  // The initializer runs once per mount, so the fetchPage of the first render stays in use. A
  // changed module reaches the same controller through setModule.
  const [controller] = useState(() => new DramaBlockController(module, fetchPage));
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  // Effects run in the order written, so on mount the controller receives its module before start
  // is called.
  useEffect(() => controller.setModule(module), [controller, module]);
  // Whatever start returns becomes this effect's cleanup, run on unmount.
  useEffect(() => controller.start(), [controller]);
  const footer = useVisibleFraction<HTMLDivElement>((fraction) => controller.footerVisible(fraction));
  // While the footer stays in view each finished page asks for the next one, not while a fling passes it.
  useEffect(() => {
    // Loading is a dependency too: when a page finishes, the effect runs again and can ask for the
    // next one if the footer is still shown.
    if (!state.footerShown || !state.hasMore || state.loading) return;
    // Measured afresh on each run, so the time the footer has been shown counts from the latest
    // change of these states.
    const shownAt = systemClock.now();
    let wait: unknown;
    const askWhenSettled = () => {
      // The delay is worked out again after each timer, because scrolling may have gone on
      // meanwhile. A delay of 0 asks now; another value sets one more timer.
      const delay = footerAskDelay(msSinceScroll(), systemClock.now() - shownAt);
      if (delay === 0) void controller.loadMore();
      else wait = systemClock.setTimeout(askWhenSettled, delay);
    };
    askWhenSettled();
    // Cancels the pending check when the footer leaves, loading starts or the block unmounts, so
    // an outdated timer can't ask for a page.
    return () => systemClock.clearTimeout(wait);
  }, [controller, state.footerShown, state.hasMore, state.loading]);

  // Stable, so that a further page draws only its own cards: a fling that passes a footer keeps its frames.
  const tap = useCallback(
    (item: ContentItem) =>
      onTap ? onTap(item) : openScreen(navigator, 'DramaDetailPage', { id: item.id, title: item.title }),
    [navigator, onTap],
  );

  // This return has to stay below the hooks, which must run in the same order on each render.
  // Having no items also covers the first load, so the block takes no space until dramas arrive.
  if (DRAMA_BLOCK_SILENT_TYPES.has(module.type) || state.items.length === 0) return null;
  const { mode, columns } = dramaBlockLayoutOf(module.type);
  const title = module.title.trim();
  const items = state.items;
  let body;
  switch (mode) {
    // The carousel receives just the items; the onTap of this block is not passed on to it.
    case 'featured':
      body = <OriginalsCarousel items={items} />;
      break;
    case 'row':
      body = (
        <div className={styles.row}>
          {items.map((item, index) => (
            <RowCell key={`${index}:${item.id}`} item={item} tap={tap} />
          ))}
        </div>
      );
      break;
    // Fewer than three columns counts as wide: two columns give cells of ratio 0.62 with one title
    // line, three give 0.48 with two lines and compact cards. The index in each key keeps repeated
    // ids apart, and appending a page leaves the earlier keys unchanged.
    case 'grid': {
      const wide = columns < 3;
      body = (
        <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {items.map((item, index) => (
            <GridCell key={`${index}:${item.id}`} item={item} wide={wide} tap={tap} />
          ))}
        </div>
      );
      break;
    }
    case 'rank':
      body = (
        <div className={styles.rankList}>
          {items.map((item, index) => (
            <RankCard key={`${index}:${item.id}`} item={item} rank={index + 1} tap={tap} />
          ))}
        </div>
      );
      break;
    case 'big':
      body = <BigLayout items={items} onTap={tap} />;
      break;
  }
  // The footer is mounted for grids alone, while more pages are expected. Its key is the
  // controller's generation, so a new generation replaces the element rather than reusing one
  // whose visibility was already reported.
  return (
    <section className={styles.block} data-drama-block={module.type}>
      {title !== '' ? (
        <h2 className={styles.header}>
          <span className={styles.bar} aria-hidden="true" />
          {title}
        </h2>
      ) : null}
      {body}
      {mode === 'grid' && state.hasMore ? (
        <div key={state.generation} ref={footer} className={styles.footer} data-load-more>
          {state.loading ? <span className={styles.spinner} role="progressbar" aria-label="加载中" /> : null}
        </div>
      ) : null}
    </section>
  );
}

interface CellProps {
  item: ContentItem;
  tap: (item: ContentItem) => void;
}

/**
 * Memo skips the cell while its item object and tap stay the same. The closure around tap is
 * created inside the cell, so it doesn't defeat that comparison.
 */
const RowCell = memo(function RowCell({ item, tap }: CellProps) {
  return (
    <div className={styles.rowCard}>
      <DramaCard item={item} titleLines={1} compact onTap={() => tap(item)} />
    </div>
  );
});

const GridCell = memo(function GridCell({ item, wide, tap }: CellProps & { wide: boolean }) {
  return (
    <div className={styles.gridCell} style={{ aspectRatio: wide ? 0.62 : 0.48 }}>
      <DramaCard item={item} titleLines={wide ? 1 : 2} compact={!wide} onTap={() => tap(item)} />
    </div>
  );
});

/**
 * Ranks start at 1, and ranks 1 to 3 get the highlighted number style; rank 4 is the first plain
 * one.
 */
const RankCard = memo(function RankCard({ item, rank, tap }: CellProps & { rank: number }) {
  return (
    <div className={styles.rankCard} {...tapTarget(() => tap(item))}>
      <span className={rank <= 3 ? `${styles.rankNo} ${styles.top}` : styles.rankNo}>{rank}</span>
      <div className={styles.rankCover}>
        <AppImage src={item.cover} fit="cover" errorBuilder={() => <AssetImage path={PLACEHOLDER_3_4} />} />
      </div>
      <div className={styles.rankText}>
        <h3 className={styles.rankTitle}>{item.title}</h3>
        <span className={styles.rankHeat}>{rankHeatText(item.views)}</span>
      </div>
    </div>
  );
});

/**
 * Shows at most five dramas: the first one large and up to four below it. With seven items the
 * last two are not drawn, and with one item the lower grid is left out.
 */
function BigLayout({ items, onTap }: { items: readonly ContentItem[]; onTap: (item: ContentItem) => void }) {
  const [first, ...rest] = items;
  if (!first) return null;
  return (
    <div className={styles.big}>
      <div className={styles.bigFirst} {...tapTarget(() => onTap(first))}>
        <div className={styles.bigCover}>
          <AppImage
            src={first.cover}
            fit="cover"
            errorBuilder={() => <AssetImage path={PLACEHOLDER_16_9} />}
          />
        </div>
        <h3 className={styles.bigTitle}>{first.title}</h3>
      </div>
      {rest.length > 0 ? (
        <div className={styles.bigGrid}>
          {rest.slice(0, 4).map((item, index) => (
            <div key={`${index}:${item.id}`} className={styles.bigCell}>
              <DramaCard item={item} titleLines={1} compact onTap={() => onTap(item)} />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
