/*
 * Covers the data behind the home tab: its categories, the featured originals, the post grid and
 * the fallback order of that grid. Server answers are set through the content service's control
 * calls or scripts, then a holder is read and its result or the logged queries are compared. The
 * categories and featured originals turn badly shaped bodies into an empty list, while an item
 * with a mistyped number makes the read fail.
 */
import { describe, expect, it } from 'vitest';
import { readHolder } from '../../state/holder.ts';
import { contentItemOf } from '../../models/contentItem.ts';
import { feedSeed } from '../../net/feedSeed.ts';
import { fallbackGridPosts } from './HomeTabContent.tsx';
import {
  BUILTIN_HOME_CATEGORIES,
  featuredOriginalsProvider,
  homeCategoriesProvider,
  homePostsProvider,
  shownHomeCategories,
} from './homeTabProviders.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';

const service = withContentService();

const categories = (body: unknown) =>
  service.callControl('/__ctl/profile/acg-cats', { section: 'home', body });
const postQueries = () => service.log.requests('/api/posts').map((entry) => entry.url.split('?')[1] ?? '');

describe('homeCategoriesProvider', () => {
  // The text "1" is not a number, so "文字序号" counts as 99 and comes after "第二" with 2. It ties with
  // the missing sort and the real 99, and ties keep server order. Tags that are no list give "",
  // and ["乙", "", 3] gives "乙,3": blanks go, numbers become text.
  it('orders by the "sort" number, anything else counting as 99, and keeps named categories only', async () => {
    await categories({
      items: [
        { name: '文字序号', sort: '1', tags: ['甲'] },
        { name: '无序号', tags: 'not a list' },
        { name: '第二', sort: 2, tags: ['乙', '', 3] },
        'not an object',
        { name: '', sort: 0 },
        { name: '第一', sort: 1 },
        { name: '九十九', sort: 99 },
      ],
    });
    const read = await readHolder(homeCategoriesProvider('home'));
    expect(read).toEqual([
      { name: '第一', tags: '' },
      { name: '第二', tags: '乙,3' },
      { name: '文字序号', tags: '甲' },
      { name: '无序号', tags: '' },
      { name: '九十九', tags: '' },
    ]);
    expect(service.log.requests('/api/acg-cats').at(-1)!.url).toBe('/api/acg-cats?section=home');
  });

  // Even a failed request resolves to an empty list and does not reject. The built-in categories
  // are not part of the read; shownHomeCategories puts them in when the list is empty.
  it.each([
    ['an empty list', []],
    ['a body of the wrong shape', { items: 'x' }],
    ['a failure', null],
  ])('gives the built-in categories for %s', async (_case, body) => {
    // A null body in the table marks the failure case, answered with status 500.
    if (body === null) service.script({ path: '/api/acg-cats', status: 500, body: {} });
    else await categories(body);
    const read = await readHolder(homeCategoriesProvider('home'));
    expect(read).toEqual([]);
    expect(shownHomeCategories(read).map((c) => [c.name, c.tags])).toEqual(
      ['澄舟原创', 'AI漫剧', '二次元', '真人短剧', '影视魔改'].map((name) => [name, name]),
    );
    // The very same array is returned, not a copy, so repeated calls give a stable reference.
    expect(shownHomeCategories(read)).toBe(BUILTIN_HOME_CATEGORIES);
  });
});

describe('featuredOriginalsProvider', () => {
  // Applies only to post requests with featured=1. With status 200 the control call just replaces
  // the body, so these cases are about shape, not about failed requests.
  const answer = (body: unknown) =>
    service.callControl('/__ctl/home/fault', {
      path: '/api/posts',
      when: { featured: '1' },
      status: 200,
      body,
    });
  const post = { id: 9, title: '特供' };

  it('asks the featured posts of section "video", ten of them', async () => {
    const read = await readHolder(featuredOriginalsProvider);
    expect(read.length).toBeGreaterThan(0);
    expect(postQueries()).toEqual(['featured=1&section=video&limit=10']);
  });

  // Elements that are no objects are skipped, and "items" wins when "list" is there too. The
  // numeric id 9 is read as the text "9".
  it.each([
    ['a list', [post, 'skipped']],
    ['its "items"', { items: [post] }],
    ['its "list"', { list: [post] }],
    ['"items" before "list"', { items: [post], list: [{ id: 1 }, { id: 2 }] }],
  ])('reads %s', async (_case, body) => {
    await answer(body);
    expect((await readHolder(featuredOriginalsProvider)).map((item) => item.id)).toEqual(['9']);
  });

  it.each([
    ['"data" only', { data: [post] }],
    ['"items" that is no list', { items: { id: 9 } }],
    ['a text', 'featured'],
  ])('gives none for %s', async (_case, body) => {
    await answer(body);
    expect(await readHolder(featuredOriginalsProvider)).toEqual([]);
  });

  // Numbers are read strictly: "100" is not converted, and one such item fails the whole read with
  // an error naming the field.
  it('fails for an item whose number is text', async () => {
    await answer({ items: [{ id: 1, views: '100' }] });
    await expect(readHolder(featuredOriginalsProvider)).rejects.toThrow(/views/);
  });
});

describe('homePostsProvider', () => {
  // The first read makes one request and accepts the empty answer. The second, with the flag set,
  // repeats the tagged query and, finding nothing, asks once more without tags, which makes three
  // requests in all. The first two queries are equal because the blanks around the tag are trimmed
  // before sending.
  it('asks by the trimmed tags, and again without them only with the retry flag', async () => {
    expect(await readHolder(homePostsProvider(false, 21, 'hot', ' 无此标签 '))).toEqual([]);
    const retried = await readHolder(homePostsProvider(true, 21, 'hot', '无此标签'));
    expect(retried.length).toBeGreaterThan(0);
    expect(postQueries()).toEqual([
      `limit=21&sort=hot&seed=${feedSeed}&tags=${encodeURIComponent('无此标签')}&section=video`,
      `limit=21&sort=hot&seed=${feedSeed}&tags=${encodeURIComponent('无此标签')}&section=video`,
      `limit=21&sort=hot&seed=${feedSeed}&section=video`,
    ]);
  });
});

describe('fallbackGridPosts', () => {
  // The featured original is matched by id: "e" is left out although its views differ, 9 here and
  // 0 there. That leaves "b" with 9, then "a" and "c" with 5 each in their given order, then "d"
  // with 1.
  it('orders by views, highest first with ties in server order, without the featured originals', () => {
    const post = (id: string, views: number) => contentItemOf({ id, views });
    const posts = [post('a', 5), post('b', 9), post('c', 5), post('d', 1), post('e', 9)];
    expect(fallbackGridPosts(posts, [post('e', 0)]).map((item) => item.id)).toEqual(['b', 'a', 'c', 'd']);
  });
});
