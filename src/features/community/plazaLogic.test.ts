/*
 * Pins the plaza's pure helpers with tables of inputs and expected outputs: search scores and
 * order, heat labels, topics, sub-tabs, card titles and the media strip. No state is shared
 * between the cases. The strip cases pass through the post parser first, so they depend on how it
 * reads the JSON as well as on the layout rule.
 */
import { describe, expect, it } from 'vitest';
import { cardMediaItemsOf } from './postCardMedia.ts';
import {
  cardTitleOf,
  formatTopicHeat,
  plazaSearchScore,
  plazaSubTabs,
  plazaTopicOf,
  rankPlazaResults,
} from './plazaLogic.ts';
import { Post } from './posts.ts';

describe('plaza ranking and labels', () => {
  // A title equal to the query gets 100, plus 10 for the body, which falls back to the title
  // without a desc, plus 20 for a match at index 0: 130. For "xyzabc" it is 40 + 10 + (20 - 3) =
  // 67.
  it.each([
    [{ title: 'abc' }, 130],
    [{ title: 'abcdef' }, 90],
    [{ title: 'xyzabc' }, 67],
    [{ title: '别的', tags: ['ABC'] }, 50],
    [{ title: '别的', tags: ['ABC'], desc: 'has Abc' }, 60],
    [{ title: '别的', tags: ['xabcx'] }, 25],
  ])('scores %j as %i for "abc"', (result, score) => {
    expect(plazaSearchScore(result, 'abc')).toBe(score);
  });

  it('ranks by score, ties newest first, and fails on a createdAt given as text', () => {
    // "old" and "new" both score 130, so createdAt 5 goes before 1. "low" scores 67 and stays last
    // although it is the newest.
    const rows = [
      { id: 'old', title: 'abc', createdAt: 1 },
      { id: 'low', title: 'zz abc', createdAt: 9 },
      { id: 'new', title: 'ABC', createdAt: 5 },
    ];
    expect(rankPlazaResults(rows, 'AbC').map((row) => row.id)).toEqual(['new', 'old', 'low']);
    // One row is enough to throw, because createdAt is read for each row before sorting, not
    // inside the comparison.
    expect(() => rankPlazaResults([{ title: 'abc', createdAt: '5' }], 'abc')).toThrow();
  });

  // The unit is chosen before rounding, so 9999 stays in the "k" range and 9.999 is written as
  // 10.0k.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
  ])('writes the heat %i as %s', (n, text) => {
    expect(formatTopicHeat(n)).toBe(text);
  });

  it.each([
    [{ image: 'i' }, { name: '话题', image: 'i', hot: 0 }],
    [
      { name: '', hot: '9' },
      { name: '', image: '', hot: 0 },
    ],
    [
      { name: 7, hot: 12345 },
      { name: '7', image: '', hot: 12345 },
    ],
  ])('reads the topic %j as %j', (json, topic) => {
    expect(plazaTopicOf(json)).toEqual(topic);
  });

  it.each([
    [['A', 'B'], { communityTabs: [{ name: 'C' }] }, ['A', 'B']],
    [[], { communityTabs: [{ name: 'C' }, 'x', { name: '' }, { other: 1 }, { name: 7 }] }, ['C', '7']],
    [[], { communityTabs: 'C' }, ['圈子', '写真']],
    [[], { communityTabs: [3, null] }, ['圈子', '写真']],
    [[], undefined, ['圈子', '写真']],
  ])('takes the sub-tabs of %j and %j as %j', (categories, config, tabs) => {
    expect(plazaSubTabs(categories, config)).toEqual(tabs);
  });

  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十…'],
    ['   ', '这是一条社区帖子文案'],
  ])('shows the card title %j as %j', (title, shown) => {
    expect(cardTitleOf(title)).toBe(shown);
  });

  // The variant is set after the spread, so it replaces whatever the parser produced and is 3
  // unless a case names one. A "v:" prefix marks the video tile.
  const media = (json: Record<string, unknown>) =>
    cardMediaItemsOf({
      ...Post.fromPlazaJson({ id: '1', ...json }),
      variant: (json.variant as number) ?? 3,
    }).map((item) => (item.video ? `v:${item.image}` : item.image));
  it.each([
    [{ imageThumbs: ['a', 'b', 'c', 'd', 'e'] }, ['a', 'b', 'c']],
    [{ imageThumbs: ['a', 'b', 'c'], videoUrl: '/v.mp4', coverImage: 'k' }, ['a', 'b', 'v:k']],
    [{ videoUrl: '/v.mp4' }, ['v:']],
    [{ variant: 2 }, ['', '']],
    [{ variant: 0 }, ['']],
    [{ variant: 5 }, ['', '', '']],
    [{ coverImage: 'k' }, ['k']],
  ])('lays out the strip of %j as %j', (json, items) => {
    expect(media(json)).toEqual(items);
  });
});
