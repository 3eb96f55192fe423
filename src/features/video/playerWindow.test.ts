/*
 * Drives the pager's player window with a fake clock and fake players, so that settling and failed
 * starts need no real time or media. The cases follow a player from being stored, through loading
 * and being heard, to its release, and read the factory's live players to see what was disposed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentVideoLineIndex, resetMediaLines } from '../../media/mediaLines.ts';
import { FakeVideoFactory } from '../../media/videoController.fake.ts';
import { FakeClock } from '../../platform/clock.fake.ts';
import { PlayerWindow } from './playerWindow.ts';

let clock: FakeClock;
let factory: FakeVideoFactory;
const windowOf = (behind: number, ahead: number) =>
  new PlayerWindow({
    clock,
    createPlayer: factory.create,
    behind,
    ahead,
    settleMs: 120,
    startTimeoutMs: 1000,
  });

beforeEach(() => {
  clock = new FakeClock();
  factory = new FakeVideoFactory(clock);
  // The chosen media line is shared outside the window, so a failover in one test would otherwise
  // carry over into the next.
  resetMediaLines();
});

describe('PlayerWindow', () => {
  it.each([
    { behind: 1, ahead: 1, kept: [3, 4, 5] },
    { behind: 0, ahead: 1, kept: [4, 5] },
  ])('keeps $behind before and $ahead after the current page alive', ({ behind, ahead, kept }) => {
    const window = windowOf(behind, ahead);
    for (let page = 1; page <= 7; page += 1) window.put(page, factory.create(`p${page}`));
    window.retain(4);
    expect(window.pages).toEqual(kept);
    expect(factory.live.map((player) => player.url)).toEqual(kept.map((page) => `p${page}`));
    // Page 5 gets no new number and is released; page 4 becomes 14.
    window.renumber((page) => (page === 5 ? undefined : page + 10));
    expect(window.pages).toEqual(kept.filter((page) => page !== 5).map((page) => page + 10));
    window.dispose();
    expect(factory.live).toEqual([]);
  });

  it('prepares once the pager settled; a newer page change replaces the waiting one', () => {
    const window = windowOf(0, 1);
    const prepared: string[] = [];
    window.prepareAfterSettle(() => prepared.push('first'), false);
    clock.advance(100);
    window.prepareAfterSettle(() => prepared.push('second'), false);
    // The second wait began at 100 and ends at 220. This stops at 219, past the 120 at which the
    // replaced call would have run.
    clock.advance(119);
    expect(prepared).toEqual([]);
    clock.advance(1);
    window.prepareAfterSettle(() => prepared.push('now'), true);
    expect(prepared).toEqual(['second', 'now']);
  });

  it('loads a page once at a time, stores a starting player at once, and stops hearing it when released', async () => {
    const window = windowOf(0, 1);
    let heard = 0;
    // The first load marks page 2 before it waits, so the second returns undefined without running
    // its function and 'b' is never started.
    const loads = [
      window.load(2, () => window.start('a', { page: 2 })),
      window.load(2, () => window.start('b')),
    ];
    expect(window.isLoading(2)).toBe(true);
    const [first, second] = await Promise.all(loads);
    expect([first?.ready, second]).toEqual([true, undefined]);
    const player = window.get(2)!;
    window.listen(player, () => (heard += 1));
    // This second listener is ignored because the player already has one; otherwise the play below
    // would add 101 instead of 1.
    window.listen(player, () => (heard += 100));
    void player.play();
    window.release(2);
    void player.play();
    expect([heard, player.disposed, window.isLoading(2)]).toEqual([1, true, false]);
  });

  it('moves to the next media line after a failed start, until the last, and not with failover off', async () => {
    factory.script = () => ({ init: 'fail' });
    const window = windowOf(1, 1);
    expect(await window.start('y', { failover: false })).toMatchObject({ ready: false, nextLine: false });
    expect(currentVideoLineIndex()).toBe(0);
    expect(await window.start('x')).toMatchObject({ ready: false, nextLine: true });
    expect(await window.start('x')).toMatchObject({ ready: false, nextLine: false });
    expect(currentVideoLineIndex()).toBe(1);
  });
});
