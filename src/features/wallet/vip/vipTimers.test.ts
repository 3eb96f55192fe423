/*
 * Runs both timer controllers on a `FakeClock` moved by `advance`, so seconds pass without
 * waiting. Listeners record what a screen would redraw, and `pending` at 0 shows that no timer is
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { readUserProfile } from '../../../models/userProfile.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { MineVipCardController } from './mineVipCardController.ts';
import { OPEN_GIFT_WAIT_MS, VipPageController } from './vipPageController.ts';

describe('the newbie card', () => {
  it('ticks each second while shown and stops at 0', () => {
    const clock = new FakeClock();
    const card = new MineVipCardController(
      clock,
      readUserProfile({ registerAt: clock.now() - 86_400_000 + 3000 }),
    );
    const seen: number[] = [];
    card.subscribe(() => seen.push(card.getSeconds()));
    card.start();
    expect(card.getSeconds()).toBe(3);
    card.setShown(false);
    clock.advance(1000);
    expect(seen).toEqual([3]);
    card.setShown(true);
    clock.advance(3000);
    // There is no 2: the tick at that second fell while the card was hidden and was skipped. The
    // next one works from the clock instead of counting down by one, so it lands on 1.
    expect(seen).toEqual([3, 1, 0]);
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['a member', { vipTier: 1, vipExpire: 1_800_000_000_000, registerAt: 1_700_000_000_000 }],
    ['a regular user', { registerAt: 1 }],
    ['a new account without a registration time', { isNew: true }],
  ])('starts no timer for %s', (_, json) => {
    const clock = new FakeClock();
    const card = new MineVipCardController(clock, readUserProfile(json));
    card.start();
    expect([card.getSeconds(), clock.pending]).toEqual([0, 0]);
  });
});

describe('the VIP page timers', () => {
  it('redraws the countdown only when its text changes, and not while hidden', () => {
    const clock = new FakeClock(new Date(2026, 11, 27, 21, 30).getTime());
    const page = new VipPageController(clock);
    let draws = 0;
    page.subscribeCountdown(() => (draws += 1));
    page.start();
    // The controller starts with the text 23:59:59, so the first update inside `start` already
    // changes it and counts as one draw.
    expect([page.getCountdown(), draws]).toEqual(['02:30:00', 1]);
    clock.advance(500);
    expect(draws).toBe(1);
    clock.advance(500);
    expect([page.getCountdown(), draws]).toEqual(['02:29:59', 2]);
    page.setShown(false);
    clock.advance(5000);
    // The interval keeps firing while hidden and each tick returns early, which is why `dispose`
    // still has a timer to clear.
    expect(draws).toBe(2);
    page.dispose();
    expect(clock.pending).toBe(0);
  });

  it('waits 600 ms before scrolling to the gift form, and not at all once gone', () => {
    const clock = new FakeClock();
    const page = new VipPageController(clock);
    const scrolls: number[] = [];
    page.start();
    // `push` returns the new length, so the comparison gives the true that `scrollToEnd` is
    // expected to return.
    page.openGift(() => scrolls.push(clock.now()) > 0);
    clock.advance(OPEN_GIFT_WAIT_MS - 1);
    expect(scrolls).toEqual([]);
    clock.advance(1);
    expect(scrolls).toHaveLength(1);

    const left = new VipPageController(clock);
    left.start();
    left.openGift(() => scrolls.push(clock.now()) > 0);
    clock.advance(300);
    // Leaves 300 ms into the 600 ms wait; the next 1000 ms pass the moment of the scroll, and the
    // count stays at 1.
    left.dispose();
    clock.advance(1000);
    expect(scrolls).toHaveLength(1);
  });
});
