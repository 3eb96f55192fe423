/*
 * Shows the search screen of one section and turns typed text or a tapped tag into a pushed
 * results page. Both ways go through the same submit step, which trims the keyword and drops
 * blanks. The app row and the tags come from shared queries and stay hidden while they have
 * nothing to show. The recommendations come from a controller that is created once per page, told
 * of mounting, unmounting and section changes by effects, and read by a child component that
 * subscribes to it.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore, type FormEvent } from 'react';
import { adsProvider } from '../../../state/adService.ts';
import { openPage } from '../../../navigation/openPage.ts';
import type { Navigator } from '../../../navigation/navigator.ts';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import { adItemToContentItem } from '../../../models/contentItem.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { feedSeed } from '../../../net/feedSeed.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { CoverCard } from '../../../ui/CoverCard.tsx';
import { usePageBack } from '../../../ui/pageBack.ts';
import { hotTopicsProvider, topicNameOf } from '../../community/index.ts';
import { AppAdBlock } from '../blocks/AppAdBlock.tsx';
import { isUsableApp } from '../blocks/apps.ts';
import { ShuffleIcon } from '../blocks/blockIcons.tsx';
import { SectionHeader } from '../blocks/SectionHeader.tsx';
import { openSearchHit } from './openSearchHit.tsx';
import { SEARCH_SORTS, searchHintOf } from './searchHit.ts';
import styles from './SearchPage.module.css';
import { hasRecommendations, SearchRecommendationsController } from './searchRecommendationsController.ts';
import { SearchResultsPage } from './SearchResultsPage.tsx';
import { SearchIcon } from './searchIcons.tsx';
import { BackGlyph } from '../../../ui/glyphs.tsx';
import { TabRow } from '../../../ui/TabRow.tsx';
import { openScreen } from '../../../navigation/screens.ts';

/** Opens the results of the trimmed keyword with the page's own section; blanks open nothing. */
export function submitSearch(navigator: Navigator, text: string, section: string): void {
  // Trimming comes before the blank test, so a text of spaces only also opens nothing, and the
  // results page gets the keyword without outer spaces.
  const keyword = text.trim();
  if (keyword === '') return;
  void openPage(navigator, <SearchResultsPage keyword={keyword} section={section} />);
}

/**
 * Ties one controller to the life of the calling component. It survives re-renders, and a changed
 * section reaches it through setSection rather than through a new instance.
 */
function useRecommendations(section: string): SearchRecommendationsController {
  // The initializer function runs for the first state only. Building the controller directly in
  // the body would make a new one on every render and lose its state and subscribers.
  const [controller] = useState(
    () =>
      new SearchRecommendationsController(section, feedSeed, {
        // Passed as a function, so the client is looked up when the controller asks for it, not
        // while the page renders.
        api: () => serviceLocator.get(ApiClient),
        ensureSession,
        random: Math.random,
      }),
  );
  // Kept apart from the section effect: with the section among these dependencies, each change of
  // it would unmount and mount the controller again.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // Effects run in the order they are written, so on the first render this follows mount() and
  // repeats the section already given to the constructor.
  useEffect(() => controller.setSection(section), [controller, section]);
  return controller;
}

/** The keyword search of one section: search bar, app row, hot tags and recommendations. */
export function SearchPage({ section }: { section: string }) {
  const navigator = useNavigator();
  const back = usePageBack();
  const [text, setText] = useState('');
  const controller = useRecommendations(section);
  const { data: ads } = useQuery(adsProvider('home_app'));
  // The data is undefined until the query has an answer, which counts as no ads. Ads are turned
  // into content items first because the filter and the app block work on those.
  const apps = (ads ?? []).map(adItemToContentItem).filter(isUsableApp);
  const { data: topics } = useQuery(hotTopicsProvider);
  // Topics without a name are dropped, since their chip would be blank and submitSearch would
  // ignore it. Equal names are kept, which is why the chip keys include the index.
  const tags = (topics ?? []).map(topicNameOf).filter((name) => name !== '');
  // Takes the value as an argument so that a chip can search its own tag at once. Going through
  // setText would not work, as `text` keeps its old value until the next render.
  const submit = (value: string) => submitSearch(navigator, value, section);
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the document, losing the
    // app's state.
    event.preventDefault();
    submit(text);
  };
  return (
    <div className={styles.page} data-screen="SearchPage" data-section={section}>
      <form className={styles.bar} role="search" onSubmit={onSubmit}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={22} />
        </button>
        <button
          type="button"
          className={styles.library}
          onClick={() => void openScreen(navigator, 'VideoLibraryPage', {})}
        >
          片库
        </button>
        <label className={styles.box}>
          <SearchIcon className={styles.magnifier} />
          <input
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder={searchHintOf(section)}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <button type="submit" className={styles.submit}>
          搜索
        </button>
      </form>
      <div className={styles.scroll}>
        {apps.length > 0 ? (
          <div className={styles.apps}>
            <AppAdBlock apps={apps} />
          </div>
        ) : null}
        {tags.length > 0 ? (
          <section className={styles.tags}>
            <SectionHeader title="热门标签" />
            <div className={styles.chips}>
              {tags.map((tag, index) => (
                <button
                  key={`${index}:${tag}`}
                  type="button"
                  className={styles.chip}
                  onClick={() => submit(tag)}
                >
                  {tag}
                </button>
              ))}
            </div>
          </section>
        ) : null}
        <Recommendations controller={controller} navigator={navigator} />
        <div className={styles.spacer} />
      </div>
    </div>
  );
}

/**
 * Holds the subscription to the controller, so a change of its state re-renders this part and not
 * the search bar above. The reshuffle button is shown for the "random" sort alone; while loading
 * it is dimmed and marked aria-disabled, yet a tap still reaches the controller.
 */
function Recommendations({
  controller,
  navigator,
}: {
  controller: SearchRecommendationsController;
  navigator: Navigator;
}) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // This return has to stay below the hook above, because React needs the same hooks to run on
  // every render.
  if (!hasRecommendations(state)) return null;
  // A sort without a list counts as empty: the sort row stays, so another sort can be picked, and
  // the empty text takes the place of the grid.
  const hits = state.recommendations?.[state.sort] ?? [];
  return (
    <section className={styles.recommend}>
      <div className={styles.sortRow}>
        <TabRow
          labels={SEARCH_SORTS.map((sort) => sort.label)}
          selected={SEARCH_SORTS.findIndex((sort) => sort.key === state.sort)}
          onSelect={(index) => controller.select(SEARCH_SORTS[index]!.key)}
          className={styles.sorts}
          tabClassName={styles.sort}
          selectedClassName={styles.selected}
          aria-label="排序"
        />
        {state.sort === 'random' ? (
          <button
            type="button"
            className={state.loading ? `${styles.reshuffle} ${styles.dimmed}` : styles.reshuffle}
            aria-disabled={state.loading}
            onClick={() => controller.reshuffleRecommendations()}
          >
            <ShuffleIcon size={14} />
            <span>换一换</span>
          </button>
        ) : null}
      </div>
      {hits.length === 0 ? (
        <p className={styles.empty}>暂无推荐内容</p>
      ) : (
        <div className={styles.grid}>
          {hits.map((hit, index) => (
            <div key={`${index}:${hit.item.id}`} className={styles.cell}>
              <CoverCard item={hit.item} titleLines={1} onTap={() => openSearchHit(navigator, hit)} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
