/*
 * Checks how a drama block picks its layout and page size, pages through server rows, and times
 * the next request when its footer shows. The controller tests give each block a scripted
 * transport, so a request stays pending until the test answers or fails it; that lets them inspect
 * the state in between and deliver answers out of order. A block records its request synchronously
 * when it asks, but the effect of an answer shows only after the awaited `answer` or `fail` has
 * let the promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { contentItemOf } from '../../models/contentItem.ts';
import {
  footerAskDelay,
  DramaBlockController,
  dramaBlockLayoutOf,
  dramaBlockPageSize,
  rankHeatText,
  type DramaPageRequest,
} from './dramaBlock.ts';
import { homeModuleOf, type HomeModule } from './homeModules.ts';

/**
 * Ids run on from `from`, so `rows(7, 6)` carries "7" to "12" and an overlap between two pages can
 * be read off the arguments.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: String(from + i), title: `剧${from + i}` }));

/** A transport whose answers the test gives one by one. */
function scripted() {
  const requests: DramaPageRequest[] = [];
  // Kept in request order, so the front is the oldest request and the back the newest.
  const waiting: { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }[] = [];
  const fetchPage = (request: DramaPageRequest) => {
    requests.push(request);
    return new Promise<readonly unknown[]>((resolve, reject) => waiting.push({ resolve, reject }));
  };
  // A zero timeout fires after the promise callbacks already queued, so `loadMore` has passed its
  // await and stored the new state before the test reads it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    requests,
    fetchPage,
    /** Answers the oldest request still waiting, or the newest. */
    async answer(list: unknown[], which: 'oldest' | 'newest' = 'oldest') {
      (which === 'oldest' ? waiting.shift() : waiting.pop())!.resolve(list);
      await settle();
    },
    async fail() {
      waiting.shift()!.reject(new Error('down'));
      await settle();
    },
  };
}

/**
 * Later fields win, so a test can swap the type and get a row, a rank or a featured block from the
 * same helper.
 */
const grid = (fields: Partial<HomeModule> = {}) =>
  homeModuleOf({ type: 'drama-grid', title: '宫格', tags: ['连载'], ...fields });

describe('drama block layout and page size', () => {
  // Worked sizes: "poster-9" with 10 rows gives 10 × 3 = 30; "drama-grid" with 40 rows gives 80,
  // cut to 60; 0 rows count as 2, and 2 × 2 = 4 is raised to 12. A row block ignores its row
  // count. "Drama-Row" misses the case-sensitive lookup and falls back to the two-column grid.
  it.each([
    ['drama-featured', 'featured', 0, 2, 10],
    ['drama-row', 'row', 0, 40, 12],
    ['douyin', 'row', 0, 2, 12],
    ['drama-grid-3', 'grid', 3, 2, 12],
    ['poster-9', 'grid', 3, 10, 30],
    ['drama-rank', 'rank', 0, 2, 12],
    ['big-four', 'big', 0, 2, 12],
    ['drama-grid', 'grid', 2, 10, 20],
    ['drama-grid', 'grid', 2, 40, 60],
    ['drama-grid', 'grid', 2, 0, 12],
    ['ad-carousel', 'grid', 2, 2, 12],
    ['Drama-Row', 'grid', 2, 2, 12],
  ])('%s with %s rows', (type, mode, columns, moduleRows, size) => {
    expect(dramaBlockLayoutOf(type)).toEqual({ mode, columns });
    expect(dramaBlockPageSize({ type, rows: moduleRows })).toBe(size);
  });

  it('writes heat as digits below 10000 and as ten-thousands from there', () => {
    expect([9999, 10000, 12000, 30000].map(rankHeatText)).toEqual([
      '9999热度',
      '1万热度',
      '1.2万热度',
      '3万热度',
    ]);
  });
});

