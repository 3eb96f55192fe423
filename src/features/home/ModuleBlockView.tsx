/*
 * Turns one configured home module into the block that draws it. ModuleBlockView looks the
 * module's type up in a table, builds one input object with the items and the three actions, and
 * lets the row's render function pick what its block needs. Several types share a block and differ
 * only in column count or in how many items they keep. Reshuffled items come from a store held per
 * mounted view, which redraws that view when it changes. Some blocks load lazily, and the Suspense
 * boundary around the block covers the wait.
 */
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import type { ContentItem } from '../../models/contentItem.ts';
import { usePageBack } from '../../ui/pageBack.ts';
import { AppAdBlock } from './blocks/AppAdBlock.tsx';
import { BigFourBlock } from './blocks/BigFourBlock.tsx';
import { FeatureBigBlock } from './blocks/FeatureBigBlock.tsx';
import { PosterGridBlock, TopicGridBlock } from './blocks/GridBlocks.tsx';
import { IconGridBlock } from './blocks/IconGridBlock.tsx';
import { AcgGridBlock, DouyinRowBlock, TopicRowBlock } from './blocks/RowBlocks.tsx';
import { SectionHeader } from './blocks/SectionHeader.tsx';
import { SortGridModule } from './blocks/SortGridModule.tsx';
import { TagCirclesBlock } from './blocks/TagCirclesBlock.tsx';
import { TagFilterModule } from './blocks/TagFilterModule.tsx';
import { TagNavBlock } from './blocks/TagNavBlock.tsx';
import type { ContentBlockProps } from './blocks/types.ts';
import { VideoFeedBlock } from './blocks/VideoFeedBlock.tsx';
import { DramaBlock } from './DramaBlock.tsx';
import type { HomeModule } from './homeModules.ts';
import { ModuleShuffle } from './moduleContent.ts';
import styles from './ModuleBlockView.module.css';
import { openContentItem, openModuleMoreList } from './openContentItem.tsx';
import { screenView } from '../../navigation/screens.ts';

/** What a row of the table is given. */
interface BlockInput {
  /**
   * Rows that read module.items from here, such as 'app-ad' and 'icon-grid', take the module's own
   * list and not the one in items.
   */
  readonly module: HomeModule;
  /** The reshuffled items when there are some, else the module's own. */
  readonly items: readonly ContentItem[];
  readonly onTap: (item: ContentItem) => void;
  readonly onMore: () => void;
  readonly onShuffle: () => void;
}

/**
 * The name is a plain string kept beside the renderer and need not match a component: 'post-feed'
 * reports PostFeed, though its row is put together inline from PostCard.
 */
interface BlockRow {
  /** The block's name, also on the rendered box. */
  readonly block: string;
  /**
   * Called as a plain function while ModuleBlockView renders, so it must not call hooks: they
   * would join that component's hooks and change with the module type. A row that needs a hook
   * wraps it in a component, as 'short-video' does for usePageBack.
   */
  readonly render: (input: BlockInput) => ReactNode;
}

/**
 * The items come as a second argument so that a row can cut the list first. 'grid-2x2' passes
 * slice(0, 4): ten items become four, while three stay three.
 */
const content = ({ module, onTap, onMore, onShuffle }: BlockInput, items: readonly ContentItem[]) =>
  ({ title: module.title, items, onTap, onMore, onShuffle }) satisfies ContentBlockProps;

/**
 * Passes tags and a content kind instead of items, so reshuffled items do not reach these blocks.
 * The kind is the module's own, which may be empty; the view's fallback kind is applied only
 * inside onTap.
 */
const feed = ({ module, onTap, onMore }: BlockInput) => ({
  title: module.title,
  tags: module.tags,
  onTap,
  onMore,
  contentKind: module.contentKind,
});

/**
 * One row object serves all six drama types. DramaBlock gets the whole module, so any difference
 * between the types has to be worked out there.
 */
const drama: BlockRow = {
  block: 'DramaBlock',
  render: ({ module, onTap }) => <DramaBlock module={module} onTap={onTap} />,
};

/** An ad carousel of the module's placement, or of the type's own when the module names none. */
const adCarousel = (fallback: string): BlockRow => ({
  block: 'AdCarouselBlock',
  // Trimming makes a placement of blanks count as none: with the fallback 'nav_top', '  ' gives
  // 'nav_top'. AdCarouselBlock is declared further down, which works because this body runs only
  // when a row is rendered, after the module has been evaluated.
  render: ({ module }) => <AdCarouselBlock placement={module.placement.trim() || fallback} />,
});

