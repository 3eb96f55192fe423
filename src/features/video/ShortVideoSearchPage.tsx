/*
 * Renders the search screen around a ShortVideoSearchController, which holds the text, history,
 * suggestions, tabs and results. The page creates and starts the controller in an effect, then
 * re-renders whenever the controller's version changes. The components below it read the
 * controller's fields during render and call its methods on taps, typing and scrolling, so data
 * flows one way. Browsing content gives way to results once the controller says so, and both draw
 * their items as two columns of cards that open a detail screen.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { JsonObject } from '../../models/json.ts';
import { buildAppImage } from '../../media/AppImage.tsx';
import { ApiClient } from '../../net/apiClient.ts';
import { searchContent } from '../../net/searchApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { tryOpenPreferences } from '../../platform/index.ts';
import { BackGlyph, CloseGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { tapTarget } from '../../ui/tap.ts';
import { fetchPosts } from '../community/index.ts';
import { ShortVideoSearchController, type ShortVideoSearchDeps } from './search/searchController.ts';
import {
  columnsOf,
  SEARCH_TABS,
  searchCardOf,
  searchLikesText,
  TAB_PAGE_SIZE,
  visibleSuggestions,
} from './search/searchRules.ts';
import { fetchSearchSuggestions } from './searchSuggestions.ts';
import styles from './ShortVideoSearchPage.module.css';

/**
 * A change of either prop replaces the controller and with it the typed text and the results.
 * `deps` is compared by identity, so a caller must pass the same object across renders.
 */
export interface ShortVideoSearchPageProps {
  /** The id of the item the feed showed; "" without items. */
  currentId: string;
  /** Tests only: stand-ins for the app's parts. */
  deps?: Partial<ShortVideoSearchDeps>;
}

/**
 * The dependencies used in the running app; the page lays any passed `deps` over them, one member
 * at a time.
 */
function appSearchDeps(): ShortVideoSearchDeps {
  // A function rather than a value, so the client is looked up at each request and not when the
  // controller is made.
  const api = () => serviceLocator.get(ApiClient);
  return {
    now: () => Date.now(),
    fetchSuggestions: (cur) => fetchSearchSuggestions(api(), cur),
    // The caller picks sort, offset and seed, while the page size and the short-video restriction
    // are fixed here. With a page size of 20, the second page is asked with offset 20 and the same
    // seed.
    fetchTab: ({ sort, offset, seed }) =>
      fetchPosts(api(), TAB_PAGE_SIZE, sort, { offset, seed, short: true }),
    // The section argument limits the search to short videos; it becomes `section=short-video` in
    // the request.
    search: (term) => searchContent(api(), term, 'short-video'),
    openPreferences: tryOpenPreferences,
  };
}

/**
 * Reading the raw JSON is left to `searchCardOf`; apart from the list key, the markup uses just
 * the fields of the card it returns.
 */
function ResultCard({ json }: { json: JsonObject }) {
  const navigator = useNavigator();
  const card = searchCardOf(json);
  const open = () =>
    void openScreen(navigator, 'DramaDetailPage', { id: card.id, title: card.title }, 'plain');
  // The cover's shape comes from `card.aspect`, not from the loaded image. An avatar is requested
  // only when its address is non-empty; otherwise its span stays blank.
  return (
    <div className={styles.card} {...tapTarget(open)} data-search-card={card.id}>
      <div className={styles.cover} style={{ aspectRatio: String(card.aspect) }}>
        {buildAppImage(card.cover, {
          fit: 'cover',
          // A cover that fails to load is replaced by a filler, which keeps the box occupied.
          errorBuilder: () => <span className={styles.coverFill} />,
        })}
      </div>
      <p className={styles.cardTitle}>{card.title}</p>
      <div className={styles.meta}>
        <span className={styles.avatar}>
          {card.avatar !== '' ? buildAppImage(card.avatar, { fit: 'cover' }) : null}
        </span>
        <span className={styles.author}>{card.author}</span>
        <span className={styles.likes}>♡ {searchLikesText(card.likes)}</span>
      </div>
    </div>
  );
}

/**
 * Shared by the tabs and the search results. The key joins the position in the column with the id,
 * so items that repeat an id, or have none, still get distinct keys within their column.
 */
