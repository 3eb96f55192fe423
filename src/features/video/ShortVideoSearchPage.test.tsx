/*
 * Drives the search page through its rendered DOM against a test service that logs requests, and
 * checks both what appears and which queries were sent. The page sits in a real navigator, with a
 * fake preference store and a fixed clock, so the history and the seed in the queries are
 * predictable. Tests that need a special search answer set it through the service's control path
 * before they search.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../navigation/navigator.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { FakePreferences } from '../../platform/preferences.fake.ts';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { ShortVideoSearchPage } from './ShortVideoSearchPage.tsx';

let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));

/**
 * Returns the preference store so that a test can read back what the page saved. `deps` is built
 * once per call, which matters because the page starts over when it gets another `deps` object.
 */
const show = (currentId = '', stored: Record<string, string> = {}) => {
  const prefs = new FakePreferences(stored);
  const deps = { openPreferences: async () => prefs, now: () => 1_700_000_000_041 };
  render(
    <AppStateScope>
      <NavigatorView
        navigator={navigator}
        home={<ShortVideoSearchPage currentId={currentId} deps={deps} />}
      />
    </AppStateScope>,
  );
  return prefs;
};
/**
 * Decoded so that Chinese parameters compare as plain text; a request without a query string gives
 * "".
 */
const queries = (path: string) =>
  service.log.requests(path).map((entry) => decodeURIComponent(entry.url.split('?')[1] ?? ''));
const cards = () => document.querySelectorAll('[data-search-card]');
/**
 * Works out to 42: the remainder of the fixed clock value is 41, plus 1. It depends on the `now`
 * passed in `show`, so the two numbers must change together.
 */
const seed = (1_700_000_000_041 % 1_000_000_000) + 1;

describe('ShortVideoSearchPage', () => {
  it('asks suggestions with "cur", pages the tabs by 20 with the page seed, and ends "最新" at 19', async () => {
    show('7101');
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(queries('/api/dy/suggest')).toEqual(['cur=7101']);
    expect(await screen.findByRole('heading', { name: '猜你想搜' })).toBeTruthy();
    const scroller = document.querySelector<HTMLElement>('[data-search-scroll]')!;
    // No sizes are set on the scroller; the event alone is expected to load the next page, the
    // `offset=20` request below.
    fireEvent.scroll(scroller);
    await waitFor(() => expect(cards().length).toBeGreaterThan(20));
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    await waitFor(() => expect(screen.getByText('已经到底啦')).toBeTruthy());
    // One fewer than the 20 asked for, so the tab has reached its end and the end text may show
    // under its cards.
    expect(cards()).toHaveLength(19);
    fireEvent.click(screen.getByRole('tab', { name: '最热' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    // The exact list also proves that nothing was asked twice: one request per tab opened, plus
    // one for the scroll. A first page carries no offset.
    expect(queries('/api/posts')).toEqual([
      `limit=20&seed=${seed}&short=1`,
      `limit=20&seed=${seed}&offset=20&short=1`,
      `limit=20&sort=latest&seed=${seed}&short=1`,
      `limit=20&sort=plays&seed=${seed}&short=1`,
    ]);
  });

  it('searches a trimmed term, shows its hits and keeps it first in the history', async () => {
    const prefs = show('', { dy_search_hist: '["旧词"]' });
    expect(await screen.findByRole('button', { name: '旧词' })).toBeTruthy();
    // With an empty current id the request has no `cur` parameter, so the logged query is empty.
    await waitFor(() => expect(queries('/api/dy/suggest')).toEqual(['']));
    // The spaces around the term must be gone both from the `q` parameter and from the saved
    // history.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索短视频' }), { target: { value: ' 搞笑 ' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(queries('/api/search')).toEqual(['q=搞笑&limit=40&section=short-video']);
    // The results replace the browsing part, so the history section leaves the page with it.
    expect(screen.queryByRole('heading', { name: '历史搜索' })).toBeNull();
    await waitFor(async () => expect(await prefs.get('dy_search_hist')).toBe('["搞笑","旧词"]'));
    fireEvent.click(cards()[0]!);
    await waitFor(() => expect(navigator.routes()).toHaveLength(2));
  });

  it.each([
    { name: 'an answer neither list nor object', body: 42 },
    { name: 'no hits', body: { items: [] } },
  ])('shows the not-found text for $name', async ({ body }) => {
    await service.callControl('/__ctl/short-search/body', { body });
    // A stored history that is not JSON must not keep the page from rendering or searching.
    show('', { dy_search_hist: 'not json' });
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索短视频' }), { target: { value: 'abc' } });
    fireEvent.submit(screen.getByRole('search'));
    expect(await screen.findByText('没有找到「abc」相关的短视频')).toBeTruthy();
  });

  it('shows titles with markup as text', async () => {
    await service.callControl('/__ctl/short-search/body', {
      body: { items: [{ id: 'm', title: '<img src=x onerror=alert(1)>', author: '<b>作者</b>' }] },
    });
    show();
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索短视频' }), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    const card = await waitFor(() => {
      expect(cards()).toHaveLength(1);
      return cards()[0] as HTMLElement;
    });
    // The lookup matches literal text, so it would fail if the title had been turned into an
    // element.
    expect(within(card).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(within(card).getByText('<b>作者</b>')).toBeTruthy();
    // Lets updates still pending from promises settle inside `act` before the test ends.
    await act(async () => undefined);
  });
});
