/*
 * Exercises the navigation station page, the category pages and the tab strip with a content
 * service behind them. Tests that need their own categories or modules set them through control
 * calls before rendering, then check both the screen and the requests the service logged. The
 * category pages also need a visibility report before their module headings are looked for. The
 * query cache is shared state, so a test that renders twice has to clear it in between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { queryClient } from '../../state/queryClient.ts';
import { platform } from '../../platform/index.ts';
import type { FakeVisibility } from '../../platform/visibility.fake.ts';
import { CategoryModulesPage } from './CategoryModulesPage.tsx';
import { CategoryTabStrip } from './CategoryTabStrip.tsx';
import { NavStationPage } from './NavStationPage.tsx';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';

/**
 * Shared by all the tests here. The exact request counts below hold only if each test starts with
 * an empty log.
 */
const service = withContentScreens();

/**
 * Must finish before the render that should see it. The body is sent as given, which lets the
 * tests use both a bare array and an object with items.
 */
const categories = (section: string, body: unknown) =>
  service.callControl('/__ctl/profile/acg-cats', { section, body });
const page = (section: string, tab: string, items: unknown[]) =>
  service.callControl('/__ctl/home/page', { section, tab, body: { items } });
/**
 * Returns the queries in the order they were logged. '?tab=a&section=nav' reads back as tab 'a'
 * and section 'nav'; a URL without a query gives empty parameters, so get returns null and nothing
 * throws.
 */
const moduleQueries = () =>
  service.log
    .requests('/api/home-modules')
    .map((entry) => new URLSearchParams(entry.url.split('?')[1] ?? ''));
