/*
 * Checks what the comic detail page derives and does without rendering it. The first group turns a
 * work and its chapter list into display facts, including the case where no work is loaded. The
 * second covers a report sent once per run, which relies on a set shared by the whole module. The
 * third drives the bookshelf button with recording dependencies, so that both the effects and
 * their order can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json.ts';
import { readPostDetail } from '../community/index.ts';
import { ComicBookshelf, readComicDetail, reportReadComicOnce, reportedTaskKinds } from './comicDetail.ts';

/**
 * Every work gets an id, and the case supplies just the fields it is about; the spread comes last,
 * so those fields win.
 */
const work = (json: JsonObject) => readPostDetail({ id: '8101', ...json }, '8101');

describe('the comic detail facts', () => {
  it.each([
    { visibility: 'vip', price: 0, label: 'VIP 免费观看' },
    { visibility: 'paid', price: 30, label: '🪙 30 金豆解锁' },
    { visibility: 'free', price: 0, label: null },
    { visibility: '会员', price: 0, label: 'VIP 免费观看' },
  ])('labels access "$visibility" at price $price as $label', ({ visibility, price, label }) => {
    // The unknown visibility 会员 takes the member label, because only "free" and "paid" are told
    // apart by name. The price matters for "paid" alone.
    expect(readComicDetail(work({ visibility, price }), '', []).accessLabel).toBe(label);
  });

  it('writes the counts compactly and keeps the opener’s title until a work title comes', () => {
    // 999 stays as it is, 1000 becomes 1k and 12345 becomes 1.2w, with the rest of the number cut
    // from view.
    const facts = readComicDetail(
      work({ title: '星火', views: 12345, likes: 999, collects: 1000 }),
      '卡片',
      [],
    );
    expect(facts).toMatchObject({ title: '星火', viewsText: '1.2w', likesText: '999', collectsText: '1k' });
    expect(readComicDetail(work({ title: '' }), '卡片', []).title).toBe('卡片');
    expect(readComicDetail(undefined, '卡片', [])).toMatchObject({
      title: '卡片',
      cover: '',
      tags: [],
      viewsText: '0',
      accessLabel: null,
      firstChapter: 1,
      tiles: [],
    });
  });

  it.each<{ when: string; chapters: JsonObject[]; first: number; tiles: [number, string][] }>([
    {
      when: 'numbers and free flags as given',
      chapters: [{ n: 5, free: true }, { n: 6 }, { n: 7, free: false }],
      first: 5,
      tiles: [
        [5, '免费'],
        [6, 'VIP'],
        [7, 'VIP'],
      ],
    },
    {
      when: 'a fraction cut, a missing number from the position, "free" as text for members',
      chapters: [{ n: 1, free: true }, { n: 2.7 }, { title: '无号', free: 'free' }],
      first: 1,
      tiles: [
        [1, '免费'],
        [2, 'VIP'],
        [3, 'VIP'],
      ],
    },
    { when: 'a first entry without a number', chapters: [{ free: true }], first: 1, tiles: [[1, '免费']] },
  ])('makes the chapter tiles: $when', ({ chapters, first, tiles }) => {
    // The first chapter is the number of the first tile, so a list that starts at 5 opens at 5. In
    // the second case the third entry has no number, and its index 2 gives 3.
    const facts = readComicDetail(undefined, '', chapters);
    expect(facts.firstChapter).toBe(first);
    expect(facts.tiles.map((tile) => [tile.n, tile.badge])).toEqual(tiles);
  });
});

describe('the read_comic report', () => {
  // The set outlives a single test; without clearing it, an earlier report would keep a later test
  // from sending its own.
  beforeEach(() => reportedTaskKinds.clear());

  it('goes out once a run, even when the first report failed', async () => {
    const completeTask = vi.fn(() => Promise.reject(new Error('down')));
    reportReadComicOnce(completeTask);
    // Gives the rejected report a turn to settle before the second attempt. The key is added
    // before the call and is not taken back on failure, so the second attempt sends nothing.
    await Promise.resolve();
    reportReadComicOnce(completeTask);
    expect(completeTask.mock.calls).toEqual([['read_comic']]);
    expect([...reportedTaskKinds]).toEqual(['read_comic']);
  });
});

describe('the bookshelf button', () => {
  // Builds a mounted bookshelf whose dependencies all write to one list, so a single comparison
  // covers what happened and in which order. The collect entry is written before the answer is
  // awaited and therefore comes first.
  const setup = (collectPost: () => Promise<JsonObject>) => {
    const events: string[] = [];
    const bookshelf = new ComicBookshelf({
      collectPost: async (summary) => {
        events.push(`collect:${JSON.stringify(summary)}`);
        return collectPost();
      },
      invalidateAfterCollect: () => events.push('invalidate'),
      showSnack: (text) => events.push(`snack:${text}`),
    });
    // The guard starts detached, so the page's mount has to come before toggle.
    bookshelf.mount();
    return { bookshelf, events };
  };

  it.each<{ answer: () => Promise<JsonObject>; after: string[] }>([
    { answer: async () => ({ collected: true }), after: ['invalidate', 'snack:已加入书架'] },
    { answer: async () => ({ collected: false }), after: ['invalidate', 'snack:已移出书架'] },
    { answer: async () => ({}), after: ['invalidate', 'snack:已移出书架'] },
    { answer: () => Promise.reject(new Error('500')), after: ['snack:操作失败,请稍后再试'] },
  ])('sends the summary, then refreshes and says what happened: $after', async ({ answer, after }) => {
    const { bookshelf, events } = setup(answer);
    await bookshelf.toggle('8101', '星火漫游记', 'imgpt/cover/11.jpg');
    // The comparison is on JSON text, so it also fixes the key order of the summary: id, title,
    // coverImage. On a failure nothing is invalidated and only the snack follows.
    expect(events).toEqual([
      'collect:{"id":"8101","title":"星火漫游记","coverImage":"imgpt/cover/11.jpg"}',
      ...after,
    ]);
  });

  it.each([
    ['an answer', () => Promise.resolve({ collected: true })],
    ['a failure', () => Promise.reject(new Error('500'))],
  ])('does nothing after %s that comes once the page is gone', async (_name, result) => {
    // Set inside the promise that collectPost returns. toggle reaches collectPost before its first
    // await, so settle is assigned by the time toggle hands back its promise.
    let settle!: () => void;
    const { bookshelf, events } = setup(
      () =>
        new Promise<JsonObject>((resolve, reject) => (settle = () => void result().then(resolve, reject))),
    );
    const toggled = bookshelf.toggle('8101', '星火漫游记', '');
    // The ticket was taken at the start of toggle, so disposing the guard now ends it while the
    // answer is still open.
    bookshelf.unmount();
    await Promise.resolve();
    settle();
    await toggled;
    // Just the collect entry remains: the request went out, but neither the refresh nor a snack
    // followed it.
    expect(events).toHaveLength(1);
  });
});
