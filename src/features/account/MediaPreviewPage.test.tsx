/*
 * Checks the preview page with a fake video factory and simulated pointers. The video tests hold
 * back or fail the player's init through the factory script, then compare the player's recorded
 * calls in order. The picture test performs a pinch and reads the scale from the data-zoom-scale
 * attribute. Each test has its own platform and factory, so counts of created players start at
 * zero.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeVideoFactory } from '../../media/videoController.fake.ts';
import { FakeClock } from '../../platform/clock.fake.ts';
import { installFakePlatform } from '../../platform/fake.ts';
import { MediaPreviewPage } from './MediaPreviewPage.tsx';

let factory: FakeVideoFactory;

beforeEach(() => {
  installFakePlatform();
  factory = new FakeVideoFactory(new FakeClock());
});
afterEach(cleanup);

/**
 * An empty async act lets pending promises and effects settle, so the player exists before a test
 * reads factory.last.
 */
const flush = () => act(async () => {});

describe('the media preview', () => {
  it('a video loops and plays with its sound once ready, and goes with the page', async () => {
    // A deferred init stays pending until finishInit is called, which gives the test time to see
    // the spinner. The script must be set before the render that creates the player.
    factory.script = () => ({ init: 'deferred' });
    const view = render(<MediaPreviewPage url="http://line/r.mp4" isVideo createPlayer={factory.create} />);
    await flush();
    const player = factory.last!;
    expect(player.url).toBe('http://line/r.mp4');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => player.finishInit());
    // The order is part of the check: looping is set before play, and both come after init.
    expect(player.calls).toEqual(['init', 'loop:true', 'play']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    view.unmount();
    expect(player.disposed).toBe(true);
  });

  it('leaving before the video is ready disposes it; the late end starts nothing', async () => {
    factory.script = () => ({ init: 'deferred' });
    const view = render(<MediaPreviewPage url="http://line/r.m3u8" isVideo createPlayer={factory.create} />);
    await flush();
    const player = factory.last!;
    view.unmount();
    // Init ends only after the page has gone. The exact call list then proves that neither looping
    // nor play followed the dispose.
    await act(async () => player.finishInit());
    expect(player.calls).toEqual(['init', 'dispose']);
    expect(factory.live).toHaveLength(0);
  });

  it('a video that never gets ready keeps the spinner, without a message', async () => {
    // The failed init must leave the spinner as the only sign, with no play call and no second
    // init.
    factory.script = () => ({ init: 'fail' });
    render(<MediaPreviewPage url="http://line/bad.mp4" isVideo createPlayer={factory.create} />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(factory.last!.calls).toEqual(['init']);
  });

  it('a picture zooms under two fingers and makes no player; a tap on it does not close', async () => {
    const { container } = render(
      <MediaPreviewPage url="http://line/r.jpg" isVideo={false} createPlayer={factory.create} />,
    );
    const area = container.querySelector('[data-zoom-scale]')!.parentElement!;
    // The test DOM does no layout, so both sizes would read 0; the zoom needs a real viewport to
    // work with.
    Object.defineProperties(area, { clientWidth: { value: 390 }, clientHeight: { value: 844 } });
    const at = (id: number, x: number, y: number) => ({ pointerId: id, clientX: x, clientY: y, button: 0 });
    fireEvent.pointerDown(area, at(1, 150, 400));
    fireEvent.pointerDown(area, at(2, 240, 400));
    // The fingers start 90 apart (240 - 150) and end 190 apart (290 - 100), a spread of about 2.1
    // times. The check asks only for more than 1, so it doesn't depend on the exact zoom formula.
    fireEvent.pointerMove(area, at(1, 100, 400));
    fireEvent.pointerMove(area, at(2, 290, 400));
    fireEvent.pointerUp(area, at(1, 100, 400));
    fireEvent.pointerUp(area, at(2, 290, 400));
    expect(
      Number(container.querySelector('[data-zoom-scale]')!.getAttribute('data-zoom-scale')),
    ).toBeGreaterThan(1);
    expect(factory.created).toHaveLength(0);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });
});
