/*
 * Exercises the drama block through its rendered DOM and the requests it causes. Most cases run
 * against the service set up by withContentScreens and read its request log, while the last one
 * injects its own page fetcher to decide when each answer arrives. Paging is driven by reporting
 * the footer as visible through the fake platform visibility, so a test moves from first page to
 * footer report to further requests. The module passed to show decides which layout and query come
 * out.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { feedSeed } from '../../net/feedSeed.ts';
import { platform } from '../../platform/index.ts';
import type { FakeVisibility } from '../../platform/visibility.fake.ts';
import { DramaBlock } from './DramaBlock.tsx';
import type { DramaPageRequest } from './dramaBlock.ts';
import { homeModuleOf, type HomeModule } from './homeModules.ts';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';

const service = withContentScreens();

/**
 * Yields just the query string of each logged posts request, in log order, so a case can compare
 * parameters and their sequence exactly.
 */
const postQueries = () => service.log.requests('/api/posts').map((entry) => entry.url.split('?')[1] ?? '');
const footer = () => document.querySelector('[data-load-more]');
/**
 * The predicate looks the footer up when the report is made, so it matches the element mounted at
 * that moment.
 */
const showFooter = () =>
  act(() => (platform().visibility as FakeVisibility).report(1, (el) => el === footer()));
const show = (module: HomeModule) =>
  render(
    <AppStateScope>
      <DramaBlock module={module} />
    </AppStateScope>,
  );

describe('DramaBlock', () => {
  it('pages a grid while its footer shows, by offset, until a short page', async () => {
    // The padded title also checks trimming: the heading is found by the name without its spaces.
    show(homeModuleOf({ type: 'drama-grid', title: ' 连载宫格 ', tags: ['连载'] }));
    expect(await screen.findByRole('heading', { name: '连载宫格' })).toBeTruthy();
    await waitFor(() => expect(footer()).not.toBeNull());
    const base = `limit=12&sort=latest&seed=${feedSeed}`;
    const tags = `tags=${encodeURIComponent('连载')}&section=video`;
    expect(postQueries()).toEqual([`${base}&${tags}`]);
    // Only seeing the footer asks for more; it keeps asking while it stays in view.
    await showFooter();
    await waitFor(() => expect(footer()).toBeNull());
    // The first query carries no offset; the later ones step by the page size of 12.
    expect(postQueries()).toEqual([
      `${base}&${tags}`,
      `${base}&offset=12&${tags}`,
      `${base}&offset=24&${tags}`,
      `${base}&offset=36&${tags}`,
    ]);
    // Three full pages and a short one of 4 give 12 + 12 + 12 + 4 = 40 cards; the short page ends
    // the paging and removes the footer.
    expect(document.querySelectorAll('[data-drama-block] [role="button"]')).toHaveLength(40);
  });

  it('stops a row after its first page, shows a rank with its heat and draws nothing for an empty page', async () => {
    show(homeModuleOf({ type: 'drama-row', title: '热播', tags: ['连载'] }));
    await waitFor(() => expect(document.querySelectorAll('[role="button"]')).toHaveLength(12));
    expect(footer()).toBeNull();
    cleanup();
    show(homeModuleOf({ type: 'drama-rank', title: '排行', tags: ['连载'], sortRule: 'hot' }));
    await screen.findByText('1');
    expect(postQueries().at(-1)).toContain('sort=hot');
    expect(screen.getAllByText(/热度$/).length).toBe(12);
    cleanup();
    const { container } = show(homeModuleOf({ type: 'drama-grid', title: '无内容', tags: ['无此标签'] }));
    // The third request belongs to the empty grid: the row and the rank before it asked once each.
    await waitFor(() => expect(postQueries()).toHaveLength(3));
    // An empty container is also what a loading block shows, so the answer needs time to arrive
    // before the check means anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(container.innerHTML).toBe('');
  });

  it('draws nothing for the ad and navigation types and asks nothing for them', async () => {
    for (const type of ['ad-carousel', 'ad', 'app-ad', 'kk', 'tag-nav', 'marquee']) {
      const { container } = show(homeModuleOf({ type, title: '标题', tags: ['连载'] }));
      expect(container.innerHTML).toBe('');
      cleanup();
    }
    // Leaves time for a late request to reach the log before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(postQueries()).toEqual([]);
  });

  it('forgets a footer seen before a reset: the new module pages once its own footer shows', async () => {
    const requests: DramaPageRequest[] = [];
    const waiting: ((rows: unknown[]) => void)[] = [];
    const fetchPage = (request: DramaPageRequest) => {
      requests.push(request);
      return new Promise<readonly unknown[]>((resolve) => waiting.push(resolve));
    };
    // Answers the last request made and leaves older ones pending. Twelve rows make a full page,
    // so the block still expects more afterwards.
    const answerNewest = (from: number) =>
      act(async () =>
        waiting.pop()!(Array.from({ length: 12 }, (_, i) => ({ id: `${from + i}`, title: `剧${from + i}` }))),
      );
    const asked = () => requests.map((request) => `${request.tags}@${request.offset}`);
    const block = (tags: string[]) => (
      <AppStateScope>
        <DramaBlock module={homeModuleOf({ type: 'drama-grid', tags })} fetchPage={fetchPage} />
      </AppStateScope>
    );
    const { rerender } = render(block(['连载']));
    await answerNewest(1);
    await showFooter();
    expect(asked()).toEqual(['连载@0', '连载@12']);
    // The old module's request at offset 12 is still unanswered here. The next answer goes to the
    // new module's first page, and its footer must not inherit the earlier visibility.
    rerender(block(['热播']));
    await answerNewest(100);
    expect(footer()).not.toBeNull();
    expect(asked()).toEqual(['连载@0', '连载@12', '热播@0']);
    await showFooter();
    expect(asked()).toEqual(['连载@0', '连载@12', '热播@0', '热播@12']);
  });
});
