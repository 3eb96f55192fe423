/*
 * Shows the results of one keyword as a grid that grows while the user scrolls. A controller owns
 * the list, the paging and the error; the page starts it on mount, passes it new keywords and
 * scroll positions, and draws one of four bodies from its state: spinner, error, nothing found or
 * grid.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { CoverCard } from '../../../ui/CoverCard.tsx';
import { TitledPage } from '../../../ui/TitledPage.tsx';
import { KeywordResultsController } from './keywordResultsController.ts';
import { openSearchResult } from './openSearchHit.tsx';
import styles from './SearchResultsPage.module.css';

/**
 * A catch can receive any thrown value, so what is no Error is turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function useKeywordResults(keyword: string, section: string): KeywordResultsController {
  const [controller] = useState(
    () =>
      new KeywordResultsController(keyword, section, {
        api: () => serviceLocator.get(ApiClient),
        ensureSession,
      }),
  );
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // On the first render the controller already has these values and reset returns at once. Later a
  // changed keyword or section restarts the list in the same controller.
  useEffect(() => controller.reset(keyword, section), [controller, keyword, section]);
  return controller;
}

/** The results of one keyword, 40 at a time, the next page asked for near the end of the list. */
export function SearchResultsPage({ keyword, section }: { keyword: string; section: string }) {
  const navigator = useNavigator();
  const controller = useKeywordResults(keyword, section);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  let body;
  // The order of these tests matters: before the first answer the list is empty too, and would
  // otherwise read as nothing found. An error takes over the page only while no result is listed.
  if (state.firstLoad) {
    body = (
      <div className={styles.center}>
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.error !== null && state.results.length === 0) {
    body = <div className={styles.message}>加载失败:{errorText(state.error)}</div>;
  } else if (state.results.length === 0) {
    // A blank keyword also ends here, as the controller finishes without a request.
    body = <div className={styles.message}>没有找到相关内容</div>;
  } else {
    body = (
      <div
        className={styles.scroll}
        data-results-scroll=""
        onScroll={(event) => {
          const el = event.currentTarget;
          // The second argument is the largest possible scrollTop. With 2000 px of content in an
          // 800 px view it is 1200, so positions above 800 ask for more; the controller ignores
          // repeats while a page is loading.
          controller.scrolled(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        <div className={styles.grid}>
          {state.results.map((item, index) => (
            <div key={`${index}:${item.id}`} className={styles.cell} data-result-id={item.id}>
              <CoverCard item={item} titleLines={1} onTap={() => openSearchResult(navigator, item)} />
            </div>
          ))}
        </div>
        <div className={styles.footer}>
          {state.loading ? (
            <span className={styles.smallRing} role="progressbar" aria-label="加载中" />
          ) : state.finished ? (
            <span>已经到底啦</span>
          ) : null}
        </div>
      </div>
    );
  }
  return (
    <TitledPage title={`“${keyword}”`} screen="SearchResultsPage" bodyClassName={styles.body}>
      {body}
    </TitledPage>
  );
}
