/*
 * Feeds extreme JSON through loading, parsing and drawing to pin down what each stage does with
 * it. Oversized episode counts are clamped, infinite numbers raise `JsonTypeError`, 19-digit ids
 * keep every digit, and tab entries nested too deeply are left out. Answers are scripted as raw
 * text on a local service, and the tests read the results through the same providers, API
 * functions and page component that the app code exports.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DramaDetailPage } from '../features/drama/DramaDetailPage.tsx';
import { readDramaDetail } from '../features/drama/detail/dramaDetailModel.ts';
import { dramaProvider, hotDramasProvider } from '../features/drama/dramaProvider.ts';
import { buildEntries, episodeCountOf } from '../features/drama/player/entries.ts';
import { dramaRankProvider } from '../features/drama/rank/dramaRankProvider.ts';
import { rankRows } from '../features/drama/rank/rankEntries.ts';
import { downloadRankOrder } from '../features/home/blocks/downloadRank.ts';
import { loadHomeModules } from '../features/home/homeModules.ts';
import { fetchComments, fetchPosts } from '../features/community/index.ts';
import { contentItemsOf } from '../models/contentItem.ts';
import { MAX_EPISODES } from '../models/episodeCount.ts';
import { jsonText } from '../models/json.ts';
import { JsonTypeError } from '../models/jsonRead.ts';
import { loadAds } from '../net/adsApi.ts';
import { ApiClient } from '../net/apiClient.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { reportAdClick } from '../navigation/links.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { StackNavigator } from '../navigation/navigator.ts';
import { AppStateScope } from '../state/AppStateScope.tsx';
import { invalidateHolder, readHolder } from '../state/holder.ts';
import { withContentScreens } from '../testing/contentServiceTesting.ts';
import { navItemsProvider, parseTabItems } from './shell/tabs.ts';

// Records as a hostile or broken server sends them, as JSON text: numbers the parser turns into Infinity or
// rounds, counts that would make millions of entries, values nested deeper than text can be written.
const BIG_ID = '7301234567890123459';
/**
 * One less than `BIG_ID`. Doubles of this size lie 1024 apart, so as plain numbers both ids would
 * round to the same value and the tests could not tell them apart.
 */
const NEIGHBOUR_ID = '7301234567890123458';
/**
 * Builds valid JSON of empty arrays inside each other: a depth of 2 gives '[[]]'.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

let navigator: StackNavigator;
/**
 * The callback stores the navigator made by the test setup, so a test that renders uses the
 * current one.
 */
const service = withContentScreens((made) => (navigator = made));
/**
 * Looked up on each call rather than kept, so it follows whatever client the locator holds at that
 * moment.
 */
const api = () => serviceLocator.get(ApiClient);
/**
 * Takes the body as text because a JavaScript literal would already have rounded a 19-digit id,
 * and `JSON.stringify` would write 1e400 as null. `times` is the number of requests the answer
 * serves.
 */
const answer = (path: string, text: string, times = 1) =>
  service.script({ path, status: 200, body: text, headers: { 'content-type': 'application/json' }, times });
/**
 * Gives one object of query parameters per logged request, with values as strings; a URL without a
 * query gives an empty object.
 */
const queryOf = (path: string) =>
  service.log.requests(path).map((entry) => Object.fromEntries(new URLSearchParams(entry.url.split('?')[1])));

