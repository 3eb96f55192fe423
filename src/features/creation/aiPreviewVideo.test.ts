/*
 * Runs the preview controller on a fake player whose initialization succeeds, fails or waits for
 * the test. The player's call list shows the order of steps, and ready() shows whether the view
 * may replace its placeholder.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoFactory } from '../../media/videoController.fake.ts';
import { FakeClock } from '../../platform/clock.fake.ts';
import { AiPreviewVideoController } from './aiPreviewVideo.ts';

function preview(init: 'ready' | 'fail' | 'deferred') {
  const factory = new FakeVideoFactory(new FakeClock());
  factory.script = () => ({ init });
  const controller = new AiPreviewVideoController('http://127.0.0.1:1/v.mp4', factory.create);
  return { controller, player: factory.last! };
}

describe('a preview video', () => {
  it('plays silently in a loop once ready', async () => {
    const { controller, player } = preview('ready');
    await controller.start();
    // Loop and volume are set before initialization, so the video is already muted when it first
    // plays.
    expect(player.calls).toEqual(['loop:true', 'volume:0', 'init', 'play']);
    expect(controller.ready()).toBe(true);
  });

  it('stays the dark box, silently, when the video cannot play', async () => {
    const { controller, player } = preview('fail');
    await expect(controller.start()).resolves.toBeUndefined();
    expect(controller.ready()).toBe(false);
    expect(player.calls).not.toContain('play');
  });

  it('starts nothing once its view is gone, and disposes its player', async () => {
    const { controller, player } = preview('deferred');
    const started = controller.start();
    // start() awaits two calls before it initializes, so the test yields until "init" is logged.
    // Disposing then hits the pending initialization, and the live check after it prevents "play".
    while (!player.calls.includes('init')) await Promise.resolve();
    controller.dispose();
    player.finishInit();
    await started;
    expect(player.calls).toEqual(['loop:true', 'volume:0', 'init', 'dispose']);
    expect(controller.ready()).toBe(false);
  });
});