// Drawn by few pages: they come in one chunk when the first of them is shown.
const AdCarouselBlock = lazy(() =>
  import('./blocks/laterBlocks.ts').then((m) => ({ default: m.AdCarouselBlock })),
);
/**
 * lazy expects a module with a default export, so the named export is mapped to one. These calls
 * stay at module level because a lazy component created during a render would be a new type each
 * time and lose its state.
 */
const DownloadRankBlock = lazy(() =>
  import('./blocks/laterBlocks.ts').then((m) => ({ default: m.DownloadRankBlock })),
);
const GuessModule = lazy(() => import('./blocks/laterBlocks.ts').then((m) => ({ default: m.GuessModule })));
const KkShortcutsBlock = lazy(() =>
  import('./blocks/laterBlocks.ts').then((m) => ({ default: m.KkShortcutsBlock })),
);
const MarqueeBlock = lazy(() => import('./blocks/laterBlocks.ts').then((m) => ({ default: m.MarqueeBlock })));
const PostCard = lazy(() => import('./blocks/laterBlocks.ts').then((m) => ({ default: m.PostCard })));
const RankModule = lazy(() => import('./blocks/laterBlocks.ts').then((m) => ({ default: m.RankModule })));

/**
 * Created once here so that the component type stays the same between renders.
 */
const ShortVideoFeedPage = screenView('ShortVideoFeedPage');

/** The embedded short-video feed, whose back arrow closes only a page above the first. */
function EmbeddedShortVideoFeed({ tags }: { tags: readonly string[] }) {
  const back = usePageBack();
  return (
    <div className={styles.feedBox}>
      <ShortVideoFeedPage tags={tags} onBack={back} showBack />
    </div>
  );
}

/** Every module type the renderer knows, compared exactly; any other type draws nothing. */
export const MODULE_BLOCKS: Readonly<Record<string, BlockRow>> = Object.freeze({
  'drama-featured': drama,
  'drama-row': drama,
  'drama-grid': drama,
  'drama-grid-3': drama,
  'drama-big': drama,
  'drama-rank': drama,
  'app-ad': { block: 'AppAdBlock', render: ({ module }) => <AppAdBlock apps={module.items} /> },
  'icon-grid': { block: 'IconGridBlock', render: ({ module }) => <IconGridBlock apps={module.items} /> },
  'download-rank': {
    block: 'DownloadRankBlock',
    render: ({ module }) => <DownloadRankBlock apps={module.items} />,
  },
  marquee: { block: 'MarqueeBlock', render: ({ module }) => <MarqueeBlock text={module.text} /> },
  kk: { block: 'KkShortcutsBlock', render: ({ module }) => <KkShortcutsBlock entries={module.entries} /> },
  'tag-circles': {
    block: 'TagCirclesBlock',
    render: ({ module }) => (
      <TagCirclesBlock entries={module.entries} title={module.title} contentKind={module.contentKind} />
    ),
  },
  'tag-nav': {
    block: 'TagNavBlock',
    render: ({ module }) => (
      <TagNavBlock
        entries={module.entries}
        title={module.title}
        sortRule={module.sortRule}
        contentKind={module.contentKind}
      />
    ),
  },
  'topic-row': { block: 'TopicRowBlock', render: (i) => <TopicRowBlock {...content(i, i.items)} /> },
  'acg-grid': { block: 'AcgGridBlock', render: (i) => <AcgGridBlock {...content(i, i.items)} /> },
  'acg-poster-grid': {
    block: 'PosterGridBlock',
    render: (i) => <PosterGridBlock {...content(i, i.items)} columns={3} />,
  },
  'poster-9': {
    block: 'PosterGridBlock',
    // The cut is made on the items after any reshuffle, so twelve reshuffled items show their own
    // first nine, three rows of three.
    render: (i) => <PosterGridBlock {...content(i, i.items.slice(0, 9))} columns={3} />,
  },
  'poster-flow': {
    block: 'PosterGridBlock',
    render: (i) => <PosterGridBlock {...content(i, i.items)} columns={3} />,
  },
  'poster-flow-2': {
    block: 'PosterGridBlock',
    render: (i) => <PosterGridBlock {...content(i, i.items)} columns={2} />,
  },
  douyin: { block: 'DouyinRowBlock', render: (i) => <DouyinRowBlock {...content(i, i.items)} /> },
  'short-video': {
    block: 'ShortVideoFeedPage',
    render: ({ module }) => <EmbeddedShortVideoFeed tags={module.tags} />,
  },
  'topic-grid': {
    block: 'TopicGridBlock',
    render: (i) => <TopicGridBlock {...content(i, i.items)} columns={2} />,
  },
  'grid-2x2': {
    block: 'TopicGridBlock',
    render: (i) => <TopicGridBlock {...content(i, i.items.slice(0, 4))} columns={2} />,
  },
  'grid-3x3': {
    block: 'TopicGridBlock',
    render: (i) => <TopicGridBlock {...content(i, i.items.slice(0, 9))} columns={3} />,
  },
  'feature-big': { block: 'FeatureBigBlock', render: (i) => <FeatureBigBlock {...content(i, i.items)} /> },
  'big-four': { block: 'BigFourBlock', render: (i) => <BigFourBlock {...content(i, i.items)} /> },
  'sort-grid': { block: 'SortGridModule', render: (i) => <SortGridModule {...feed(i)} /> },
  'tag-filter': { block: 'TagFilterModule', render: (i) => <TagFilterModule {...feed(i)} /> },
  waterfall: {
    block: 'TopicGridBlock',
    // Uses the same block, items and column count as 'topic-grid'; data-module-type on the section
    // tells the two apart.
    render: (i) => <TopicGridBlock {...content(i, i.items)} columns={2} />,
  },
  'ad-carousel': adCarousel('nav_top'),
  ad: adCarousel('feed_insert'),
  'video-feed': { block: 'VideoFeedBlock', render: (i) => <VideoFeedBlock {...content(i, i.items)} /> },
  rank: {
    block: 'RankModule',
    render: ({ items, onTap, onMore }) => <RankModule items={items} onItemTap={onTap} onMore={onMore} />,
  },
  guess: {
    block: 'GuessModule',
    render: ({ items, onTap, onMore }) => <GuessModule items={items} onItemTap={onTap} onMore={onMore} />,
  },
  'post-feed': {
    block: 'PostFeed',
    // Each card has its own Suspense boundary, so the title and the other cards are not held back
    // by the outer one while PostCard loads. The index in the key keeps keys unique when an id
    // repeats: two posts with id 7 get '0:7' and '1:7'.
    render: ({ module }) => (
      <div>
        {module.title !== '' ? <SectionHeader title={module.title} /> : null}
        {module.posts.map((post, index) => (
          <Suspense key={`${index}:${post.id}`} fallback={null}>
            <PostCard post={post} />
          </Suspense>
        ))}
      </div>
    ),
  },
});