describe('episode counts', () => {
  // 2^31 no longer fits a signed 32-bit integer, and 10001 shows that clamping starts directly
  // above the bound.
  it.each([
    { count: '2147483648', name: '2^31' },
    { count: '1e9', name: '1e9' },
    { count: '1e21', name: '1e21' },
    { count: '10001', name: 'one past the bound' },
  ])('of $name are read as 10,000 by the detail page and the player', async ({ count }) => {
    answer('/api/posts/9001', `{"id":9001,"title":"长剧","episodesTotal":${count}}`);
    const record = await readHolder(dramaProvider('9001'));
    expect(readDramaDetail(record, '', null, 0)).toMatchObject({
      episodeCount: MAX_EPISODES,
      statusText: '连载中 · 全10000集',
    });
    expect(episodeCountOf(record)).toBe(MAX_EPISODES);
    // The player makes an entry for every episode, so an unclamped 1e9 would mean a billion
    // objects here.
    expect(buildEntries(record, '9001', [])).toHaveLength(MAX_EPISODES);
    // The list path reads the count separately from the detail record and must apply the same
    // bound.
    answer('/api/posts', `[{"id":1,"episodesTotal":${count}}]`);
    expect(contentItemsOf(await fetchPosts(api(), 20, 'hot'))[0]!.episodesTotal).toBe(MAX_EPISODES);
  });

  // The limit is bounded at both ends: 2^53 rows ask for 60 posts and 0 rows still ask for 6,
  // while 4 rows ask for 12.
  it.each([
    { rows: '9007199254740992', limit: '60' },
    { rows: '4', limit: '12' },
    { rows: '0', limit: '6' },
  ])('limit the posts a post-feed of $rows rows asks for to $limit', async ({ rows, limit }) => {
    answer('/api/home-modules', `[{"type":"post-feed","title":"帖子","rows":${rows}}]`);
    await loadHomeModules(api(), '推荐', 'home');
    expect(queryOf('/api/posts').map((query) => query.limit)).toEqual([limit]);
  });
});

describe('numbers beyond the finite', () => {
  // `JSON.parse` accepts 1e400 and yields Infinity, so the text is valid JSON and only a later
  // check can refuse it.
  it.each([
    { name: 'a price', path: '/api/posts', text: '[{"id":1,"price":1e400}]' },
    { name: 'views', path: '/api/posts', text: '[{"id":1,"views":1e400}]' },
    { name: 'a negative count', path: '/api/posts', text: '[{"id":1,"likes":-1e400}]' },
  ])('fail a list with $name of 1e400', async ({ path, text }) => {
    answer(path, text);
    const rows = await fetchPosts(api(), 20, 'hot');
    // The fetch itself succeeds; the error comes when the rows are turned into content items, and
    // one bad row fails the whole list.
    expect(() => contentItemsOf(rows)).toThrow(JsonTypeError);
  });

  it('fail a comment page whose total is 1e400', async () => {
    answer('/api/posts/9001/comments', '{"items":[],"total":1e400}');
    // Here the fetch rejects by itself, since the total is read as part of loading the page.
    await expect(fetchComments(api(), '9001')).rejects.toThrow(JsonTypeError);
  });

  it('fail the page of a module definition whose rows are 1e400, asking for no posts', async () => {
    answer('/api/home-modules', '[{"type":"post-feed","rows":1e400}]');
    await expect(loadHomeModules(api(), '推荐', 'home')).rejects.toThrow(JsonTypeError);
    // The row count is refused before it can be used to work out a limit.
    expect(service.log.requests('/api/posts')).toEqual([]);
  });
});

