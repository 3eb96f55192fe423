/*
 * Checks how a raw recommendation becomes a kind and then a detail page, and how a page's section
 * becomes the section sent and the hint shown. The first table runs the whole chain from JSON to
 * screen, so a change in either mapping shows up here. The second pins two lookups that treat
 * unknown sections differently.
 */
import { describe, expect, it } from 'vitest';
import { searchHitScreen } from './openSearchHit.tsx';
import { SearchHit, searchHintOf, searchScopeSection } from './searchHit.ts';

describe('a search hit', () => {
  // Rows with several fields pin the order of the rules: the scene beats the video flag, which
  // beats the section. The flag must be the boolean true, so the text 'true' is passed over and
  // "novel" decides.
  it.each([
    { json: { scene: 'community', video: true }, kind: 'community', screen: 'PostDetailPage' },
    { json: { video: true, section: 'manga' }, kind: 'video', screen: 'DramaDetailPage' },
    { json: { video: 'true', section: 'novel' }, kind: 'novel', screen: 'NovelReaderPage' },
    { json: { contentType: 'video', section: 'game' }, kind: 'video', screen: 'DramaDetailPage' },
    { json: { section: 'manga' }, kind: 'comic', screen: 'ComicDetailPage' },
    { json: { section: 'game' }, kind: 'game', screen: 'GameDetailPage' },
    { json: { section: 'gallery' }, kind: 'community', screen: 'PostDetailPage' },
    // A longer key that holds "manga" falls through to the item's kind.
    { json: { section: 'manga-hd', type: 'image' }, kind: 'comic', screen: 'ComicDetailPage' },
    { json: { section: 'manga-hd' }, kind: 'video', screen: 'DramaDetailPage' },
    { json: { section: 'toString' }, kind: 'video', screen: 'DramaDetailPage' },
    { json: { scene: 'Community' }, kind: 'video', screen: 'DramaDetailPage' },
    { json: {}, kind: 'video', screen: 'DramaDetailPage' },
  ])('$json is $kind and opens $screen', ({ json, kind, screen }) => {
    const hit = SearchHit.fromJson({ id: 7, title: '标题', ...json });
    expect(hit.kind).toBe(kind);
    // The numeric id 7 is turned into text.
    expect(hit.item.id).toBe('7');
    expect(searchHitScreen(hit.kind)).toBe(screen);
  });
});

describe('the search scope', () => {
  // "home" is not sent, yet gets the generic section hint; only the empty section gets the plain
  // one. "toString" shows that inherited members do not count as labels.
  it.each([
    { section: '', sent: '', hint: '搜索关键词' },
    { section: 'video', sent: 'video', hint: '在「视频」中搜索' },
    { section: 'manga', sent: 'manga', hint: '在「漫画」中搜索' },
    { section: 'novel', sent: 'novel', hint: '在「小说」中搜索' },
    { section: 'plaza', sent: 'plaza', hint: '在「广场」中搜索' },
    { section: 'short-video', sent: 'short-video', hint: '在「短视频」中搜索' },
    { section: 'anime', sent: 'anime', hint: '在「本板块」中搜索' },
    { section: 'vault', sent: 'vault', hint: '在「本板块」中搜索' },
    { section: 'home', sent: '', hint: '在「本板块」中搜索' },
    { section: 'toString', sent: '', hint: '在「本板块」中搜索' },
  ])('of "$section" sends "$sent" and hints $hint', ({ section, sent, hint }) => {
    expect(searchScopeSection(section)).toBe(sent);
    expect(searchHintOf(section)).toBe(hint);
  });
});
