/*
 * Exercises keyword paging, recommendations, the plain search call and the hot topics against a
 * content service that records every request. A test scripts an answer for a path, starts a load,
 * polls until the state settles, then compares both the state and the recorded query strings.
 * Scripted answers are used up in order, one per request, and a request with none left gets the
 * service's sample content. That makes the moment of scripting matter: an answer meant for a
 * second request must be scripted after the first has gone out.
 */
import { describe, expect, it } from 'vitest';
import { readHolder } from '../../../state/holder.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { searchContent } from '../../../net/searchApi.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { hotTopicsProvider } from '../../community/index.ts';
import { KeywordResultsController } from './keywordResultsController.ts';
import { hasRecommendations, SearchRecommendationsController } from './searchRecommendationsController.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { EVENT_WAIT_MS } from '../../../testing/waits.ts';

/**
 * The exact counts of logged requests below hold only if each test starts with an empty log.
 */
const service = withContentService();

/**
 * The client is looked up when a load asks for it, not when this module is evaluated.
 */
const deps = { api: () => serviceLocator.get(ApiClient), ensureSession };
/**
 * Gives one list of decoded key and value pairs per request, so "a%26b" reads as "a&b". Comparing
 * the pairs directly also checks order and repeated keys, which the tests that go through
 * Object.fromEntries do not.
 */
const queriesOf = (path: string) =>
  service.log.requests(path).map((entry) => [...new URLSearchParams(entry.url.split('?')[1] ?? '')]);

/**
 * The probe runs before the deadline check, so a condition that already holds returns without
 * waiting, and one that never holds fails the test instead of hanging it.
 */
