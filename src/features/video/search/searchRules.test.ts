/*
 * Pins down the pure search helpers with fixed inputs: like counts, suggestion paging, history and
 * card reading. Nothing is rendered or fetched, so a failure here points straight at the rules
 * module.
 */
import { describe, expect, it } from 'vitest';
import {
  nextSuggestionCursor,
  parseSearchHistory,
  pushSearchTerm,
  searchCardOf,
  searchLikesText,
  suggestionPageCount,
  visibleSuggestions,
} from './searchRules.ts';

describe('search rules', () => {
  // Only exact multiples of 10000 lose the decimal: 120000 gives 12w, while 10001 divides to
  // 1.0001 and is written 1.0w.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1w'],
    [15000, '1.5w'],
    [10001, '1.0w'],
    [120000, '12w'],
  ])('writes %i likes as %s', (likes, text) => {
    expect(searchLikesText(likes)).toBe(text);
  });

  // 17 / 8 rounds up to 3 pages, and page 2 slices from 16, leaving one word. An empty list still
  // counts as one page, which keeps the cursor's modulo away from zero.
  it('shows 17 words on 3 pages of 8, and "换一换" wraps to the first', () => {
    const words = Array.from({ length: 17 }, (_, i) => `w${i}`);
    expect(suggestionPageCount(words)).toBe(3);
    expect(suggestionPageCount([])).toBe(1);
    expect(visibleSuggestions(words, 2)).toEqual(['w16']);
    expect(nextSuggestionCursor(words, 1)).toBe(2);
    expect(nextSuggestionCursor(words, 2)).toBe(0);
  });

  // Only copies of the pushed term are removed, so the two "b" entries both stay. Removal comes
  // before the cut to ten, so repeating t5 in a full list drops nothing else, while a new term
  // pushes out t9.
  it('puts a term first, moves a repeat to the front and keeps ten', () => {
    expect(pushSearchTerm(['b', 'a', 'b'], 'a')).toEqual(['a', 'b', 'b']);
    const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
    expect(pushSearchTerm(ten, 'new')).toEqual(['new', ...ten.slice(0, 9)]);
    expect(pushSearchTerm(ten, 't5')).toEqual(['t5', ...ten.filter((t) => t !== 't5')]);
  });

  // One element that is not text discards the whole list, as in ["a",3]; nothing is salvaged.
  it.each([
    { stored: null, history: [] },
    { stored: '["甜宠","都市"]', history: ['甜宠', '都市'] },
    { stored: 'not json', history: [] },
    { stored: '[1,2]', history: [] },
    { stored: '["a",3]', history: [] },
    { stored: '{"0":"a"}', history: [] },
    { stored: '"a"', history: [] },
  ])('reads the stored history $stored as $history', ({ stored, history }) => {
    expect(parseSearchHistory(stored)).toEqual(history);
  });

  it('reads a card leniently: cover order, author default, likes with virtual likes, aspect', () => {
    expect(
      searchCardOf({
        id: 7,
        coverImage: 'b',
        cover: 'c',
        likes: 3,
        virtualLikes: 4,
        orientation: 'vertical',
      }),
    ).toEqual({ id: '7', title: '', cover: 'b', author: '来源', avatar: '', likes: 7, aspect: 0.75 });
    // An empty author is present and therefore kept; only null or undefined gives the default.
    // Likes sent as the text "9" count as 0.
    const card = searchCardOf({ coverThumb: 'a', coverImage: 'b', author: '', avatar: 'x', likes: '9' });
    expect(card).toMatchObject({ cover: 'a', author: '', avatar: 'x', likes: 0, aspect: 16 / 9 });
  });
});
