import { describe, expect, it } from 'vitest';
import { contentItemOf, type ContentItem } from '../../../models/contentItem.ts';
import { collectionsProvider, myUnlocksProvider, watchHistoryProvider } from '../accountLists.ts';
import { emptyTexts, listProviderForTitle, tileBadgeText, tileTarget, visibleItems } from './myLists.ts';

const anime = contentItemOf({ id: 'a', kind: 'video', videoKind: 'anime' });
const short = contentItemOf({ id: 's', kind: 'video', shortFeed: true });
const drama = contentItemOf({ id: 'd', kind: 'video' });
const comic = contentItemOf({ id: 'c', kind: 'comic' });
const picture = contentItemOf({ id: 'i', kind: 'image' });
const novel = contentItemOf({ id: 'n', kind: 'novel' });
const post = contentItemOf({ id: 'p', kind: 'community' });
const all = [anime, short, drama, comic, picture, novel, post];
const ids = (items: readonly ContentItem[]) => items.map((item) => item.id).join('');

describe('the history chips', () => {
  it.each([
    ['all', 'asdcinp'],
    ['short', 's'],
    ['anime', 'a'],
    ['manga', 'ci'],
    ['video', 'sd'],
    ['novel', 'n'],
  ])('"%s" keeps %s', (key, kept) => {
    expect(ids(visibleItems('浏览记录', key, all))).toBe(kept);
  });

  it('filter only a history page; a bookshelf keeps comics and novels', () => {
    expect(ids(visibleItems('我的收藏', 'anime', all))).toBe('asdcinp');
    expect(ids(visibleItems('我的书架', 'all', all))).toBe('cn');
    expect(emptyTexts('我的书架').title).toBe('书架里还没有漫画或小说');
    expect(emptyTexts('浏览记录').line).toBe('看过的内容会出现在这里');
  });
});

describe('a title', () => {
  it.each([
    ['我的收藏', collectionsProvider],
    ['我的书架', collectionsProvider],
    ['收藏的历史', collectionsProvider],
    ['我的购买', myUnlocksProvider],
    ['已购浏览', myUnlocksProvider],
    ['浏览记录', watchHistoryProvider],
    ['观看历史', watchHistoryProvider],
    ['我的喜欢', null],
  ])('%s picks its list', (title, provider) => {
    expect(listProviderForTitle(title)).toBe(provider);
  });
});

describe('a tile', () => {
  it.each([
    [{ access: 'vip', price: 30 }, 'VIP'],
    [{ access: 'paid', price: 38 }, '38金豆'],
    [{ access: 'free', price: 0 }, '免费'],
  ])('%j reads %s', (fields, text) => {
    expect(tileBadgeText(contentItemOf(fields))).toBe(text);
  });

  it.each([
    [novel, 'NovelReaderPage', { workId: 'n', title: 't', chapter: 1 }],
    [comic, 'ComicDetailPage', { workId: 'c', title: 't' }],
    [picture, 'ComicDetailPage', { workId: 'i', title: 't' }],
    [post, 'PostDetailPage', { postId: 'p', title: 't' }],
    [contentItemOf({ id: 'x', kind: 'audio' }), 'DramaDetailPage', { id: 'x', title: 't' }],
  ])('%# opens its page', (item, name, props) => {
    expect(tileTarget({ ...item, title: 't' })).toEqual({ name, props });
  });
});
