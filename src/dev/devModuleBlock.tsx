/*
 * Turns one home module into the block that its `type` calls for, with working taps and list
 * links. `DevModuleBlock` first builds the callbacks and the shared props, then a switch picks the
 * component and trims or arranges the items. Taps go through `openItem`, which chooses a detail
 * page from the item's kind and the module's. Known types end in a common section, while unknown
 * ones return early with a line of their own.
 */
import type { ReactNode } from 'react';
import type { Navigator } from '../app/navigation/navigator.ts';
import { useNavigator } from '../app/navigation/NavigatorView.tsx';
import { PostDetailPage } from '../features/community/PostDetailPage.tsx';
import { AppAdBlock } from '../features/home/blocks/AppAdBlock.tsx';
import { BigFourBlock } from '../features/home/blocks/BigFourBlock.tsx';
import { FeatureBigBlock } from '../features/home/blocks/FeatureBigBlock.tsx';
import { PosterGridBlock, TopicGridBlock } from '../features/home/blocks/GridBlocks.tsx';
import { IconGridBlock } from '../features/home/blocks/IconGridBlock.tsx';
import { AcgGridBlock, DouyinRowBlock, TopicRowBlock } from '../features/home/blocks/RowBlocks.tsx';
import { SortGridModule } from '../features/home/blocks/SortGridModule.tsx';
import { TagCirclesBlock } from '../features/home/blocks/TagCirclesBlock.tsx';
import { TagFilterModule } from '../features/home/blocks/TagFilterModule.tsx';
import { TagNavBlock } from '../features/home/blocks/TagNavBlock.tsx';
import { VideoFeedBlock } from '../features/home/blocks/VideoFeedBlock.tsx';
import { openDetailTarget } from '../features/home/detailPages.tsx';
import type { HomeModule } from '../features/home/homeModules.ts';
import { openMoreContentList } from '../features/home/MoreContentList.tsx';
import type { ContentItem } from '../models/contentItem.ts';
import { useSnack } from '../ui/snack.ts';
import styles from './homeBlocks.module.css';

/** Until the block renderer lands: an item opens its detail page by its own kind, then the block's. */
function openItem(navigator: Navigator, item: ContentItem, kind: string): void {
  // The order of the tests matters: a community item opens as a post even inside a comic or novel
  // block. In a comic block, an item whose kind is not `image` falls through to the drama page.
  const { id, title } = item;
  if (item.kind === 'community') {
    void navigator.push({ kind: 'plain', build: () => <PostDetailPage postId={id} title={title} /> });
  } else if (kind === 'comic' && item.kind === 'image') {
    openDetailTarget(navigator, { page: 'ComicDetailPage', id, title });
  } else if (kind === 'novel') {
    // A novel opens at chapter 1, whatever the item.
    openDetailTarget(navigator, { page: 'NovelReaderPage', id, title, chapter: 1 });
  } else {
    openDetailTarget(navigator, { page: 'DramaDetailPage', id, title });
  }
}

/** One module as the development page shows it; types built elsewhere get a grey line. */
export function DevModuleBlock({ module }: { module: HomeModule }) {
  const navigator = useNavigator();
  const showSnack = useSnack();
  // An empty kind counts as video for taps. The list page and the blocks below still receive the
  // module's own `contentKind`, empty or not.
  const kind = module.contentKind || 'video';
  const onTap = (item: ContentItem) => openItem(navigator, item, kind);
  // The list is narrowed by tags when the module has some; without tags the tab's name serves as
  // the category. The two are not combined: with one tag or more, `category` is empty.
  const onMore = () =>
    openMoreContentList(navigator, {
      tags: module.tags,
      title: module.title,
      category: module.tags.length === 0 ? module.tab : '',
      sort: 'latest',
      contentKind: module.contentKind,
    });
  // Shuffling changes no items here; it just shows a message.
  const onShuffle = () => showSnack('换一换');
  // Takes the items as an argument so that a case can pass a shortened list while title and
  // callbacks stay the same.
  const content = (items: readonly ContentItem[]) => ({
    title: module.title,
    items,
    onTap,
    onMore,
    onShuffle,
  });
  // These blocks get no items, just the tags and kind that describe what to show.
  const feed = { title: module.title, tags: module.tags, onTap, onMore, contentKind: module.contentKind };
  const { items } = module;
  // Needs no starting value: each case assigns it, and the default returns before it is used.
  let block: ReactNode;
  switch (module.type) {
    case 'app-ad':
      block = <AppAdBlock apps={items} />;
      break;
    case 'icon-grid':
      block = <IconGridBlock apps={items} />;
      break;
    case 'tag-circles':
      block = (
        <TagCirclesBlock entries={module.entries} title={module.title} contentKind={module.contentKind} />
      );
      break;
    case 'tag-nav':
      block = (
        <TagNavBlock
          entries={module.entries}
          title={module.title}
          sortRule={module.sortRule}
          contentKind={module.contentKind}
        />
      );
      break;
    case 'topic-row':
      block = <TopicRowBlock {...content(items)} />;
      break;
    case 'acg-grid':
      block = <AcgGridBlock {...content(items)} />;
      break;
    case 'acg-poster-grid':
    case 'poster-flow':
      block = <PosterGridBlock {...content(items)} columns={3} />;
      break;
    // Differs from `poster-flow` in its limit: 20 items become 9, three full rows of three.
    case 'poster-9':
      block = <PosterGridBlock {...content(items.slice(0, 9))} columns={3} />;
      break;
    case 'poster-flow-2':
      block = <PosterGridBlock {...content(items)} columns={2} />;
      break;
    case 'douyin':
      block = <DouyinRowBlock {...content(items)} />;
      break;
    case 'topic-grid':
    case 'waterfall':
      block = <TopicGridBlock {...content(items)} columns={2} />;
      break;
    // Four items in two columns make the two rows of the name; fewer items are passed on as they
    // are.
    case 'grid-2x2':
      block = <TopicGridBlock {...content(items.slice(0, 4))} columns={2} />;
      break;
    // Cut at nine for three columns, so a longer list does not add a fourth row.
    case 'grid-3x3':
      block = <TopicGridBlock {...content(items.slice(0, 9))} columns={3} />;
      break;
    case 'feature-big':
      block = <FeatureBigBlock {...content(items)} />;
      break;
    case 'big-four':
      block = <BigFourBlock {...content(items)} />;
      break;
    case 'video-feed':
      block = <VideoFeedBlock {...content(items)} />;
      break;
    case 'sort-grid':
      block = <SortGridModule {...feed} />;
      break;
    case 'tag-filter':
      block = <TagFilterModule {...feed} />;
      break;
    // Returns its own wrapper with the same `data-module-type`, so a module of an unknown type can
    // still be found on the page by that attribute.
    default:
      return (
        <div className={styles.elsewhere} data-module-type={module.type}>
          {module.type} · 由其他页面实现
        </div>
      );
  }
  return (
    <section className={styles.module} data-module-type={module.type}>
      {block}
    </section>
  );
}
