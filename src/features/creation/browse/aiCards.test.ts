/*
 * Checks the pure functions that turn catalogue entries into what cards, tiles and titles show.
 * Entries are built by the catalogue readers from partial objects, so each case names just the
 * fields it depends on. The tables cover price tags, the media chosen per screen and browser
 * titles; the single cases cover tile order, badges and the recommended list.
 */
import { describe, expect, it } from 'vitest';
import { readUserProfile } from '../../../models/userProfile.ts';
import { readAiCase, readAiFeature, readAiMaterial } from '../aiCatalogue.ts';
import { browserTitle, caseMedia, homeTiles, priceTag, recommendations, templateMedia } from './aiCards.ts';

/**
 * Passed in as the current time, so the expiry cases do not depend on the real clock.
 */
const NOW = 1_766_000_000_000;

describe('the cards', () => {
  // The expiries sit just either side of NOW: at NOW + 1 the member pays 8.75, which is 70% of
  // 12.5, while at NOW - 1, or without a profile, the full 12.5 stays.
  it.each([
    { price: 12.5, profile: readUserProfile({ vipTier: 600, vipExpire: NOW + 1 }), tag: '8.75金币/次' },
    { price: 12.5, profile: readUserProfile({ vipTier: 600, vipExpire: NOW - 1 }), tag: '12.5金币/次' },
    { price: 12.5, profile: null, tag: '12.5金币/次' },
    { price: 0, profile: readUserProfile({ vipTier: 600, vipExpire: NOW + 1 }), tag: '0金币/次' },
  ])('price $price gives $tag', ({ price, profile, tag }) => {
    expect(priceTag(price, profile, NOW)).toBe(tag);
  });

  it.each([
    {
      preview: '',
      cover: '/v/a.mp4',
      home: { video: true, src: '/v/a.mp4' },
      browser: { video: true, src: '/v/a.mp4' },
    },
    {
      preview: '/v/p.mp4',
      cover: 'imgpt/c.jpg',
      home: { video: true, src: '/v/p.mp4' },
      browser: { video: false, src: 'imgpt/c.jpg' },
    },
    {
      preview: '',
      cover: 'imgpt/c.jpg',
      home: { video: false, src: 'imgpt/c.jpg' },
      browser: { video: false, src: 'imgpt/c.jpg' },
    },
    {
      preview: '/v/p.mp4',
      cover: '/v/a.MP4',
      home: { video: true, src: '/v/p.mp4' },
      browser: { video: true, src: '/v/a.MP4' },
    },
  ])('a template with preview "$preview" and cover "$cover"', ({ preview, cover, home, browser }) => {
    // The flag is true for the home and false for the browser. In the second row the home plays
    // the preview while the browser shows the picture cover; in the last row the upper-case
    // extension still counts as video.
    const template = readAiMaterial({ preview, cover });
    expect(templateMedia(template, true)).toEqual(home);
    expect(templateMedia(template, false)).toEqual(browser);
  });

  it('a case plays a video cover and shows a picture one, a "javascript:" one included', () => {
    // A query after the extension must not stop the cover from being seen as a video.
    expect(caseMedia(readAiCase({ cover: '/v/a.webm?x=1' }))).toEqual({ video: true, src: '/v/a.webm?x=1' });
    expect(caseMedia(readAiCase({ cover: 'javascript:alert(1)' })).video).toBe(false);
  });
});

describe('the home and browser texts', () => {
  const configured = [readAiFeature({ key: 'img2video', label: '动起来' })];

  it.each([
    { features: [], kind: '', title: '全部案例' },
    { features: [], kind: 'img2video', title: '图生视频案例' },
    { features: configured, kind: 'img2video', title: '动起来案例' },
  ])('the browser for "$kind" is titled $title', ({ features, kind, title }) => {
    expect(browserTitle(features, kind)).toBe(title);
  });

  it('tiles only the enabled kinds, in the home order, with the exact badges', () => {
    // Listed out of the home order on purpose, since the tiles follow aiHomeKinds. "New" and "HOT"
    // differ from the exact badges in case alone and so give null.
    const features = [
      readAiFeature({ key: 'dress-image', enabled: false }),
      readAiFeature({ key: 'img2video', label: '图生视频', badge: 'hot' }),
      readAiFeature({ key: 'text2img', enabled: false, badge: 'new' }),
      readAiFeature({ key: 'mask-image', label: '图片面膜', badge: 'New' }),
      readAiFeature({ key: 'mask-video', label: '视频面膜', badge: 'new' }),
      readAiFeature({ key: 'dress-video', label: '视频女装', badge: 'HOT' }),
    ];
    expect(homeTiles(features)).toEqual([
      { kind: 'mask-video', label: '视频面膜', badge: 'NEW' },
      { kind: 'mask-image', label: '图片面膜', badge: null },
      { kind: 'img2video', label: '图生视频', badge: 'HOT' },
      { kind: 'dress-video', label: '视频女装', badge: null },
    ]);
    // With nothing configured each kind falls back to an enabled default, so all six tiles show.
    expect(homeTiles([]).map((tile) => tile.kind)).toHaveLength(6);
  });

  it('recommends the hot cases, then every hot template', () => {
    const cases = [
      readAiCase({ id: 'a', hot: true }),
      readAiCase({ id: 'b' }),
      readAiCase({ id: 'c', hot: true }),
    ];
    // t1 carries no hot flag yet is expected below: cases are filtered by their flag, templates
    // are taken as given.
    const hot = [readAiMaterial({ id: 't1' }), readAiMaterial({ id: 't2', hot: true })];
    expect(recommendations(cases, hot).map((item) => `${item.kind}:${item.entry.id}`)).toEqual([
      'case:a',
      'case:c',
      'template:t1',
      'template:t2',
    ]);
    expect(recommendations([readAiCase({ id: 'b' })], [])).toEqual([]);
  });
});
