/*
 * Shows what belongs to the selected home category once its posts are in. Posts and modules are
 * two separate queries: posts decide between spinner, failure text and content, while modules
 * decide between configured blocks and a plain grid of the posts. Featured originals come from the
 * parent, go into a carousel on top and are left out of the plain grid.
 */
import { useQuery } from '@tanstack/react-query';
import type { ContentItem } from '../../models/contentItem.ts';
import { DramaBlock } from './DramaBlock.tsx';
import { DramaCard } from '../drama/index.ts';
import { homeCategoryHolders } from './homeCategoryHolders.ts';
import styles from './HomeTabPage.module.css';
import type { HomeCategory } from './homeTabProviders.ts';
import { OriginalsCarousel } from './OriginalsCarousel.tsx';
import { Spinner } from './blocks/Spinner.tsx';

export { AppAdBlock } from './blocks/AppAdBlock.tsx';

export const HOME_EMPTY_HINT = '暂无内容,请在后台「内容管理」上架短剧,或在「产品搭建 → 模块管理」配置首页';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The posts of the grid: most viewed first (ties in server order), the featured originals left out. */
export function fallbackGridPosts(
  posts: readonly ContentItem[],
  featured: readonly ContentItem[],
): ContentItem[] {
  // A set of ids keeps the exclusion to one lookup per post.
  const featuredIds = new Set(featured.map((item) => item.id));
  // The first map builds a new array, so sorting leaves the query's cached posts untouched. Views
  // of 5, 9, 9 come out as positions 1, 2, 0: the tie keeps server order.
  return posts
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.views - a.item.views || a.index - b.index)
    .map(({ item }) => item)
    .filter((item) => !featuredIds.has(item.id));
}

function Progress() {
  return <Spinner className={styles.progress} />;
}

/** The selected category's content: the featured carousel, then its modules or, without any, a grid. */
export function CategoryContent({
  category,
  featured,
}: {
  category: HomeCategory;
  featured: readonly ContentItem[];
}) {
  const holders = homeCategoryHolders(category);
  const posts = useQuery(holders.posts);
  const modules = useQuery(holders.modules);
  if (posts.isPending) return <Progress />;
  if (posts.isError) return <div className={styles.failure}>加载失败:{errorText(posts.error)}</div>;
  // Modules still loading or failed count as none, so the plain grid shows until a module list
  // arrives.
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
          // The position keeps two modules of the same type apart; a different type at a position
          // mounts a new block.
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
  // The hint depends on the posts as received: if they are all featured, the grid is empty but no
  // hint appears.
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
