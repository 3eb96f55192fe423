/*
 * Checks the video tab's rules as plain functions, mostly in tables of inputs and results, then
 * drives `VideoTabController` without any rendering. The controller gets a local variable for the
 * selected category and a fixed user, so a test can read at once what a call has written. Its
 * clock is `systemClock`: the glide test fakes the timers, and the channel test sets expiry times
 * relative to the present.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../platform/clock.ts';
import {
  embeddedFeedTags,
  leaveEmbeddedFeed,
  mayEnterGatedChannel,
  pickDefaultVideoCategory,
  VideoTabController,
  videoTabCategories,
  videoTabPages,
  VIDEO_BUILTIN_CATEGORIES,
} from './videoTab.ts';

describe('video tab rules', () => {
  // The rows follow the order of preference: the fallback for an empty list, the exact "热门" even
  // behind "A热门", a name containing it, then the first name. "推荐" has no priority when it is
  // listed: "a" wins over it.
  it.each([
    { names: [], picked: '推荐' },
    { names: ['A热门', '热门', '推荐'], picked: '热门' },
    { names: ['搞笑', 'A热门', '推荐'], picked: 'A热门' },
    { names: ['a', '推荐'], picked: 'a' },
  ])('picks $picked of $names by default', ({ names, picked }) => {
    expect(pickDefaultVideoCategory(names)).toBe(picked);
  });

  it('falls back to the 13 built-in categories for "video" only, and gives "抖音" no page', () => {
    // Compares by identity: the shared constant itself comes back, not a copy.
    expect(videoTabCategories('video', [])).toBe(VIDEO_BUILTIN_CATEGORIES);
    expect(VIDEO_BUILTIN_CATEGORIES).toHaveLength(13);
    expect(pickDefaultVideoCategory(videoTabCategories('video', []))).toBe('推荐');
    expect(videoTabCategories('vault', [])).toEqual([]);
    expect(videoTabPages(['热门', '抖音', '搞笑'])).toEqual(['热门', '搞笑']);
  });

  // Passed in as the present, so the expiry cases can sit one millisecond apart.
  const now = 1_800_000_000_000;
  // The expiry has to lie after the present: `now` itself is already too late and `now + 1` is
  // enough. Tier 199 fails although its membership has a minute left.
  it.each([
    { user: { vipTier: 199, vipExpire: now + 60_000 }, enters: false },
    { user: { vipTier: 200, vipExpire: now - 1 }, enters: false },
    { user: { vipTier: 200, vipExpire: now }, enters: false },
    { user: undefined, enters: false },
    { user: { vipTier: 200, vipExpire: now + 1 }, enters: true },
  ])('a user $user enters the gated channel: $enters', ({ user, enters }) => {
    expect(mayEnterGatedChannel(user, now)).toBe(enters);
  });

  // The first name other than the current one wins. With a single category there is no other, so
  // the same one comes back, and an empty list keeps the current name.
  it.each([
    { categories: ['抖音', '热门', '搞笑'], current: '抖音', next: '热门' },
    { categories: ['热门', '影视解说'], current: '影视解说', next: '热门' },
    { categories: ['影视解说'], current: '影视解说', next: '影视解说' },
    { categories: [], current: '抖音', next: '抖音' },
  ])('leaves the feed of $current in $categories for $next', ({ categories, current, next }) => {
    expect(leaveEmbeddedFeed(categories, current)).toBe(next);
  });

  it('embeds the feed for "抖音" without filter and for a first short-video module with its tags', () => {
    expect(embeddedFeedTags('抖音', undefined)).toBeNull();
    // Tags of another module type are ignored, so the name "抖音" decides and the answer is null, a
    // feed without filter.
    expect(embeddedFeedTags('抖音', { type: 'drama-row', tags: ['x'] })).toBeNull();
    expect(embeddedFeedTags('解说', { type: 'short-video', tags: ['影视解说'] })).toEqual(['影视解说']);
    expect(embeddedFeedTags('热门', { type: 'drama-row', tags: [] })).toBeUndefined();
    expect(embeddedFeedTags('热门', { type: '', tags: [] })).toBeUndefined();
  });
});

describe('VideoTabController', () => {
  // Both the controller's callbacks and the returned functions close over one variable, so
  // `category()` gives the current value after each call. Without an argument the user is
  // undefined, as before loading.
  const make = (user?: { vipTier: number; vipExpire: number }) => {
    let category: string | null = null;
    const controller = new VideoTabController({
      clock: systemClock,
      category: () => category,
      setCategory: (name) => (category = name),
      user: () => user,
    });
    return { controller, category: () => category, set: (name: string | null) => (category = name) };
  };
  const vault = { key: 'vault', gated: true };
  const video = { key: 'video', gated: false };

  it('glides to a tapped category and selects it once the 300 ms move has settled', () => {
    // Has to come before the controller schedules its glide, or the timer would be a real one and
    // advancing would not fire it.
    vi.useFakeTimers();
    try {
      const { controller, category } = make();
      controller.selectCategory('搞笑', ['热门', '搞笑']);
      // The glide aims at index 1 of the list passed in, while the category stays untouched.
      expect(controller.gliding).toBe(1);
      expect(category()).toBeNull();
      // Stops one millisecond short of the 300, so the next step proves the exact moment.
      vi.advanceTimersByTime(299);
      expect(category()).toBeNull();
      vi.advanceTimersByTime(1);
      expect(category()).toBe('搞笑');
      expect(controller.gliding).toBeNull();
      // "抖音" and a name without a page are selected at once.
      controller.selectCategory('抖音', ['热门', '搞笑']);
      expect(category()).toBe('抖音');
      // A swipe during a glide wins over it.
      controller.selectCategory('热门', ['热门', '搞笑']);
      controller.pageChanged('搞笑');
      // If the swipe had left the glide's timer running, it would write "热门" here.
      vi.advanceTimersByTime(300);
      expect(category()).toBe('搞笑');
    } finally {
      // Runs after a failed expectation too, so the fake timers do not leak into the next test.
      vi.useRealTimers();
    }
  });

  it('shows the gate instead of entering without access, and builds a fresh pager on each channel switch', () => {
    const refused = make({ vipTier: 199, vipExpire: Date.now() + 60_000 });
    refused.controller.selectVideoChannel(vault);
    expect(refused.controller.gateShown).toBe(true);
    // A refusal changes nothing but the gate; the user stays on the channel they were on.
    expect(refused.controller.channel).toBe('video');
    refused.controller.hideGate();
    expect(refused.controller.gateShown).toBe(false);

    const member = make({ vipTier: 200, vipExpire: Date.now() + 60_000 });
    member.set('热门');
    const before = member.controller.pagerKey;
    member.controller.selectVideoChannel(vault);
    expect(member.controller.channel).toBe('vault');
    // Cleared because the old channel's name need not exist in the new one; null lets the new
    // channel choose its default.
    expect(member.category()).toBeNull();
    expect(member.controller.pagerKey).not.toBe(before);
    // The current channel again only returns to its default category.
    member.set('新片');
    const built = member.controller.pagerKey;
    member.controller.selectVideoChannel(vault);
    expect(member.category()).toBeNull();
    // An unchanged key keeps the pages already built, where a switch throws them away.
    expect(member.controller.pagerKey).toBe(built);
    member.controller.selectVideoChannel(video);
    expect(member.controller.channel).toBe('video');
  });
});