function Cards({ items }: { items: readonly JsonObject[] }) {
  const [left, right] = columnsOf(items);
  return (
    <div className={styles.columns}>
      {[left, right].map((column, side) => (
        <div key={side} className={styles.column}>
          {column.map((json, index) => (
            <ResultCard key={`${index}:${String(json.id)}`} json={json} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The controller is one long-lived object that changes inside, so this component relies on the
 * page re-rendering it. Memoising it on the `controller` prop would freeze what it shows.
 */
function Browsing({ controller }: { controller: ShortVideoSearchController }) {
  // State is looked up per tab, and its three fields decide the lower part together. No items
  // while loading shows just the spinner, no items after loading shows "暂无内容", and the end text
  // needs both `hasMore` false and at least one item.
  const tab = controller.tabStateFor(controller.tab);
  // Only the group of words at the cursor is drawn, and "换一换" moves the cursor through
  // `nextSuggestions`. The section itself depends on the whole list, so it stays while the groups
  // change.
  const words = visibleSuggestions(controller.suggestions, controller.suggestionCursor);
  const [wordsLeft, wordsRight] = columnsOf(words);
  // History rows and suggested words pass their own term to `searchShortVideos`, unlike the form,
  // which passes none. A history entry is removed by its term, not by its position.
  return (
    <>
      {controller.history.length > 0 ? (
        <section className={styles.section}>
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>历史搜索</h2>
            <button type="button" className={styles.sectionAction} onClick={() => controller.clearHistory()}>
              清空
            </button>
          </div>
          {controller.history.map((term, index) => (
            <div key={`${index}:${term}`} className={styles.historyRow}>
              <button
                type="button"
                className={styles.historyTerm}
                onClick={() => void controller.searchShortVideos(term)}
              >
                {term}
              </button>
              <button
                type="button"
                className={styles.historyRemove}
                aria-label="删除"
                onClick={() => controller.removeHistory(term)}
              >
                <CloseGlyph size={14} />
              </button>
            </div>
          ))}
        </section>
      ) : null}
      {controller.suggestions.length > 0 ? (
        <section className={styles.section}>
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>猜你想搜</h2>
            <button
              type="button"
              className={styles.sectionAction}
              onClick={() => controller.nextSuggestions()}
            >
              换一换
            </button>
          </div>
          <div className={styles.words}>
            {[wordsLeft, wordsRight].map((column, side) => (
              <div key={side} className={styles.wordColumn}>
                {column.map((word, index) => (
                  <button
                    key={`${index}:${word}`}
                    type="button"
                    className={styles.word}
                    onClick={() => void controller.searchShortVideos(word)}
                  >
                    {word}
                  </button>
                ))}
              </div>
            ))}
          </div>
        </section>
      ) : null}
      <div className={styles.tabs} role="tablist">
        {SEARCH_TABS.map((each) => (
          <button
            key={each.key}
            type="button"
            role="tab"
            aria-selected={each.key === controller.tab}
            className={each.key === controller.tab ? `${styles.tab} ${styles.tabCurrent}` : styles.tab}
            onClick={() => controller.selectTab(each.key)}
          >
            {each.label}
          </button>
        ))}
      </div>
      {tab.items.length === 0 && !tab.loading ? (
        <p className={styles.empty}>暂无内容</p>
      ) : (
        <Cards items={tab.items} />
      )}
      <div className={styles.footer}>
        {tab.loading ? (
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        ) : !tab.hasMore && tab.items.length > 0 ? (
          '已经到底啦'
        ) : null}
      </div>
    </>
  );
}

/**
 * The order of the checks matters: `searching` comes first, so neither earlier results nor the
 * not-found text shows while an answer is awaited.
 */
function Results({ controller }: { controller: ShortVideoSearchController }) {
  if (controller.searching)
    return (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="搜索中" />
      </div>
    );
  if (controller.results.length > 0) return <Cards items={controller.results} />;
  return <p className={styles.empty}>没有找到「{controller.text}」相关的短视频</p>;
}

/** The short-video search: history, suggestions and tabs until the first search, then its results. */
export function ShortVideoSearchPage({ currentId, deps }: ShortVideoSearchPageProps) {
  const back = usePageBack();
  // Null until the effect has run, so the first render yields an empty page.
  const [controller, setController] = useState<ShortVideoSearchController | null>(null);
  useEffect(() => {
    // The passed `deps` are spread last and therefore win; an undefined `deps` adds nothing.
    const created = new ShortVideoSearchController(currentId, { ...appSearchDeps(), ...deps });
    // Whatever `start` changes at once happens before the page subscribes. It is not lost, because
    // the render caused by `setController` reads the controller's current fields.
    created.start();
    // Made here, not in render: StrictMode's second mount gets a fresh controller, the first is disposed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    // Runs on unmount and before a new controller is made for changed props, so a replaced
    // controller does not go on working.
    return () => created.dispose();
  }, [currentId, deps]);
  // Both methods are handed over detached from the controller, so they must work without a `this`
  // from the call. `subscribe` should also stay the same function between renders, or React would
  // unsubscribe and subscribe again each time.
  const version = useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    controller?.getVersion ?? noVersion,
  );
  // The number itself is not needed: a changed version is what makes React render again, and the
  // fields are then read from the controller.
  void version;
  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!controller) return <div className={styles.page} />;
  const submit = () => {
    // Dropping focus closes the on-screen keyboard, so it does not cover the results. The optional
    // calls cover a missing active element or one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Without an argument the controller searches for the text it already holds from `setText`.
    void controller.searchShortVideos();
  };
  return (
    <div className={styles.page} data-screen="ShortVideoSearchPage">
      <form
        className={styles.bar}
        role="search"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose its state.
          event.preventDefault();
          // Enter and the search button both arrive here, since that button has type "submit"; the
          // back button has type "button" so that it does not start a search.
          submit();
        }}
      >
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={22} />
        </button>
        <input
          className={styles.box}
          type="search"
          enterKeyHint="search"
          placeholder="搜索短视频"
          aria-label="搜索短视频"
          value={controller.text}
          onChange={(event) => controller.setText(event.target.value)}
        />
        <button type="submit" className={styles.searchButton}>
          搜索
        </button>
      </form>
      <div
        className={styles.scroll}
        data-search-scroll
        onScroll={(event) => {
          const box = event.currentTarget;
          // The second value is the largest possible scroll position. For a content height of 2000
          // and a visible height of 800 it is 1200, so a position of 1100 leaves 100 pixels to go.
          controller.scrolled(box.scrollTop, box.scrollHeight - box.clientHeight);
        }}
      >
        {controller.showingResults ? (
          <Results controller={controller} />
        ) : (
          <Browsing controller={controller} />
        )}
      </div>
    </div>
  );
}

const noSubscribe = () => () => undefined;
/**
 * A constant snapshot, so React sees no change while there is no controller.
 */
const noVersion = () => 0;
