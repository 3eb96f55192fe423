/*
 * Checks how a module's type turns into a block on the home page, then how the reshuffle button
 * refetches a block's items, and finally which screen an item opens. Blocks are rendered from
 * modules built by homeModuleOf and recognised by the data attributes of their section. Requests
 * are read from the log of the service set up by withContentScreens, whose control calls can also
 * replace an answer.
 */
import { Post } from '../community/index.ts';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { queryClient } from '../../state/queryClient.ts';
import { contentItemOf, type ContentItem } from '../../models/contentItem.ts';
import { homeModuleOf, type HomeModule } from './homeModules.ts';
import { ModuleBlockView } from './ModuleBlockView.tsx';
import { contentItemScreen } from './openContentItem.tsx';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';

const service = withContentScreens();

/**
 * Ids and titles count up from the given start, so items(3) holds 卡片1 to 卡片3.
 */
const items = (count: number, from = 1): ContentItem[] =>
  Array.from({ length: count }, (_, i) =>
    contentItemOf({ id: String(from + i), title: `卡片${from + i}`, link: 'https://example.com/a' }),
  );

function show(module: HomeModule, fallbackKind = 'video') {
  return render(
    <AppStateScope>
      <ModuleBlockView module={module} fallbackKind={fallbackKind} />
    </AppStateScope>,
  );
}

/**
 * Null when the type draws nothing, so helpers that assert its presence would throw for such a
 * module.
 */
const section = () => document.querySelector('section[data-module-type]');
/**
 * Counts the tappable elements inside the section, which is how the cases below count cards.
 */
const cards = () => section()!.querySelectorAll('[role="button"]').length;

describe('ModuleBlockView', () => {
  // Each module gets 12 items, so a count below 12 is the limit of that type: poster-9 stops at 9,
  // grid-2x2 at 4 and big-four at 5, while topic-grid shows the full 12.
  it.each([
    ['poster-9', 'PosterGridBlock', 9],
    ['acg-poster-grid', 'PosterGridBlock', 12],
    ['poster-flow', 'PosterGridBlock', 12],
    ['poster-flow-2', 'PosterGridBlock', 12],
    ['grid-2x2', 'TopicGridBlock', 4],
    ['grid-3x3', 'TopicGridBlock', 9],
    ['topic-grid', 'TopicGridBlock', 12],
    ['waterfall', 'TopicGridBlock', 12],
    ['topic-row', 'TopicRowBlock', 12],
    ['douyin', 'DouyinRowBlock', 12],
    ['acg-grid', 'AcgGridBlock', 12],
    ['feature-big', 'FeatureBigBlock', 12],
    ['big-four', 'BigFourBlock', 5],
    ['video-feed', 'VideoFeedBlock', 12],
  ])('draws %s as %s with %i cards', (type, block, count) => {
    show(homeModuleOf({ type, title: '标题', items: items(12) }));
    expect(section()!.getAttribute('data-block')).toBe(block);
    expect(cards()).toBe(count);
  });

  it.each([
    ['icon-grid', 'IconGridBlock'],
    ['app-ad', 'AppAdBlock'],
  ])("draws %s as %s from the module's own apps", (type, block) => {
    // Finding the sixth title shows that the items given to the module were drawn.
    show(homeModuleOf({ type, items: items(6) }));
    expect(section()!.getAttribute('data-block')).toBe(block);
    expect(screen.getAllByText('卡片6').length).toBeGreaterThan(0);
  });

  // These cases check just which block is chosen, not how many cards it draws.
  it.each([
    ['marquee', 'MarqueeBlock'],
    ['kk', 'KkShortcutsBlock'],
    ['download-rank', 'DownloadRankBlock'],
    ['ad-carousel', 'AdCarouselBlock'],
    ['ad', 'AdCarouselBlock'],
    ['rank', 'RankModule'],
    ['guess', 'GuessModule'],
  ])('builds %s as %s', (type, block) => {
    show(homeModuleOf({ type, items: items(3) }));
    expect(section()!.getAttribute('data-block')).toBe(block);
  });

  // A blank placement, spaces included, falls back to a default that differs by type; a given one
  // is asked for as it stands.
  it.each([
    { type: 'ad', placement: '', asked: 'feed_insert' },
    { type: 'ad-carousel', placement: ' ', asked: 'nav_top' },
    { type: 'ad', placement: 'home_banner', asked: 'home_banner' },
  ])('asks the ads of $asked for $type whose placement is $placement', async ({ type, placement, asked }) => {
    show(homeModuleOf({ type, placement }));
    await waitFor(() =>
      expect(service.log.requests('/api/ads').map((entry) => entry.url)).toEqual([
        `/api/ads?placement=${asked}`,
      ]),
    );
  });

  it.each(['drama-featured', 'drama-row', 'drama-grid', 'drama-grid-3', 'drama-big', 'drama-rank'])(
    'builds a drama block for %s',
    (type) => {
      // The block is expected right after render, without waiting for a posts request.
      show(homeModuleOf({ type, items: items(3) }));
      expect(section()!.getAttribute('data-block')).toBe('DramaBlock');
    },
  );

  // Types match exactly, capitals included. constructor and toString are names that ordinary
  // objects inherit, so they must not be mistaken for registered types.
  it.each(['Topic-Row', 'POSTER-9', 'no-such-block', 'constructor', 'toString', ''])(
    'draws nothing at all for %j',
    (type) => {
      // Title and items are given on purpose: an unknown type must not leave even a header behind.
      const { container } = show(homeModuleOf({ type, title: '标题', items: items(4) }));
      expect(container.innerHTML).toBe('');
    },
  );

  it('shows a post feed as its header over one card per post, and the embedded feed with its tags', async () => {
    const posts = [
      Post.fromPlazaJson({ id: '1', title: '帖子一' }),
      Post.fromPlazaJson({ id: '2', title: '帖子二' }),
    ];
    // The posts travel in the module itself, separate from its items.
    show(homeModuleOf({ type: 'post-feed', title: '社区热帖', posts }));
    expect(screen.getByRole('heading', { name: '社区热帖' })).toBeTruthy();
    // Waits because the cards may appear after the header; the order of the ids is checked as
    // well.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-post-card]')].map((e) => e.getAttribute('data-post-card')),
      ).toEqual(['1', '2']),
    );
    expect(screen.getByText('帖子二')).toBeTruthy();
    // Removes the first block, so the queries that follow can't match its elements.
    cleanup();
    // The tags are joined by a space in the heading but by a comma in the request.
    show(homeModuleOf({ type: 'short-video', tags: ['搞笑', '热门'] }));
    expect(await screen.findByRole('heading', { name: '#搞笑 热门' })).toBeTruthy();
    // On the first route the feed's back arrow has nothing to close.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The feed asks its first page by the block's tags (and is done asking before the next test).
    await waitFor(() =>
      expect(service.log.requests('/api/posts').map((entry) => entry.url)).toEqual([
        expect.stringContaining(`tags=${encodeURIComponent('搞笑,热门')}`),
      ]),
    );
  });
});

