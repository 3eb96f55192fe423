/*
 * Lists games by category, with a chip row above a grid of cards. A GameListController fetches the
 * categories and pages and keeps a bucket of items per category; the page renders the bucket of
 * the selected one. While that bucket has more, a spinner cell ends the grid and requests the next
 * page as it nears the viewport. Tapping a card opens the game's detail page.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import type { JsonObject } from '../../models/json.ts';
import { useScreenContext } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { fetchSectionCategories } from '../../net/profileApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { formatDownloadCount } from '../../ui/formatCount.ts';
import { GAME_PAGE_SIZE, GameListController } from './games/gameListController.ts';
import styles from './games/GameListPage.module.css';
import {
  gameBadge,
  gameCover,
  gameDownloads,
  gameIdText,
  gamePillTone,
  gamePriceTag,
  gameText,
  gameTextList,
  NO_GAMES_TEXT,
} from './games/gameModel.ts';
import { fetchPosts } from './posts.ts';

/**
 * Both requests are fixed to the game section. The page size is the constant exported beside the
 * controller, so the request and the controller share one value.
 */
const appGameListController = () => {
  const api = () => serviceLocator.get(ApiClient);
  return new GameListController({
    fetchCategories: () => fetchSectionCategories(api(), 'game'),
    fetchPage: (category, offset) =>
      fetchPosts(api(), GAME_PAGE_SIZE, 'latest', { section: 'game', cat: category, offset }),
  });
};

/** The games section of the plaza: category chips over a two-column grid paged per category. */
export function GameListPage() {
  // The function is passed uncalled, so React runs it once on mount; calling it here would build
  // an unused controller on every render.
  const [controller] = useState(appGameListController);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Read from the controller during render, outside the snapshot. A bucket change shows up only if
  // the snapshot changes too and causes a render.
  const bucket = controller.bucketFor(state.selectedTag);
  // The empty text needs both an empty bucket and an idle controller, so a first load shows the
  // grid with its spinner cell instead. Card keys include the index, which keeps repeated game ids
  // apart.
  return (
    <div className={styles.page} data-screen="GameListPage">
      {state.categories.length > 0 ? (
        <div className={styles.chips} role="tablist" aria-label="游戏分类">
          {state.categories.map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={name === state.selectedTag}
              className={name === state.selectedTag ? styles.chipOn : styles.chip}
              onClick={() => controller.selectGameTag(name)}
            >
              {name}
              <span className={styles.chipBar} />
            </button>
          ))}
        </div>
      ) : null}
      {bucket.items.length > 0 || state.busy ? (
        <div className={styles.grid} data-game-grid="">
          {bucket.items.map((game, index) => (
            <GameCard key={`${gameIdText(game)}-${index}`} game={game} />
          ))}
          {bucket.hasMore ? (
            <LoadMoreCell busy={state.busy} controller={controller} category={state.selectedTag} />
          ) : null}
        </div>
      ) : (
        <p className={styles.empty}>{NO_GAMES_TEXT}</p>
      )}
    </div>
  );
}

/** The spinner cell: asks for the next page whenever it comes near the viewport (refused while busy). */
function LoadMoreCell({
  busy,
  controller,
  category,
}: {
  busy: boolean;
  controller: GameListController;
  category: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Runs again whenever busy flips, and that keeps paging going. A new observer reports its
  // target's current state once, so a cell still in view after a short page triggers the next load
  // without any scrolling.
  useEffect(() => {
    const element = ref.current;
    // No observer exists during a load; the effect sets one up again once busy is false.
    if (!element || busy) return;
    const shown = () => void controller.loadGameTagPage(category);
    // Without IntersectionObserver the cell cannot tell where it is, so it requests a page at once
    // each time the controller is idle.
    if (typeof IntersectionObserver === 'undefined') {
      shown();
      return;
    }
    // The 300px margin widens the viewport box, so loading starts before the spinner is visible.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) shown();
      },
      { rootMargin: '300px' },
    );
    observer.observe(element);
    // Disconnecting on a category change stops the old observer from loading pages for the
    // category just left.
    return () => observer.disconnect();
  }, [busy, controller, category]);
  return (
    <div ref={ref} className={styles.moreCell} data-game-more="">
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

/**
 * Keyed by the tone that gamePillTone returns, so a new tone needs an entry here.
 */
const PILL_CLASS = { vip: styles.pillVip, paid: styles.pillPaid, free: styles.pillFree } as const;

/**
 * Shows at most three tags, so a game with five drops the last two. Any badge other than HOT takes
 * the "new" style, and null draws none.
 */
function GameCard({ game }: { game: JsonObject }) {
  const context = useScreenContext();
  const badge = gameBadge(game);
  const title = gameText(game, 'title');
  // The title travels with the id, so the detail page has a heading before its own data loads.
  const open = () =>
    void openScreen(context.navigator, 'GameDetailPage', { gameId: gameIdText(game), title }, 'plain');
  return (
    <button type="button" className={styles.card} onClick={open} data-game-card={gameIdText(game)}>
      <div className={styles.cover}>
        <AppImage src={gameCover(game)} errorBuilder={() => <div className={styles.greyBox} />} />
        <span className={PILL_CLASS[gamePillTone(game)]}>{gamePriceTag(game)}</span>
        {badge !== null ? <span className={badge === 'HOT' ? styles.hot : styles.new}>{badge}</span> : null}
      </div>
      <span className={styles.title}>{title}</span>
      <span className={styles.meta}>
        <span className={styles.tags}>
          {gameTextList(game, 'tags')
            .slice(0, 3)
            .map((tag, index) => (
              <span key={index} className={styles.tag}>
                {tag}
              </span>
            ))}
        </span>
        <span className={styles.downloads}>{`↓${formatDownloadCount(gameDownloads(game))}`}</span>
      </span>
    </button>
  );
}