async function until(probe: () => boolean, ms = EVENT_WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The idle check needs both flags: firstLoad is true straight after a reset, so testing it keeps
 * the wait from ending before the new first page is in. With no load running, idle returns at
 * once, which lets a test show that a scroll asked for nothing.
 */
function results(keyword: string, section: string) {
  const controller = new KeywordResultsController(keyword, section, deps);
  controller.mount();
  const idle = () => until(() => !controller.getState().loading && !controller.getState().firstLoad);
  return { controller, idle, state: () => controller.getState() };
}

describe('keyword results', () => {
  it('send the trimmed keyword decoded as it was typed, with no stray key', async () => {
    const { idle, state } = results('  a&b  ', '');
    await idle();
    expect(queriesOf('/api/search')).toEqual([
      [
        ['q', 'a&b'],
        ['limit', '40'],
      ],
    ]);
    // An empty first page is a short page, so it ends the list without counting as an error.
    expect(state()).toMatchObject({ results: [], finished: true, error: null });
  });

  it('page by 40 from the end of the list, show a repeated row once and finish on a short page', async () => {
    const { controller, idle, state } = results('短剧', 'video');
    await idle();
    expect(state().results).toHaveLength(40);
    expect(state().results[0]!.title).toBe('星河入梦');
    // Far from the end nothing is asked.
    controller.scrolled(1000, 3000);
    expect(state().loading).toBe(false);
    // This leaves 399 of 3000 to scroll and loads, while the 2000 left above did not.
    controller.scrolled(2601, 3000);
    await idle();
    // The second page repeats two rows of the first.
    expect(state().results).toHaveLength(78);
    expect(new Set(state().results.map((item) => item.id)).size).toBe(78);
    // The offset counts requested positions, not rows shown: two pages of 40 give 80 although 78
    // distinct rows are listed. Using the list length would ask for rows 79 and 80 again.
    expect(state().offset).toBe(80);
    // The second page added 38 new rows but held 40, so it is not short; the end is judged before
    // repeats are removed.
    expect(state().finished).toBe(false);
    controller.scrolled(5000, 5000);
    await idle();
    // A short last page still moves the offset by a full 40, from 80 to 120.
    expect(state()).toMatchObject({ offset: 120, finished: true });
    controller.scrolled(9000, 9000);
    await idle();
    expect(queriesOf('/api/search').map((query) => Object.fromEntries(query))).toEqual([
      { q: '短剧', limit: '40', section: 'video' },
      { q: '短剧', limit: '40', offset: '40', section: 'video' },
      { q: '短剧', limit: '40', offset: '80', section: 'video' },
    ]);
  });

  it('list each id once over a list page, an "items" page that repeats ten rows and a short "posts" page', async () => {
    const rows = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => ({ id: `r${from + i}`, title: `结果${from + i}` }));
    // The three bodies cover the accepted shapes: a bare list, rows under "items" and rows under
    // "posts". Rows 31 to 40 come twice, so 40 + 40 + 5 received rows make 75 shown.
    service.script({ path: '/api/search', status: 200, body: rows(1, 40) });
    service.script({ path: '/api/search', status: 200, body: { items: rows(31, 70) } });
    service.script({ path: '/api/search', status: 200, body: { posts: rows(71, 75) } });
    const { controller, idle, state } = results('结果', '');
    // Scrolls near the end while a page is on its way ask for nothing more.
    controller.scrolled(1000, 1000);
    await idle();
    for (const page of [2, 3]) {
      controller.scrolled(4000, 4000);
      // The first scroll sets the loading flag before it returns, so this second one is ignored
      // and the offset grows by one page, not two.
      controller.scrolled(4100, 4100);
      expect(state().loading).toBe(true);
      await idle();
      expect(state().offset).toBe(page * 40);
    }
    controller.scrolled(9000, 9000);
    await idle();
    const expected = rows(1, 75);
    expect(state().results.map((item) => item.id)).toEqual(expected.map((row) => row.id));
    expect(state().results.map((item) => item.title)).toEqual(expected.map((row) => row.title));
    expect(state().finished).toBe(true);
    expect(queriesOf('/api/search').map((query) => Object.fromEntries(query).offset)).toEqual([
      undefined,
      '40',
      '80',
    ]);
  });

  it('end the list when a later page fails, keeping what is shown', async () => {
    const { controller, idle, state } = results('短剧', '');
    await idle();
    // Scripted only after the first page has arrived, otherwise that page would take the failure.
    service.script({ path: '/api/search', status: 500, body: { error: '服务繁忙' } });
    controller.scrolled(3000, 3000);
    await idle();
    expect(state().results).toHaveLength(40);
    // The failed page leaves the offset at 40, and the finished flag is what stops the next scroll
    // from asking again, so the log stays at two requests.
    expect(state()).toMatchObject({ finished: true, offset: 40 });
    expect(state().error).toBeInstanceOf(Error);
    controller.scrolled(3000, 3000);
    await idle();
    expect(service.log.requests('/api/search')).toHaveLength(2);
  });

  it('drop the answer of a keyword replaced while it ran, then load the new first page', async () => {
    service.script({
      path: '/api/search',
      status: 200,
      body: { items: [{ id: 'old', title: '旧结果' }] },
      delayMs: 300,
    });
    const { controller, idle, state } = results('短剧', 'video');
    // The old request must be out before the reset; otherwise the request for the new keyword
    // could take the delayed answer.
    await until(() => service.log.requests('/api/search').length === 1);
    controller.reset('星河', '');
    expect(state()).toMatchObject({ results: [], firstLoad: true, offset: 0 });
    await idle();
    expect(state().results.map((item) => item.id)).toEqual(['9001', '8500']);
    expect(queriesOf('/api/search').map((query) => Object.fromEntries(query))).toEqual([
      { q: '短剧', limit: '40', section: 'video' },
      { q: '星河', limit: '40' },
    ]);
  });

  // Bodies of the wrong shape are errors, while an object that merely lacks rows is an empty page.
  // Elements that are not objects are skipped, so [{ id: 1 }, 5, { id: 2 }] gives two rows, but
  // one object with a badly typed field fails the whole page. Each case ends the list.
  it.each([
    { name: 'a number', body: 42, error: true, rows: 0 },
    { name: 'a text', body: '"oops"', error: true, rows: 0 },
    { name: 'items that are no list', body: { items: 'x' }, error: true, rows: 0 },
    { name: 'posts under a null items', body: { items: null, posts: [{ id: 1 }, 5, { id: 2 }] }, rows: 2 },
    { name: 'an object without rows', body: { total: 3 }, rows: 0 },
    { name: 'a row with a text count', body: [{ id: 1, views: 'many' }], error: true, rows: 0 },
  ])('read $name', async ({ body, error = false, rows }) => {
    service.script({
      path: '/api/search',
      status: 200,
      body,
      headers: { 'content-type': 'application/json' },
    });
    const { idle, state } = results('星河', '');
    await idle();
    expect(state().results).toHaveLength(rows);
    expect(state().error !== null).toBe(error);
    expect(state().finished).toBe(true);
  });

  // Called without an offset, so the query has no "offset" key, just as for a first page.
  it('answer the plain call of other callers with the rows of one page', async () => {
    const rows = await searchContent(serviceLocator.get(ApiClient), '星河', 'plaza');
    expect(rows).toHaveLength(2);
    expect(queriesOf('/api/search')).toEqual([
      [
        ['q', '星河'],
        ['limit', '40'],
        ['section', 'plaza'],
      ],
    ]);
  });
});

