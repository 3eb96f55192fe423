/*
 * Runs the sort, tag filter and more-content lists against a test content service and checks both
 * the cards shown and the requests sent. The service logs every request, so the tests can tell a
 * cached list from one fetched again, and it can be told to fail a path. Typically a test renders
 * a module, waits for its spinner to go, taps, and compares the logged queries in order.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateScope } from '../../../state/AppStateScope.tsx';
import { StackNavigator } from '../../../navigation/navigator.ts';
import { screenView } from '../../../navigation/screens.ts';
import { MoreContentList } from '../MoreContentList.tsx';
import { formatDownloadCount, formatPlayCount } from '../formatCounts.ts';
import { SortGridModule } from './SortGridModule.tsx';
import { TagFilterModule } from './TagFilterModule.tsx';
import { withContentScreens } from '../../../testing/contentServiceTesting.ts';

/**
 * Assigned by the callback below, which hands over the navigator made for the test.
 */
let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));

/**
 * Reduces each logged request to its decoded tags and sort, in the order sent; other parameters
 * are read separately where a test needs them.
 */
const postQueries = () =>
  service.log.requests('/api/posts').map((entry) => {
    const query = new URLSearchParams(entry.url.split('?')[1] ?? '');
    return [query.get('tags'), query.get('sort')];
  });

/** The titles of the cards shown, once the feed has answered. */
async function shownTitles(): Promise<string[]> {
  // A spinner stands for a feed still loading. Cards carry level 3 headings, which keeps the
  // module's own level 2 title out of the result.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent ?? '');
}

describe('SortGridModule', () => {
  it('asks once per sort key: the two "hot" tabs share one request and one list', async () => {
    const onTap = vi.fn();
    render(
      <AppStateScope>
        <SortGridModule title="分类排行" tags={['悬疑', '反转']} onTap={onTap} contentKind="" />
      </AppStateScope>,
    );
    const latest = await shownTitles();
    expect(latest.length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('tab', { name: '本周最热' }));
    const hot = await shownTitles();
    fireEvent.click(screen.getByRole('tab', { name: '最新热评' }));
    expect(screen.getByRole('tab', { name: '最新热评' }).getAttribute('aria-selected')).toBe('true');
    expect(await shownTitles()).toEqual(hot);
    // Three tabs were shown but only two requests went out: the list is cached by sort key, and
    // both hot tabs use the same one.
    expect(postQueries()).toEqual([
      ['悬疑,反转', 'latest'],
      ['悬疑,反转', 'hot'],
    ]);
    // The same title may occur more than once on the page, so the first match is taken and its
    // enclosing card tapped.
    fireEvent.click(screen.getAllByText(hot[0]!)[0]!.closest('[role="button"]')!);
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ title: hot[0] }));
  });

  it('shows "加载失败" for a failed feed', async () => {
    // The fault has to be set before rendering, because the module asks for its feed as soon as it
    // is shown.
    await service.callControl('/__ctl/home/fault', { path: '/api/posts', status: 500 });
    render(
      <AppStateScope>
        <SortGridModule title="" tags={['悬疑']} onTap={() => {}} contentKind="video" />
      </AppStateScope>,
    );
    await screen.findByText('加载失败');
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });
});

describe('TagFilterModule', () => {
  it('narrows to a chosen tag, and a second tap shows the cached list of all tags without a request', async () => {
    render(
      <AppStateScope>
        <TagFilterModule title="标签筛选" tags={['都市', '古装']} onTap={() => {}} contentKind="anime" />
      </AppStateScope>,
    );
    const all = await shownTitles();
    const chip = screen.getByRole('button', { name: '古装' });
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    await shownTitles();
    // Tapping the chosen chip again clears the choice. The spinner is checked straight after, with
    // no wait, since the list for all tags is already cached and must appear at once.
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await shownTitles()).toEqual(all);
    expect(postQueries()).toEqual([
      ['都市,古装', 'latest'],
      ['古装', 'latest'],
    ]);
    // Index 1 is the request narrowed to the single tag; the content kind must be sent along as
    // the video kind.
    const query = new URLSearchParams(service.log.requests('/api/posts')[1]!.url.split('?')[1]);
    expect(query.get('videoKind')).toBe('anime');
  });

  it('without tags shows only the hint', () => {
    render(
      <AppStateScope>
        <TagFilterModule title="标签筛选" tags={[]} onTap={() => {}} contentKind="" />
      </AppStateScope>,
    );
    const hint = screen.getByText('请到后台给本模块添加筛选标签');
    expect(within(hint.parentElement!).queryByRole('heading')).toBeNull();
    // With no tags there is nothing to filter by, so no request may be sent at all.
    expect(service.log.requests('/api/posts')).toEqual([]);
  });
});

describe('MoreContentList', () => {
  it('lists a category alone, ignoring tags and kind, and opens entries by the list kind as plain routes', async () => {
    render(
      <AppStateScope>
        <MoreContentList tags={['都市']} title="热血" category="热血" sort="hot" contentKind="comic" />
      </AppStateScope>,
    );
    const [first] = await shownTitles();
    const query = new URLSearchParams(service.log.requests('/api/posts')[0]!.url.split('?')[1]);
    // The exact key list proves that neither tags nor a kind is sent beside a category. The sort
    // is "latest" even though the list was given "hot".
    expect([...query.keys()]).toEqual(['cat', 'sort', 'limit', 'seed']);
    expect([query.get('cat'), query.get('sort'), query.get('limit')]).toEqual(['热血', 'latest', '20']);
    fireEvent.click(screen.getAllByText(first!)[0]!.closest('[role="button"]')!);
    // Index 0 is the route that was there before the tap. The list's kind, "comic", decides which
    // detail screen is opened.
    const route = navigator.routes()[1]!;
    expect(route.kind).toBe('plain');
    expect((route.content as ReactElement).type).toBe(screenView('ComicDetailPage'));
    expect((route.content as ReactElement<{ title: string }>).props.title).toBe(first);
  });

  it('shows "加载失败:" with the error text', async () => {
    await service.callControl('/__ctl/home/fault', {
      path: '/api/posts',
      status: 500,
      body: { error: '服务繁忙' },
    });
    render(
      <AppStateScope>
        <MoreContentList tags={['都市']} title="" category="" sort="" contentKind="" />
      </AppStateScope>,
    );
    // Only the presence of some text after the prefix is checked, not its wording.
    expect((await screen.findByText(/^加载失败:/)).textContent!.length).toBeGreaterThan('加载失败:'.length);
  });
});

describe('count formatters', () => {
  // Plays shorten from 10000 and downloads from 1000, to one decimal. Exact multiples drop the
  // decimal, but rounding differs: 19999 plays round up to 2.0 and keep the zero, whereas 9999
  // downloads round up to 10k without it.
  it.each([
    [formatPlayCount, 0, '0 次播放'],
    [formatPlayCount, 9999, '9999 次播放'],
    [formatPlayCount, 10000, '1万次播放'],
    [formatPlayCount, 15000, '1.5万次播放'],
    [formatPlayCount, 19999, '2.0万次播放'],
    [formatPlayCount, 120000, '12万次播放'],
    [formatDownloadCount, 999, '999'],
    [formatDownloadCount, 1000, '1k'],
    [formatDownloadCount, 1500, '1.5k'],
    [formatDownloadCount, 9999, '10k'],
    [formatDownloadCount, 10000, '1w'],
    [formatDownloadCount, 123456, '12.3w'],
  ])('%o(%i) is %s', (format, count, text) => {
    expect(format(count)).toBe(text);
  });
});
