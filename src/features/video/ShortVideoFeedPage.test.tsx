/*
 * Renders the short video feed inside a real navigator and checks what a user can read, press and
 * open. Posts come from scripted answers of the content service, while players, frames, the clock
 * and play addresses are replaced through `deps`. The callbacks that would open other screens
 * write to `opened` instead, so navigation is checked as a list of strings. Each test scripts its
 * posts before calling `open`, because mounting the page starts the feed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeVideoFactory } from '../../media/videoController.fake.ts';
import { StackNavigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { FakeClock } from '../../platform/clock.fake.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { FakeFrames } from './feed/feedTestBed.ts';
import type { ShortVideoFeedDeps } from './feed/feedDeps.ts';
import { resetVideoFallback } from './feed/videoFallback.ts';
import { PlayInfo } from './playInfo.ts';
import { ShortVideoFeedPage } from './ShortVideoFeedPage.tsx';

const service = withContentService();
let factory: FakeVideoFactory;
let deps: Partial<ShortVideoFeedDeps>;
let opened: string[];

beforeEach(() => {
  // Clears fallback state kept outside the page, so one test's playback cannot affect the next.
  resetVideoFallback();
  // The page and the fake players share this clock, so both see the same time.
  const clock = new FakeClock();
  factory = new FakeVideoFactory(clock);
  opened = [];
  deps = {
    clock,
    frames: new FakeFrames(),
    createPlayer: factory.create,
    // Gives each id a source of its own without a request, so the scripted posts are enough to
    // fill the feed.
    fetchPlayInfo: async (id) => PlayInfo.fromJson({ sources: [{ url: `https://v.test/${id}.mp4` }] }),
    openTopic: (tag) => opened.push(`topic:${tag}`),
    openSearch: (id) => opened.push(`search:${id}`),
    openDetail: async (item) => opened.push(`detail:${item.id}`),
  };
});

// `page` searches the whole document, so a tree left over from an earlier test could be matched by
// mistake.
afterEach(cleanup);

function open(tags: readonly string[] | null) {
  const navigator = new StackNavigator();
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={null} />
    </AppStateScope>,
  );
  act(() => {
    void navigator.push({
      kind: 'plain',
      // The page's effect depends on the identity of `deps`. Passing the one object made in
      // `beforeEach` keeps the same controller across renders; a literal built here would replace
      // it.
      build: () => <ShortVideoFeedPage tags={tags} onBack={null} showBack deps={deps} />,
    });
  });
}

/**
 * Finds an item by its place in the feed; undefined until that item is rendered, which lets
 * `waitFor` poll it.
 */
const page = (index: number) =>
  document.querySelector<HTMLElement>(`section[data-feed-index="${index}"]`) ?? undefined;

describe('ShortVideoFeedPage', () => {
  it('shows an item as text: author, title, topics, plays, the series pill and the actions', async () => {
    service.script({
      path: '/api/posts',
      method: 'GET',
      status: 200,
      body: [
        {
          id: 'x1',
          title: '<b>粗体</b>',
          author: '',
          authorId: 'k1',
          tags: ['甜宠'],
          views: 12345,
          likes: 7,
          episodesTotal: 12,
        },
        { id: 'x2', title: '' },
      ],
    });
    open(null);
    await waitFor(() => expect(page(0)).toBeTruthy());
    const first = within(page(0)!);
    // The first post has an empty author and the second an empty title, so this text and '标题文字'
    // below are the fallbacks shown in their place.
    expect(first.getByText('@来源')).toBeTruthy();
    // The tags are matched as literal characters, so a title holding markup is shown as text and
    // not parsed as HTML.
    expect(first.getByText('<b>粗体</b>')).toBeTruthy();
    // Counts are shortened in units of ten thousand: 12345 / 10000 = 1.2345, shown as 1.2w.
    expect(first.getByText('1.2w 次播放')).toBeTruthy();
    expect(first.getByText('合集 · 共12集 · 左滑看全集')).toBeTruthy();
    expect(within(page(1)!).getByText('标题文字')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['关注', '推荐', '发现']);

    const like = first.getByRole('button', { name: '点赞' });
    expect(like.textContent).toBe('7');
    fireEvent.click(like);
    expect(like.getAttribute('aria-pressed')).toBe('true');
    // Nothing is awaited after the click, so the count has to rise from 7 to 8 at once, before an
    // answer from the service could arrive.
    expect(like.textContent).toBe('8');
    fireEvent.click(first.getByRole('button', { name: '#甜宠' }));
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    fireEvent.click(first.getByRole('button', { name: '查看详情' }));
    // The top bar's search button carries no item of its own; 'search:x1' shows that it passes on
    // the current one.
    expect(opened).toEqual(['topic:甜宠', 'search:x1', 'detail:x1']);
    // Every icon-only control is named.
    for (const button of screen.getAllByRole('button'))
      expect(button.getAttribute('aria-label') ?? button.textContent).not.toBe('');
  });

  it('names its tags in the top bar in place of the tabs, and shows the empty state', async () => {
    service.script({ path: '/api/posts', method: 'GET', status: 200, body: [] });
    open(['甜宠', '古装']);
    // One '#' stands before the whole list and the tags are joined by a space.
    expect(await screen.findByRole('heading', { name: '#甜宠 古装' })).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    await screen.findByText('暂无视频');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