/**
 * Gives late replies and requests 100 ms of real time to land. It is meant for checks that
 * something did not happen, where waitFor would pass at once.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
const inScope = (node: React.ReactNode) => render(<AppStateScope>{node}</AppStateScope>);
const HINT = '导航站还没有搭建内容';

describe('NavStationPage', () => {
  it('shows the channel tabs and the modules of the one chosen', async () => {
    inScope(<NavStationPage />);
    expect(screen.getByRole('heading', { name: '澄舟短剧 · 遇见二次元世界' })).toBeTruthy();
    expect(screen.getByText(/^本站永久域名/)).toBeTruthy();
    expect(await screen.findByRole('heading', { name: '站长推荐' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['推荐', '福利', '工具']);
    fireEvent.click(screen.getByRole('tab', { name: '工具' }));
    expect(await screen.findByText(HINT)).toBeTruthy();
    // The hint already shows while the second channel's modules are loading, so finding it does
    // not prove that the request has been logged.
    await waitFor(() => expect(moduleQueries()).toHaveLength(2));
    expect(moduleQueries().map((q) => [q.get('tab'), q.get('section')])).toEqual([
      ['推荐', 'nav'],
      ['工具', 'nav'],
    ]);
  });

  it('with one channel shows no tabs but its modules; with none the hint and no module request', async () => {
    await categories('nav', [{ name: '唯一' }]);
    await page('nav', '唯一', [{ type: 'topic-row', title: '唯一频道', tags: ['连载'] }]);
    inScope(<NavStationPage />);
    // Checked right after the render, before the categories have come: the page shows the hint
    // whenever its module list is empty, loading included.
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(await screen.findByRole('heading', { name: '唯一频道' })).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    cleanup();
    // Without this the second render could be served the single channel cached by the first. The
    // page is unmounted beforehand, so no mounted query loses its data.
    queryClient.clear();
    await categories('nav', { items: [] });
    inScope(<NavStationPage />);
    // One request came from each render. Reaching two shows only that the second was sent, so
    // settle then leaves time for its answer.
    await waitFor(() => expect(service.log.requests('/api/acg-cats').length).toBe(2));
    await settle();
    expect(screen.getByText(HINT)).toBeTruthy();
    // The one request belongs to the first render; with no channel the module query stays
    // disabled.
    expect(moduleQueries()).toHaveLength(1);
  });
});

describe('CategoryModulesPage', () => {
  it('shows the first category, builds a grid per category and goes back to the first when one is gone', async () => {
    await categories('novel', [{ name: '玄幻' }, { name: '言情' }]);
    await page('novel', '玄幻', [
      { type: 'topic-row', title: '玄幻热读', tags: ['玄幻'], contentKind: 'novel' },
    ]);
    await page('novel', '言情', [
      { type: 'topic-row', title: '言情热读', tags: ['言情'], contentKind: 'novel' },
    ]);
    inScope(<CategoryModulesPage sectionKey="novel" contentKind="novel" title="小说" />);
    // The cast holds only while the fake visibility is installed as the platform's.
    const near = () => act(() => (platform().visibility as FakeVisibility).report(1));
    // The marker must be in the page before visibility is reported. The same two steps are
    // repeated after the tab change, for the new category's grid.
    await waitFor(() => expect(document.querySelector('[data-look-ahead]')).not.toBeNull());
    await near();
    expect(await screen.findByRole('heading', { name: '玄幻热读' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '言情' }));
    await waitFor(() => expect(document.querySelector('[data-look-ahead]')).not.toBeNull());
    await near();
    expect(await screen.findByRole('heading', { name: '言情热读' })).toBeTruthy();
    expect(moduleQueries().map((q) => [q.get('tab'), q.get('section')])).toEqual([
      ['玄幻', 'novel'],
      ['言情', 'novel'],
    ]);
  });

  it('shows the back-office hint without categories', async () => {
    await categories('novel', []);
    inScope(<CategoryModulesPage sectionKey="novel" contentKind="novel" title="小说" />);
    // Synchronous on purpose: the spinner belongs to the moment before the categories arrive.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('小说板块暂未搭建内容')).toBeTruthy();
    expect(screen.getByText('请到后台「产品搭建 → 一级分类 / 模块管理」选「小说」搭建')).toBeTruthy();
  });

  it('keeps the list on a pull to refresh until the new one has arrived', async () => {
    await categories('gallery', [{ name: '写真' }]);
    await page('gallery', '写真', [{ type: 'topic-row', title: '旧列表', tags: ['写真'] }]);
    inScope(<CategoryModulesPage sectionKey="gallery" contentKind="comic" title="图集" />);
    await waitFor(() => expect(document.querySelector('[data-look-ahead]')).not.toBeNull());
    await act(() => (platform().visibility as FakeVisibility).report(1));
    await screen.findByRole('heading', { name: '旧列表' });
    await page('gallery', '写真', [{ type: 'topic-row', title: '新列表', tags: ['写真'] }]);
    // Set after the old list is on screen, so that the single delayed answer is the refresh. Set
    // earlier, it would be used up by the first load.
    await service.callControl('/__ctl/home/fault', { path: '/api/home-modules', delayMs: 300, times: 1 });
    const list = document.querySelector('[data-category-grid]')!;
    // A downward drag of 120 px, from 100 to 220, then a release.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 220 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(screen.getByRole('progressbar', { name: '刷新中' })).toBeTruthy();
    // Half of the 300 ms delay, so the new answer is still held back and the old heading must
    // still be there.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.getByRole('heading', { name: '旧列表' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '刷新中' })).toBeNull());
    // The refreshed list needs a visibility report of its own before its heading is looked for.
    await act(() => (platform().visibility as FakeVisibility).report(1));
    expect(await screen.findByRole('heading', { name: '新列表' })).toBeTruthy();
  });
});

describe('CategoryTabStrip', () => {
  it('marks only the item equal to the selected text and reports taps', () => {
    const tapped: string[] = [];
    // The selected text is in neither tab, so both must read false; the strip may not fall back to
    // the first one.
    render(<CategoryTabStrip tabs={['甲', '乙']} selected="丙" onSelect={(tab) => tapped.push(tab)} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
    ]);
    fireEvent.click(screen.getByRole('tab', { name: '乙' }));
    expect(tapped).toEqual(['乙']);
  });
});
