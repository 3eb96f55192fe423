/*
 * Checks the pure functions behind the reading tab: which category shows for a given state and
 * list, and what a tap on a major or a choice of category does to that state. The transition cases
 * pass a state through tapMajor or chooseCategory and read the outcome back with selectedCategory.
 * Where nothing changes, they also demand the same object back rather than an equal copy.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseCategory,
  contentKindOfMajor,
  initialAcgTabState,
  selectedCategory,
  tapMajor,
  type AcgTabState,
} from './acgTab.ts';

const comics = ['热血', '恋爱', '奇幻'];
const novels = ['玄幻', '言情'];

describe('the reading tab’s majors and categories', () => {
  it('starts on the comics at their first category', () => {
    expect(initialAcgTabState.major).toBe('manga');
    expect(selectedCategory(initialAcgTabState, comics)).toBe('热血');
    expect(selectedCategory(initialAcgTabState, [])).toBe('');
  });

  it.each<{ when: string; from: AcgTabState; tap: string; lists: readonly string[]; shows: string }>([
    {
      when: 'another major shows its first category, whatever was chosen before',
      from: { major: 'manga', chosen: '奇幻' },
      tap: 'novel',
      lists: novels,
      shows: '玄幻',
    },
    {
      when: 'the current major returns to its first category',
      from: { major: 'manga', chosen: '奇幻' },
      tap: 'manga',
      lists: comics,
      shows: '热血',
    },
    {
      when: 'the current major on its first category changes nothing',
      from: { major: 'manga', chosen: null },
      tap: 'manga',
      lists: comics,
      shows: '热血',
    },
  ])('a tap on a major: $when', ({ from, tap, lists, shows }) => {
    const next = tapMajor(from, tap);
    expect(next.major).toBe(tap);
    expect(next.chosen).toBeNull();
    expect(selectedCategory(next, lists)).toBe(shows);
    // Of the three cases only the last starts on the tapped major with nothing chosen, so only it
    // must return the very same object.
    if (from.chosen === null && from.major === tap) expect(next).toBe(from);
  });

  it('follows a chosen category only while the list holds it', () => {
    const state = chooseCategory(initialAcgTabState, '恋爱');
    expect(selectedCategory(state, comics)).toBe('恋爱');
    // The state still holds 恋爱, but this list lacks it, so the first entry, 完结, shows instead.
    expect(selectedCategory(state, ['完结', '热血'])).toBe('完结');
    expect(chooseCategory(state, '恋爱')).toBe(state);
  });

  it.each([
    ['novel', 'novel'],
    ['anime', 'video'],
    ['manga', 'comic'],
    ['other', 'comic'],
  ])('gives the major %s the content kind %s', (major, kind) => {
    expect(contentKindOfMajor(major)).toBe(kind);
  });
});
