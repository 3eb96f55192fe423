/*
 * Checks the pure display helpers of a post: count abbreviation, matching a follow entry to an
 * author, and the choice of images beside a video or cover.
 */
import { describe, expect, it } from 'vitest';
import { formatPostCount, isFollowingAuthor, mediaImagesOf } from './postFormat.ts';
import { placeholderPost } from './posts.ts';

describe('formatPostCount', () => {
  // 9999 is still below 10000, so it is divided by 1000; 9.999 rounds to 10.0 and loses its ".0",
  // giving 10k rather than 1w.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [9999, '10k'],
    [10000, '1w'],
    [12345, '1.2w'],
    [15000, '1.5w'],
  ])('%d gives %s', (count, text) => {
    expect(formatPostCount(count)).toBe(text);
  });
});

describe('isFollowingAuthor', () => {
  it.each([
    [{ name: '星河', creatorKey: 'k1' }, '星河', true],
    [{ name: '别的名字', creatorKey: '星河' }, '星河', true],
    [{ name: 'Star', creatorKey: 'k1' }, 'star', false],
    [{ creatorKey: 'k1' }, '星河', false],
    [{ name: 12 }, '12', true],
    [{}, '', true],
  ])('%o against %s is %s', (entry, author, want) => {
    // A missing name reads as empty text, which is why an empty entry matches an empty author.
    expect(isFollowingAuthor(entry, author)).toBe(want);
  });
});

describe('the media column of the detail page', () => {
  const post = placeholderPost('1', '');
  it.each([
    [{}, ['', '', '']],
    [{ cover: 'c.jpg' }, ['c.jpg']],
    [{ cover: 'c.jpg', videoUrl: '/v.m3u8' }, []],
    [{ images: ['a', 'b'], videoUrl: '/v.m3u8' }, ['a', 'b']],
  ])('%o shows %o', (change, images) => {
    expect(mediaImagesOf({ ...post, ...change })).toEqual(images);
  });
});