describe('ids of 19 digits', () => {
  it('keep their digits in the player, also after the record is loaded again', async () => {
    answer('/api/posts/9001', `{"id":${BIG_ID},"episodesTotal":2}`);
    // Answers for the same path are used in order: this one, with `ownedEpisodes`, is for the load
    // after the invalidation.
    answer('/api/posts/9001', `{"id":${BIG_ID},"episodesTotal":2,"ownedEpisodes":[2]}`);
    answer('/api/posts', `[{"id":${NEIGHBOUR_ID},"title":"另一部"}]`);
    const first = await readHolder(dramaProvider('9001'));
    const hot = await readHolder(hotDramasProvider);
    // Two episodes of the opened drama come first, then one entry for the hot drama, each with its
    // own exact id.
    expect(buildEntries(first, '9001', hot).map((entry) => entry.dramaId)).toEqual([
      BIG_ID,
      BIG_ID,
      NEIGHBOUR_ID,
    ]);
    // The query cache merges the second answer into a copy of the first.
    await invalidateHolder(dramaProvider('9001'));
    const again = await readHolder(dramaProvider('9001'));
    // Proves that the second answer arrived, so the id checks that follow look at the merged
    // record and not the first one.
    expect(again.ownedEpisodes).toEqual([2]);
    expect(jsonText(again.id)).toBe(BIG_ID);
    expect(buildEntries(again, '9001', hot)[0]!.dramaId).toBe(BIG_ID);
  });

  it('keep their digits in the ranking', async () => {
    answer('/api/posts', `[{"id":${BIG_ID},"title":"榜首"},{"id":${NEIGHBOUR_ID},"title":"第二"}]`);
    const rows = rankRows(await readHolder(dramaRankProvider));
    expect(rows.map((row) => row.id)).toEqual([BIG_ID, NEIGHBOUR_ID]);
  });

  it('keep their digits in ads, and a click is reported under the ad’s own id', async () => {
    answer('/api/ads', `{"items":[{"id":${BIG_ID},"title":"广告","link":"https://ad.example/"}]}`);
    const [ad] = await loadAds(api(), 'splash');
    expect(ad!.id).toBe(BIG_ID);
    reportAdClick(ad!.id);
    // `reportAdClick` is not awaited, so the log is polled until the click shows up.
    await waitFor(() =>
      expect(service.log.requests().some((entry) => entry.path === `/api/ads/${BIG_ID}/click`)).toBe(true),
    );
  });

  it('keep their digits in app and download entries, and order the newest by every digit', async () => {
    answer(
      '/api/home-modules',
      '[{"type":"app-ad","placement":"home_app"},{"type":"download-rank","title":"下载榜"}]',
    );
    // Both apps share `createdAt` 5, which leaves the id as the only thing to order them by.
    const app = (id: string) => `{"id":${id},"title":"应用","link":"https://app.example/","createdAt":5}`;
    // Scripted twice to serve both modules, with the lower id first so that a sort has something
    // to change.
    answer('/api/ads', `[${app(NEIGHBOUR_ID)},${app(BIG_ID)}]`, 2);
    const [appAd, downloads] = await loadHomeModules(api(), '推荐', 'home');
    expect(appAd!.items.map((item) => item.id)).toEqual([NEIGHBOUR_ID, BIG_ID]);
    // The app module keeps server order, but the ranking puts …459 before …458, a difference lost
    // if the ids were compared as doubles.
    expect(downloadRankOrder(downloads!.items, false).map((item) => item.id)).toEqual([BIG_ID, NEIGHBOUR_ID]);
  });
});

describe('values nested too deeply to write as text', () => {
  it('leave out the tab entry that holds one and keep the others', async () => {
    // One entry has a deep `name` and another a deep `section`; either is enough to drop that
    // entry without failing the list.
    answer(
      '/api/nav-items',
      `{"items":[{"section":"home","name":"主页"},{"section":"deep","name":${nested(5000)}},` +
        `{"section":${nested(5000)}},{"section":"mine","name":"我的"}]}`,
    );
    const tabs = parseTabItems(await readHolder(navItemsProvider));
    expect(tabs.map((tab) => tab.key)).toEqual(['home', 'mine']);
  });
});

describe('the drama detail page of 1e21 episodes', () => {
  it('reads 10,000 episodes and builds its range tabs as the row scrolls', async () => {
    answer('/api/posts/9001', '{"id":9001,"title":"长剧","episodesTotal":1e21}');
    render(
      <AppStateScope>
        <NavigatorView navigator={navigator} home={<DramaDetailPage id="9001" title="长剧" />} />
      </AppStateScope>,
    );
    expect(await screen.findByText('连载中 · 全10000集')).toBeTruthy();
    // Matches only range buttons such as '1–30', written with an en dash.
    const tabs = () => screen.getAllByRole('button', { name: /^\d+–\d+$/ });
    const selected = () => screen.getByRole('button', { pressed: true, name: /–/ }).textContent;
    const built = tabs().length;
    // 10,000 episodes in ranges of 30 make 334 tabs, so fewer than 40 shows that the row is built
    // in part.
    expect(built).toBeLessThan(40);
    expect(selected()).toBe('1–30');
    expect(screen.getByRole('button', { name: '展开全部 30 集 ▾' })).toBeTruthy();
    // The scroll event goes to the row that holds the tabs, which is what makes it build more.
    act(() => void fireEvent.scroll(tabs()[0]!.parentElement!));
    expect(tabs().length).toBeGreaterThan(built);
    fireEvent.click(screen.getByRole('button', { name: '31–60' }));
    expect(selected()).toBe('31–60');
  });
});
