import { useQuery } from '@tanstack/react-query';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { adsProvider } from '../../state/adService.ts';
import { tabRequestProvider } from '../../state/tabRequest.ts';
import { adItemToContentItem, type ContentItem } from '../../models/contentItem.ts';
import { AppAdBlock } from './blocks/AppAdBlock.tsx';
import { isUsableApp } from './blocks/apps.ts';
import { DramaBlock } from './DramaBlock.tsx';
import { DramaCard } from '../drama/index.ts';
import { DramaHomeHeader } from './DramaHomeHeader.tsx';
import { homeModulesProvider } from './homeProviders.ts';
import styles from './HomeTabPage.module.css';
import {
  featuredOriginalsProvider,
  homeCategoriesProvider,
  homePostsProvider,
  shownHomeCategories,
  type HomeCategory,
} from './homeTabProviders.ts';
import { OriginalsCarousel } from './OriginalsCarousel.tsx';
import { Spinner } from './blocks/Spinner.tsx';

export const HOME_EMPTY_HINT = '暂无内容,请在后台「内容管理」上架短剧,或在「产品搭建 → 模块管理」配置首页';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The posts of the grid: most viewed first (ties in server order), the featured originals left out. */
export function fallbackGridPosts(
  posts: readonly ContentItem[],
  featured: readonly ContentItem[],
): ContentItem[] {
  const featuredIds = new Set(featured.map((item) => item.id));
  return posts
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.views - a.item.views || a.index - b.index)
    .map(({ item }) => item)
    .filter((item) => !featuredIds.has(item.id));
}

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
            <AppAdBlock apps={apps} />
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
          <CategoryContent key={`${index}:${category.name}`} category={category} featured={featured} />
        ) : (
          <Progress />
        )}
      </div>
    </div>
  );
}

function Progress() {
  return <Spinner className={styles.progress} />;
}

function CategoryContent({
  category,
  featured,
}: {
  category: HomeCategory;
  featured: readonly ContentItem[];
}) {
  const posts = useQuery(homePostsProvider(false, 21, 'hot', category.tags));
  const modules = useQuery(homeModulesProvider('home', category.name));
  if (posts.isPending) return <Progress />;
  if (posts.isError) return <div className={styles.failure}>加载失败:{errorText(posts.error)}</div>;
  const moduleList = modules.data ?? [];
  return (
    <div className={styles.content}>
      {featured.length > 0 ? (
        <div className={styles.carousel}>
          <OriginalsCarousel items={featured} />
        </div>
      ) : null}
      {moduleList.length > 0 ? (
        moduleList.map((module, position) => {
          const key = `${category.name}#${position}#${module.type}`;
          return <DramaBlock key={key} module={module} />;
        })
      ) : (
        <FallbackGrid posts={posts.data} featured={featured} />
      )}
    </div>
  );
}

function FallbackGrid({
  posts,
  featured,
}: {
  posts: readonly ContentItem[];
  featured: readonly ContentItem[];
}) {
  const shown = fallbackGridPosts(posts, featured);
  return (
    <>
      <div className={styles.grid}>
        {shown.map((item, i) => (
          <div key={`${i}:${item.id}`} className={styles.cell}>
            <DramaCard item={item} titleLines={1} />
          </div>
        ))}
      </div>
      {posts.length === 0 ? <p className={styles.hint}>{HOME_EMPTY_HINT}</p> : null}
    </>
  );
}
