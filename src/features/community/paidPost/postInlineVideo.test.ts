/*
 * Runs the inline video controller against fake players, so starting, refusing, hanging and
 * stopping can be staged without a browser. A test sets the factory's script before a toggle to
 * choose how the next player's initialization behaves, then reads the controller's state and the
 * player's recorded calls. Startup timeouts move with the fake clock, while promise continuations
 * need a real turn of the event loop through the flush helper. The gate counter stands in for the
 * page's reaction to a reached preview limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeVideoFactory } from '../../../media/videoController.fake.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { PostInlineVideoController } from './postInlineVideo.ts';

let clock: FakeClock;
let factory: FakeVideoFactory;
let gateOpened: number;
const videoOf = (previewLimit: number) =>
  new PostInlineVideoController({
    url: 'https://line.test/v.m3u8',
    previewLimit,
    onLimit: () => (gateOpened += 1),
    createPlayer: factory.create,
  });
/**
 * A real zero-delay timer: promise continuations queued before it have run by the time it
 * resolves. Advancing the fake clock alone does not run them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clock = new FakeClock();
  factory = new FakeVideoFactory(clock);
  gateOpened = 0;
});

describe('PostInlineVideoController', () => {
  it('releases a player that does not start within 12 s, so a later tap starts over', async () => {
    factory.script = () => ({ init: 'hang' });
    const video = videoOf(0);
    const starting = video.toggle();
    // The toggle runs synchronously up to its first await, so loading is already set before the
    // returned promise is awaited.
    expect(video.state().loading).toBe(true);
    // A tap while loading starts nothing more.
    await video.toggle();
    // One millisecond short of the 12,000 ms limit. The player is still null here because the
    // state takes it over only after initialization and the loop setting have succeeded.
    clock.advance(11_999);
    await flush();
    expect(video.state()).toMatchObject({ loading: true, player: null });
    clock.advance(1);
    await starting;
    expect(video.state()).toMatchObject({ loading: false, player: null });
    expect(factory.created.map((player) => player.disposed)).toEqual([true]);
    factory.script = () => ({ init: 'ready' });
    await video.toggle();
    expect(factory.created).toHaveLength(2);
    expect(video.state().player).toBe(factory.last);
    expect(video.state().video?.playing).toBe(true);
  });

  it('keeps a player whose play the browser refuses; a tap plays it', async () => {
    // The player is put into the state before play is called, and a refused play does not reject.
    // A rejection would reach the catch of the start, which disposes the player.
    factory.script = () => ({ init: 'ready', refusePlay: true });
    const video = videoOf(0);
    await video.toggle();
    const player = factory.last!;
    expect(video.state()).toMatchObject({ player, loading: false });
    expect(video.state().video?.playing).toBe(false);
    player.refusePlay = false;
    await video.toggle();
    expect(video.state().video?.playing).toBe(true);
    await video.toggle();
    // The first play is the refused one, the second comes from the next tap, and the pause from
    // the third. No second init appears, since the kept player is reused.
    expect(player.calls).toEqual(['init', 'loop:true', 'play', 'play', 'pause']);
  });

  it('loops a free post without a limit; out of sight it pauses', async () => {
    const video = videoOf(0);
    await video.toggle();
    factory.last!.emit({ position: 60_000 });
    expect(factory.last!.calls).toEqual(['init', 'loop:true', 'play']);
    expect(gateOpened).toBe(0);
    video.pauseOutOfSight();
    expect(factory.last!.state.playing).toBe(false);
  });

  it('pauses a locked post at 10 s and opens the gate the first time only', async () => {
    const video = videoOf(10);
    await video.toggle();
    const player = factory.last!;
    expect(player.calls).toEqual(['init', 'loop:false', 'play']);
    // The position is cut to whole seconds: 9,999 ms counts as 9 and stays below 10, while 10,000
    // ms counts as 10 and stops the preview.
    player.emit({ position: 9_999 });
    expect(gateOpened).toBe(0);
    player.emit({ position: 10_000 });
    await flush();
    expect(player.state.playing).toBe(false);
    expect(video.state().limitReached).toBe(true);
    expect(gateOpened).toBe(1);
    // Played again past the limit: paused at once, no second gate.
    await video.toggle();
    await flush();
    expect(player.state.playing).toBe(false);
    player.emit({ position: 11_000 });
    expect(gateOpened).toBe(1);
    expect(player.calls.filter((call) => call === 'pause').length).toBeGreaterThanOrEqual(2);
  });

  it('releases the player when the view goes, also one still starting', async () => {
    factory.script = () => ({ init: 'deferred' });
    const video = videoOf(10);
    const starting = video.toggle();
    // The state holds no player during initialization, so this dispose has none to release. The
    // pending start finds its ticket dead once init finishes and disposes the player itself,
    // before play.
    video.dispose();
    factory.last!.finishInit();
    await starting;
    expect(factory.live).toEqual([]);
    expect(factory.last!.calls).not.toContain('play');
    factory.script = () => ({ init: 'ready' });
    const shown = videoOf(10);
    await shown.toggle();
    shown.dispose();
    expect(factory.live).toEqual([]);
    expect(factory.last!.listenerCount).toBe(0);
  });
});