describe('DramaBlockController', () => {
  it('pages a grid by offset, asks once while a page is on its way and stops on a short page', async () => {
    const transport = scripted();
    const block = new DramaBlockController(grid({ sortRule: 'hot' }), transport.fetchPage);
    block.start();
    // The second call returns at the controller's `started` flag, so one request goes out.
    block.start();
    expect(transport.requests).toEqual([
      { mode: 'grid', limit: 12, offset: 0, tags: '连载', category: '', sort: 'hot' },
    ]);
    expect(block.snapshot().loading).toBe(true);
    // Awaiting is possible here because the call returns at once while a page is loading; the
    // calls that do send a request are not awaited, as they finish only after the test answers.
    await block.loadMore();
    expect(transport.requests).toHaveLength(1);
    await transport.answer(rows(1, 12));
    expect(block.snapshot()).toMatchObject({ offset: 12, hasMore: true, loading: false });
    void block.loadMore();
    expect(transport.requests.at(-1)!.offset).toBe(12);
    // Every row counts for the offset, repeats too; only new ids are added.
    await transport.answer([...rows(7, 6), ...rows(13, 6)]);
    // Ids 7 to 12 are already shown and 13 to 18 are new: the offset grows by 12 to 24 while the
    // items grow by 6 to 18.
    expect(block.snapshot()).toMatchObject({ offset: 24, hasMore: true });
    expect(block.snapshot().items.map((item) => item.id)).toEqual(rows(1, 18).map((row) => row.id));
    void block.loadMore();
    // Five rows fall short of the limit of 12, which ends paging at offset 24 + 5 = 29.
    await transport.answer(rows(19, 5));
    expect(block.snapshot()).toMatchObject({ offset: 29, hasMore: false });
    await block.loadMore();
    expect(transport.requests).toHaveLength(3);
  });

  it('ends paging on a failure and keeps what it shows', async () => {
    const transport = scripted();
    const block = new DramaBlockController(grid(), transport.fetchPage);
    block.start();
    await transport.answer(rows(1, 12));
    void block.loadMore();
    await transport.fail();
    // With `hasMore` false, further `loadMore` calls return early, so a failed block asks again
    // only after a reset.
    expect(block.snapshot()).toMatchObject({ offset: 12, hasMore: false, loading: false });
    expect(block.snapshot().items).toHaveLength(12);
  });

  it('a row, a rank and a big block stop after their first page, even a full one', async () => {
    // Twelve rows fill the page for each of these types, so it is the layout that ends paging
    // here, not the row count.
    for (const type of ['drama-row', 'drama-rank', 'drama-big']) {
      const transport = scripted();
      const block = new DramaBlockController(grid({ type }), transport.fetchPage);
      block.start();
      await transport.answer(rows(1, 12));
      expect(block.snapshot().hasMore).toBe(false);
    }
  });

  it('starts from the items a module carries and asks for the next page after them', async () => {
    const transport = scripted();
    const items = rows(1, 5).map((row) => contentItemOf(row));
    const block = new DramaBlockController(grid({ type: 'drama-grid-3', items }), transport.fetchPage);
    block.start();
    // Carried items replace the first request. Five are fewer than a page of 12, yet the grid may
    // still page on, since their number is not compared with the limit.
    expect(transport.requests).toEqual([]);
    expect(block.snapshot()).toMatchObject({ offset: 5, hasMore: true });
    void block.loadMore();
    expect(transport.requests[0]).toMatchObject({ offset: 5, limit: 12 });
    const row = new DramaBlockController(grid({ type: 'topic-row', items }), transport.fetchPage);
    row.start();
    expect(row.snapshot().hasMore).toBe(false);
  });

  it('asks a module without tags by its tab, and featured ones without an offset', async () => {
    const transport = scripted();
    // These blanks join to " ," and trim to ",", which is not empty, so the tab stays out of the
    // request.
    new DramaBlockController(grid({ tags: [' ', ''], tab: '古装' }), transport.fetchPage).start();
    new DramaBlockController(grid({ type: 'drama-featured', tags: [] }), transport.fetchPage).start();
    expect(transport.requests).toEqual([
      { mode: 'grid', limit: 12, offset: 0, tags: ',', category: '', sort: 'latest' },
      { mode: 'featured', limit: 10, offset: 0, tags: '', category: '', sort: 'latest' },
    ]);
    new DramaBlockController(grid({ tags: [], tab: '古装' }), transport.fetchPage).start();
    expect(transport.requests.at(-1)).toMatchObject({ tags: '', category: '古装' });
  });

  it('drops a page of the previous module that arrives after a reset; rows alone reset nothing', async () => {
    const transport = scripted();
    const block = new DramaBlockController(grid(), transport.fetchPage);
    block.start();
    await transport.answer(rows(1, 12));
    void block.loadMore();
    // The row count is not part of the reset key, so the pending page still belongs to the block
    // and lands at offset 24.
    block.setModule(grid({ rows: 6 }));
    expect(transport.requests).toHaveLength(2);
    await transport.answer(rows(13, 12));
    expect(block.snapshot().offset).toBe(24);

    void block.loadMore();
    // Tags are part of the key: the state is cleared and, as the block has started, a new first
    // page is requested while the old one still waits.
    block.setModule(grid({ tags: ['热播'] }));
    expect(block.snapshot()).toMatchObject({ items: [], offset: 0, loading: true });
    expect(transport.requests.at(-1)).toMatchObject({ tags: '热播', offset: 0 });
    // The old module's page comes after the new one: it must not land in the new block.
    await transport.answer(rows(100, 12), 'newest');
    expect(block.snapshot().items.map((item) => item.id)).toEqual(rows(100, 12).map((row) => row.id));
    // This answer carries the earlier generation, so it is dropped without touching items, offset
    // or loading.
    await transport.answer(rows(25, 12));
    expect(block.snapshot().items.map((item) => item.id)).toEqual(rows(100, 12).map((row) => row.id));
    expect(block.snapshot()).toMatchObject({ offset: 12, loading: false });
  });
});

describe('footerAskDelay', () => {
  // The shorter wait wins: 40 ms after a scroll and 40 ms in view leaves 60 and 210, so 60; 10 ms
  // and 200 ms leaves 90 and 50, so 50. An infinite time since the last scroll counts as at rest.
  it.each([
    { sinceScrollMs: Number.POSITIVE_INFINITY, shownMs: 0, delay: 0 },
    { sinceScrollMs: 100, shownMs: 0, delay: 0 },
    { sinceScrollMs: 0, shownMs: 0, delay: 100 },
    { sinceScrollMs: 40, shownMs: 40, delay: 60 },
    { sinceScrollMs: 10, shownMs: 200, delay: 50 },
    { sinceScrollMs: 0, shownMs: 250, delay: 0 },
  ])(
    '$sinceScrollMs ms after a scroll, $shownMs ms in view: asks in $delay ms',
    ({ sinceScrollMs, shownMs, delay }) => {
      expect(footerAskDelay(sinceScrollMs, shownMs)).toBe(delay);
    },
  );
});