describe('reshuffle', () => {
  // Parsed parameters keep their order, so a case can check the sequence of keys as well as their
  // values.
  const postQueries = () =>
    service.log.requests('/api/posts').map((entry) => new URLSearchParams(entry.url.split('?')[1] ?? ''));
  // Card titles in display order, compared before and after a reshuffle to see whether the items
  // changed.
  const titles = () => [...section()!.querySelectorAll('h3')].map((heading) => heading.textContent);

  it('asks the tags in a random order of a fresh seed, once while it runs, and shows the answer', async () => {
    show(
      homeModuleOf({
        type: 'topic-row',
        title: '连载',
        tags: ['连载'],
        contentKind: 'video',
        items: items(3),
      }),
    );
    const before = titles();
    // The second click comes while the first request is still running and must not send another;
    // the single logged query below confirms it.
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    await waitFor(() => expect(titles()).not.toEqual(before));
    const queries = postQueries();
    expect(queries).toHaveLength(1);
    const query = queries[0]!;
    // The full list of keys also proves that nothing else was sent, such as the cat used for
    // modules without tags.
    expect([...query.keys()]).toEqual(['tags', 'sort', 'limit', 'seed', 'videoKind']);
    expect([query.get('tags'), query.get('sort'), query.get('limit'), query.get('videoKind')]).toEqual([
      '连载',
      'random',
      '20',
      'video',
    ]);
    const seed = Number(query.get('seed'));
    // The seed is a whole number from 1 to 1073741824, both ends allowed.
    expect(Number.isInteger(seed) && seed >= 1 && seed <= 2 ** 30).toBe(true);
    // Each seed's holder is read once and not kept.
    expect(queryClient.getQueryCache().findAll({ queryKey: ['moduleContentProvider'] })).toEqual([]);
  });

  it('asks a module without tags by its tab, and keeps its items on an empty answer or a failure', async () => {
    show(homeModuleOf({ type: 'topic-row', title: '分类', tab: '连载', items: items(3) }));
    const before = titles();
    // Applies to one request only, so the following reshuffle gets the fault set further down
    // instead.
    await service.callControl('/__ctl/home/fault', {
      path: '/api/posts',
      status: 200,
      body: { items: [] },
      times: 1,
    });
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    await waitFor(() => expect(postQueries()).toHaveLength(1));
    // The log shows that the request was made, not that its answer was handled. Unchanged titles
    // would hold before the answer too, so the pause lets it take effect first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(titles()).toEqual(before);
    // Without tags the module's tab goes out as cat, still in random order.
    expect(postQueries()[0]!.get('cat')).toBe('连载');
    expect(postQueries()[0]!.get('sort')).toBe('random');
    await service.callControl('/__ctl/home/fault', { path: '/api/posts', status: 500, times: 1 });
    // That a second request goes out also shows that the empty answer ended the first reshuffle
    // and left the button usable.
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    await waitFor(() => expect(postQueries()).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(titles()).toEqual(before);
  });

  it('does nothing for a module with neither tags nor tab', async () => {
    show(homeModuleOf({ type: 'topic-row', title: '空', items: items(2) }));
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    // Gives a request time to reach the log, since an immediate check would pass even if one were
    // about to be sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(postQueries()).toEqual([]);
  });
});

describe('contentItemScreen', () => {
  // A community item opens the post page whatever the block's kind. A video item opens the drama
  // page even in a comic block, while an image item follows the block: comic and novel have their
  // own screens, and video or an empty kind leads to the drama page.
  it.each([
    ['community', 'comic', 'PostDetailPage'],
    ['community', '', 'PostDetailPage'],
    ['image', 'comic', 'ComicDetailPage'],
    ['video', 'comic', 'DramaDetailPage'],
    ['image', 'novel', 'NovelReaderPage'],
    ['image', 'video', 'DramaDetailPage'],
    ['image', '', 'DramaDetailPage'],
  ])('an item of kind %s in a %j block opens %s', (kind, blockKind, screenName) => {
    expect(contentItemScreen(contentItemOf({ kind }), blockKind)).toBe(screenName);
  });
});