/** The row of a type: exact and case-sensitive, never a member every object has. */
export const moduleBlockRowOf = (type: string): BlockRow | null =>
  Object.hasOwn(MODULE_BLOCKS, type) ? MODULE_BLOCKS[type]! : null;

export interface ModuleBlockViewProps {
  module: HomeModule;
  /** The content kind items open with when the module has none. */
  fallbackKind: string;
}

/** One server-configured module as its block, with the item, "more" and reshuffle actions. */
export function ModuleBlockView({ module, fallbackKind }: ModuleBlockViewProps) {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the view keeps one shuffle store for its
  // whole life, even when the module prop changes. That is why the module is handed to itemsOf and
  // shuffle on each call.
  const [shuffle] = useState(() => new ModuleShuffle());
  // The returned value is not used; the call is here to redraw the view when the snapshot changes,
  // after which itemsOf is read again. Both functions are passed without their object, so they
  // must work without a caller's this.
  useSyncExternalStore(shuffle.subscribe, shuffle.snapshot);
  // Set in the effect and not just at creation, because React's strict mode runs setup, cleanup
  // and setup again, and the store has to count as mounted after that.
  useEffect(() => {
    shuffle.setMounted(true);
    return () => shuffle.setMounted(false);
  }, [shuffle]);
  const row = moduleBlockRowOf(module.type);
  // Has to stay below the hooks, so that their number is the same for known and unknown types.
  if (!row) return null;
  // An empty contentKind falls back too, which ?? would not do: '' with the fallback 'video' gives
  // 'video', while 'novel' stays 'novel'.
  const kind = module.contentKind || fallbackKind;
  const block = row.render({
    module,
    items: shuffle.itemsOf(module),
    onTap: (item) => openContentItem(navigator, item, kind),
    onMore: () => openModuleMoreList(navigator, module),
    // The result is dropped on purpose: new items show up through the store subscription, not
    // through this call.
    onShuffle: () => void shuffle.shuffle(module),
  });
  return (
    <section className={styles.module} data-module-type={module.type} data-block={row.block}>
      <Suspense fallback={null}>{block}</Suspense>
    </section>
  );
}
