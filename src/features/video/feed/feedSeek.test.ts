/*
 * Checks the touch-to-fraction arithmetic and one whole drag, from start through moves to release,
 * on a fake player and clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoController } from '../../../media/videoController.fake.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import type { FeedPage } from './feedDeps.ts';
import { FeedSeek, seekFractionOf } from './feedSeek.ts';

describe('seek bar', () => {
  it('reads the fraction of the track 10 px in from both sides', () => {
    // The track is the width less 20 px: (110 - 10) / 200 is 0.5. At width 20 no track is left,
    // which gives 0 instead of a division by zero.
    const cases: [number, number, number][] = [
      [10, 220, 0],
      [110, 220, 0.5],
      [300, 220, 1],
      [0, 220, 0],
      [5, 20, 0],
    ];
    for (const [x, width, fraction] of cases) expect(seekFractionOf(x, width)).toBe(fraction);
  });

  it('pauses while dragging, seeks at most every 200 ms and once at release, then plays on', async () => {
    const clock = new FakeClock();
    const player = new FakeVideoController('u', { init: 'ready', durationMs: 200_000 }, clock);
    await player.initialize(1000);
    await player.play();
    const page = {
      deps: { clock },
      guard: { mounted: true },
      changed: () => undefined,
    } as unknown as FeedPage;
    const seek = new FeedSeek(page, () => player);
    seek.start(0.1);
    expect(player.state.playing).toBe(false);
    // The moves fall 100 ms apart, so 0.2 and 0.4 seek and 0.3 is skipped. The move to 0.5 comes
    // 100 ms after the last seek, so its 100,000 ms is sought by the release.
    for (const fraction of [0.2, 0.3, 0.4]) {
      seek.move(fraction);
      clock.advance(100);
    }
    seek.move(0.5);
    await seek.end();
    expect(player.calls.filter((call) => call.startsWith('seek:'))).toEqual([
      'seek:40000',
      'seek:80000',
      'seek:100000',
    ]);
    expect(player.state.playing).toBe(true);
    expect(seek.seeking).toBe(false);
  });
});
