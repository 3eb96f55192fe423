/*
 * Tests the search controller against transports that answer only when told to, which lets a test
 * choose the order in which overlapping calls finish. Each call is recorded with its arguments and
 * its resolve and reject functions. A test triggers an action, settles a recorded call, waits for
 * `flush` and then reads the controller's public state.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences.fake.ts';
import {
  ShortVideoSearchController,
  type SearchTabQuery,
  type ShortVideoSearchDeps,
} from './searchController.ts';

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/** Transport stand-ins whose answers the test hands out one by one. */
function bench(overrides: Partial<ShortVideoSearchDeps> = {}) {
  const tabCalls: { query: SearchTabQuery; answer: Pending<readonly unknown[]> }[] = [];
  const searches: { term: string; answer: Pending<readonly unknown[]> }[] = [];
  const prefs = new FakePreferences();
  const deps: ShortVideoSearchDeps = {
    // A fixed time makes the seed predictable.
    now: () => 1_700_000_123_456,
    fetchSuggestions: async () => [],
    fetchTab: (query) =>
      new Promise((resolve, reject) => tabCalls.push({ query, answer: { resolve, reject } })),
    search: (term) => new Promise((resolve, reject) => searches.push({ term, answer: { resolve, reject } })),
    openPreferences: async () => prefs,
    ...overrides,
  };
  const controller = new ShortVideoSearchController('', deps);
  return { controller, tabCalls, searches, prefs };
}
/**
 * A zero timer fires after the promise callbacks already queued, so the controller has handled a
 * settled answer by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

describe('ShortVideoSearchController', () => {
  it('pages a tab by 20 with its seed, hides repeats while the offset grows, and ends on a short page', async () => {
    const { controller, tabCalls } = bench();
    // The remainder is 123,456, so the seed is 123,457.
    expect(controller.seed).toBe((1_700_000_123_456 % 1_000_000_000) + 1);
    void controller.loadSearchTab();
    // The first call is still waiting, so this one must not send a second request.
    void controller.loadSearchTab();
    expect(tabCalls).toHaveLength(1);
    // The text entry is dropped, which still leaves 20 objects: a full page, so the tab goes on.
    tabCalls[0]!.answer.resolve([...page(1, 20), 'not an object']);
    await flush();
    // 700 lies past 1000 - 400 = 600, so the next page is asked for.
    controller.scrolled(700, 1000);
    expect(tabCalls[1]!.query).toEqual({ sort: '', offset: 20, seed: controller.seed });
    // Two repeats among 19: the tab ends and the repeats stay hidden.
    tabCalls[1]!.answer.resolve([...page(19, 2), ...page(21, 17)]);
    await flush();
    const tab = controller.tabStateFor('rec');
    expect(tab.items.map((item) => item.id)).toEqual(
      [...page(1, 20), ...page(21, 17)].map((item) => item.id),
    );
    // The offset grows by 20 for each answered page, not by the items shown: 40 here with 37
    // items.
    expect(tab).toMatchObject({ offset: 40, hasMore: false, loading: false });
    // Near the end again, but a tab that has ended sends nothing.
    controller.scrolled(2000, 2000);
    expect(tabCalls).toHaveLength(2);
  });

  it('stops a tab on failure, and keeps a tab’s items across tab changes without asking again', async () => {
    const { controller, tabCalls } = bench();
    void controller.loadSearchTab();
    tabCalls[0]!.answer.resolve(page(1, 20));
    await flush();
    controller.selectTab('hot');
    expect(tabCalls[1]!.query.sort).toBe('plays');
    tabCalls[1]!.answer.reject(new Error('down'));
    await flush();
    expect(controller.tabStateFor('hot')).toMatchObject({ items: [], hasMore: false, loading: false });
    // The failed tab counts as ended, so scrolling it does not ask again.
    controller.scrolled(1000, 1000);
    // This tab still holds its 20 items, so going back sends no request; the empty 'latest' tab
    // below does.
    controller.selectTab('rec');
    expect(controller.tabStateFor('rec').items).toHaveLength(20);
    controller.selectTab('latest');
    expect(tabCalls.map((call) => call.query.sort)).toEqual(['', 'plays', 'latest']);
  });

  it('shows the latest term’s results when an older search answers after it', async () => {
    const { controller, searches } = bench();
    void controller.searchShortVideos('  甜宠 ');
    void controller.searchShortVideos('都市');
    expect(searches.map((each) => each.term)).toEqual(['甜宠', '都市']);
    // The newer search answers first. The older answer that follows must change neither the
    // results nor the searching flag.
    searches[1]!.answer.resolve([{ id: 'b', title: '都市' }]);
    await flush();
    searches[0]!.answer.resolve([{ id: 'a', title: '甜宠' }]);
    await flush();
    expect(controller.results.map((each) => each.id)).toEqual(['b']);
    expect(controller.searching).toBe(false);
    expect(controller.text).toBe('都市');
  });

  it('keeps the history trimmed and saved as JSON text; a blank term changes nothing', async () => {
    const { controller, searches, prefs } = bench();
    // A stored list of numbers holds no usable terms and reads as an empty history.
    await prefs.set('dy_search_hist', '[1,2]');
    await controller.loadSearchHistory();
    expect(controller.history).toEqual([]);
    await controller.searchShortVideos('   ');
    expect(searches).toHaveLength(0);
    expect(controller.showingResults).toBe(false);
    void controller.searchShortVideos(' a ');
    void controller.searchShortVideos('b');
    // Searching 'a' again moves it to the front instead of adding it twice: [a], [b, a], then [a,
    // b].
    void controller.searchShortVideos('a');
    searches.forEach((each) => each.answer.reject(new Error('down')));
    await flush();
    expect(controller.history).toEqual(['a', 'b']);
    expect(await prefs.get('dy_search_hist')).toBe('["a","b"]');
    expect(controller.results).toEqual([]);
    controller.removeHistory('a');
    // Removing a term saves without being awaited, so the write needs a turn to finish.
    await flush();
    expect(await prefs.get('dy_search_hist')).toBe('["b"]');
  });

  it('drops every answer once the page is closed', async () => {
    const { controller, searches, tabCalls } = bench();
    // Starting sends the first tab request at once, so both kinds of call are under way when the
    // page closes.
    controller.start();
    void controller.searchShortVideos('x');
    controller.dispose();
    searches[0]!.answer.resolve([{ id: 1 }]);
    tabCalls[0]!.answer.resolve(page(1, 20));
    await flush();
    expect(controller.results).toEqual([]);
    expect(controller.tabStateFor('rec').items).toEqual([]);
  });
});
