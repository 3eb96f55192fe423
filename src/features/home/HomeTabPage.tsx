import { useQuery } from '@tanstack/react-query';
import { useSetAtom } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { adsProvider } from '../../state/adService.ts';
import { tabRequestProvider } from '../../state/tabRequest.ts';
import { adItemToContentItem } from '../../models/contentItem.ts';
import { isUsableApp } from './blocks/apps.ts';
import { Spinner } from './blocks/Spinner.tsx';
import { DramaHomeHeader } from './DramaHomeHeader.tsx';
import { homeCategoryHolders } from './homeCategoryHolders.ts';
import styles from './HomeTabPage.module.css';
import {
  featuredOriginalsProvider,
  homeCategoriesProvider,
  shownHomeCategories,
  type HomeCategory,
} from './homeTabProviders.ts';

// What shows only once the answers are in comes in its own chunk, loaded while they are on their way.
const content = () => import('./HomeTabContent.tsx');
const CategoryContent = lazy(() => content().then((m) => ({ default: m.CategoryContent })));
const AppAdBlock = lazy(() => content().then((m) => ({ default: m.AppAdBlock })));

/** The drama home: categories, app row, featured originals and the selected category's content. */
export function HomeTabPage() {
  const [selected, setSelected] = useState(0);
  const categoriesQuery = useQuery(homeCategoriesProvider('home'));
  // The built-in categories stand in while the list loads; the content waits for the list.
  const categories = shownHomeCategories(categoriesQuery.data);
  const listed = !categoriesQuery.isPending;
  // The stored index stays, so a longer list later selects it again.
  const index = Math.min(Math.max(0, selected), Math.max(0, categories.length - 1));
  const category = categories[index];
  const { data: featured = [] } = useQuery(featuredOriginalsProvider);
  const { data: ads = [] } = useQuery(adsProvider('home_app'));
  const apps = ads.map(adItemToContentItem).filter(isUsableApp);
  const requestTab = useSetAtom(tabRequestProvider);
  return (
    <div className={styles.page} data-screen="HomeTabPage">
      <DramaHomeHeader />
      <div className={styles.scroll} data-home-scroll>
        <div className={styles.strip} role="tablist" aria-label="分类">
          {categories.map((each, i) => (
            <button
              key={`${i}:${each.name}`}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={i === index ? `${styles.chip} ${styles.selected}` : styles.chip}
              onClick={() => setSelected(i)}
            >
              {each.name}
            </button>
          ))}
        </div>
        {apps.length > 0 ? (
          <div className={styles.apps}>
            <Suspense fallback={null}>
              <AppAdBlock apps={apps} />
            </Suspense>
          </div>
        ) : null}
        {featured.length > 0 ? (
          <div className={styles.featuredHeader}>
            <span className={styles.bar} aria-hidden="true" />
            <h2 className={styles.featuredTitle}>精选原创</h2>
            <button type="button" className={styles.more} onClick={() => requestTab('moke')}>
              更多 ›
            </button>
          </div>
        ) : null}
        {category && listed ? (
          <>
            <CategoryAnswers key={`${index}:${category.name}`} category={category} />
            <Suspense fallback={<Progress />}>
              <CategoryContent key={`${index}:${category.name}`} category={category} featured={featured} />
            </Suspense>
          </>
        ) : (
          <Progress />
        )}
      </div>
    </div>
  );
}

/** Asks for the category's answers at once, as its content would, while that content's views load. */
function CategoryAnswers({ category }: { category: HomeCategory }) {
  const holders = homeCategoryHolders(category);
  useQuery(holders.posts);
  useQuery(holders.modules);
  return null;
}

function Progress() {
  return <Spinner className={styles.progress} />;
}