describe('search recommendations', () => {
  // The seed is fixed at 7 and the random source is injected, so the seeds sent can be predicted.
  const recommendations = (section: string, random = () => 0.25) => {
    const controller = new SearchRecommendationsController(section, 7, { ...deps, random });
    controller.mount();
    return controller;
  };

  // "home" is not a searchable section, so it is left out of the query just like the empty one.
  it.each([
    { section: '', query: { limit: '12', seed: '7' } },
    { section: 'anime', query: { section: 'anime', limit: '12', seed: '7' } },
    { section: 'home', query: { limit: '12', seed: '7' } },
  ])('of "$section" are asked with $query', async ({ section, query }) => {
    const controller = recommendations(section);
    // Waiting on the loading flag would end at once, because the load started by mount does not
    // raise it.
    await until(() => controller.getState().recommendations !== null);
    expect(queriesOf('/api/search/recommend').map((each) => Object.fromEntries(each))).toEqual([query]);
    expect(controller.getState().recommendations!.hot[0]!.item.title).toBe('星河入梦');
  });

  // In the first case "hot" is no list and counts as empty, so the selection moves to "latest",
  // whose one object remains after the 3 is skipped. With nothing in any list the selection stays
  // on "hot".
  it.each([
    {
      name: 'lists missing or of the wrong type',
      body: { hot: 'x', latest: [3, { id: 1, scene: 'community' }], random: { id: 2 } },
      sort: 'latest',
      shown: true,
    },
    { name: 'a list body', body: [{ id: 1 }], sort: 'hot', shown: false },
    { name: 'three empty lists', body: { hot: [], latest: [], random: [] }, sort: 'hot', shown: false },
  ])('read $name', async ({ body, sort, shown }) => {
    service.script({ path: '/api/search/recommend', status: 200, body });
    const controller = recommendations('');
    await until(() => controller.getState().recommendations !== null);
    expect(controller.getState().sort).toBe(sort);
    expect(hasRecommendations(controller.getState())).toBe(shown);
  });

  it('apply only the latest load, with an odd new seed, and ignore a second reshuffle', async () => {
    service.script({
      path: '/api/search/recommend',
      status: 200,
      body: { hot: [{ id: 'late', title: '迟到' }] },
      delayMs: 300,
    });
    const controller = recommendations('video', () => 0.5);
    // The seed is read only once the session is ready, so reshuffling before this request is out
    // would send the new seed twice and never 7.
    await until(() => service.log.requests('/api/search/recommend').length === 1);
    controller.select('random');
    controller.reshuffleRecommendations();
    controller.reshuffleRecommendations();
    // 0.5 * 2,000,000,000 is 1,000,000,000, and setting the lowest bit makes it 1,000,000,001.
    expect(controller.getState()).toMatchObject({ loading: true, seed: 1_000_000_001 });
    await until(() => !controller.getState().loading);
    // Outlasts the 300 ms delay, so the first load's answer has had time to arrive and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const state = controller.getState();
    expect(state.sort).toBe('random');
    expect(state.recommendations!.hot.map((hit) => hit.item.id)).not.toContain('late');
    expect(queriesOf('/api/search/recommend').map((each) => Object.fromEntries(each))).toEqual([
      { section: 'video', limit: '12', seed: '7' },
      { section: 'video', limit: '12', seed: '1000000001' },
    ]);
  });

  it('keep what is shown after a failed reshuffle and make it usable again', async () => {
    const controller = recommendations('');
    await until(() => controller.getState().recommendations !== null);
    const shown = controller.getState().recommendations;
    service.script({ path: '/api/search/recommend', status: 500, body: {} });
    controller.reshuffleRecommendations();
    await until(() => !controller.getState().loading);
    // The same object, not an equal copy: a failure only clears the loading flag, which also lets
    // the next reshuffle through.
    expect(controller.getState().recommendations).toBe(shown);
  });
});

describe('hot topics', () => {
  // An undefined body means nothing is scripted and the sample topics are read. A topic with an
  // empty name is kept; elements that are not objects are dropped.
  it.each([
    {
      name: 'the sample topics',
      body: undefined,
      names: ['星河入梦', '都市', '甜宠', '', '悬疑', '古装', '逆袭'],
    },
    { name: 'an object body', body: { items: [{ name: 'x' }] }, names: [] },
    {
      name: 'a list with other elements',
      body: [1, { name: 'a' }, null, [2], { name: 'b' }],
      names: ['a', 'b'],
    },
  ])('read $name', async ({ body, names }) => {
    if (body !== undefined) service.script({ path: '/api/topics', status: 200, body });
    const topics = await readHolder(hotTopicsProvider);
    expect(topics.map((topic) => topic.name)).toEqual(names);
  });

  // A failed call resolves to an empty list, so readers of the holder see no error.
  it('give none when the call fails', async () => {
    service.script({ path: '/api/topics', status: 500, body: {} });
    expect(await readHolder(hotTopicsProvider)).toEqual([]);
  });
});
