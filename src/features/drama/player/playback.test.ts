/*
 * Drives a whole player page against a scripted service, a fake clock and fake video controllers,
 * and checks how play URLs are resolved and how playback starts, stalls, fails, ends and changes
 * page. A test scripts the answers it needs, creates a player, hands it the drama record so that
 * the entries are built, and waits for a stored player before emitting state changes into it.
 * Pages count from 0 and episodes from 1, so episode 5 plays on page 4.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeVideoController } from '../../../media/videoController.fake.ts';
import type { JsonObject } from '../../../models/json.ts';
import { FREE, metaOf, PAID, type PlayerBed, playerOn, playerTestBed, settled } from './playerTestBed.ts';

const { bed, service, calls, bodiesOf, player } = playerTestBed();
let clock: PlayerBed['clock'];
let factory: PlayerBed['factory'];
let platform: PlayerBed['platform'];
let snacks: PlayerBed['snacks'];
let posts: PlayerBed['posts'];
beforeEach(() => {
  // Read from the bed before each test rather than once at load, so a test works with the fakes
  // the bed holds at that moment.
  ({ clock, factory, platform, snacks, posts } = bed);
});

describe('resolving the play URL', () => {
  const A = 'http://127.0.0.1:1/a.m3u8';
  it.each([
    { name: 'the first source when "url" is empty', meta: { url: '', sources: [{ url: A }] }, plays: A },
    { name: '"playUrl" when alone', meta: { playUrl: A }, plays: A },
    {
      name: 'the post record, not "videoUrl", when a present "url" is empty',
      meta: { url: '', videoUrl: 'http://127.0.0.1:1/v.m3u8' },
      plays: 'http://127.0.0.1:1/post.mp4',
    },
    { name: 'the post record for a list answer', meta: [{ url: A }], plays: 'http://127.0.0.1:1/post.mp4' },
    { name: 'nothing for a forbidden scheme', meta: { url: 'javascript:alert(1)' }, plays: null },
    { name: 'the URL of an answer whose "config" is text', meta: { url: A, config: 'x' }, plays: A },
  ])('plays $name', async ({ meta, plays }) => {
    // The fallback for episode 1 reads "videoUrl" from this post record. A present but empty "url"
    // ends the search through the meta's URL keys, so with no sources either, the post's URL plays
    // and the meta's own "videoUrl" is passed over.
    posts['9003'] = { ...FREE, videoUrl: 'http://127.0.0.1:1/post.mp4' };
    service.script({ path: metaOf('9003'), status: 200, body: meta });
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    await settled(controller);
    // Only the page's own player: the next page's is prepared from the real answer.
    expect(controller.playerAt(0)?.url ?? null).toBe(plays);
    controller.dispose();
  });

  it('on a 404 shows the snack bar of that episode and plays episode 1 on its page', async () => {
    service.script({ path: metaOf('9003'), status: 404, body: { error: '剧集不存在' } });
    const controller = player('9003', 5);
    controller.setDramaRecord(FREE);
    // Page 4 stays on screen: the missing episode resolves to episode 1's URL, and that player is
    // stored under the current page's index.
    const stored = await playerOn(controller, 4);
    expect(snacks).toEqual(['第 5 集不存在，已为你回到第 1 集']);
    expect(stored.url).toBe(`${service.apiOrigins[0]}/api/hls/resource/9003/1/index.m3u8`);
    // The slice keeps the failed request and its replacement; preparing the following page may add
    // a meta call after them.
    expect(calls(/meta/).slice(0, 2)).toEqual([
      'GET /api/videos/9003/meta?ep=5',
      'GET /api/videos/9003/meta?ep=1',
    ]);
    controller.dispose();
  });
});

describe('playback', () => {
  // With 95, 600 >= 95 + 10 holds, so play starts 5 s earlier, at 90000 ms, while the toast names
  // the full 95 s as 01:35. With 595, 600 >= 605 fails: the video starts from the beginning
  // without a toast.
  it.each([
    { startAt: 95, seek: ['seek:90000'], toast: '已为你续播至 01:35' },
    { startAt: 595, seek: [], toast: '' },
  ])('resumes at startAt $startAt of a 600 s video', async ({ startAt, seek, toast }) => {
    service.script({
      path: metaOf('9003'),
      status: 200,
      body: { url: 'http://127.0.0.1:1/a.m3u8', config: { startAt } },
    });
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    const stored = await playerOn(controller);
    await vi.waitFor(() => expect(stored.calls).toContain('play'));
    expect(stored.calls.filter((call) => call.startsWith('seek'))).toEqual(seek);
    expect(controller.toastText).toBe(toast);
    controller.dispose();
  });

  it.each([
    { name: 'moves to the next line once after a start time-out', scripts: ['hang', 'ready'], plays: true },
    { name: 'stops loading after the last line times out too', scripts: ['hang', 'hang'], plays: false },
  ])('$name', async ({ scripts, plays }) => {
    const queue = [...scripts];
    // Once the queue is empty new controllers become ready, so preparing the next page cannot
    // hang.
    factory.script = () => ({ init: (queue.shift() ?? 'ready') as 'hang' | 'ready' });
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    await vi.waitFor(() => expect(factory.created).toHaveLength(1));
    clock.advance(12_000);
    // The second controller must exist before the clock moves again, or the second time-out would
    // have no start to end.
    await vi.waitFor(() => expect(factory.created.length).toBeGreaterThanOrEqual(2));
    clock.advance(12_000);
    await settled(controller);
    const path = `${service.apiOrigins[0]}/api/hls/resource/9003/1/index.m3u8`;
    expect(factory.created.slice(0, 2).map((p) => p.url)).toEqual([path, `${path}?seg=1`]);
    expect(!!controller.playerAt(0)).toBe(plays);
    controller.dispose();
  });

  it('retries a playback error three times, on the next line from the second', async () => {
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    const own: FakeVideoController[] = [];
    for (let failure = 1; failure <= 4; failure += 1) {
      // An error emitted during a recovery is ignored, so each failure has to wait until the
      // previous one is finished.
      await vi.waitFor(() => expect(controller.recovering).toBe(false));
      const current = await playerOn(controller);
      await vi.waitFor(() => expect(current.state.playing).toBe(true));
      own.push(current);
      current.emit({ error: 'decode' });
    }
    const errors = () =>
      bodiesOf('/api/videos/9003/event').filter((body) => (body as JsonObject).type === 'error');
    await vi.waitFor(() => expect(errors()).toHaveLength(4));
    // The fourth failure starts nothing new, so the fourth player is still the stored one.
    expect(controller.playerAt(0)).toBe(own[3]);
    expect(own.map((p) => p.url.endsWith('?seg=1'))).toEqual([false, false, true, true]);
    expect(errors()).toEqual([
      { type: 'error', code: 1, cdn: 0 },
      { type: 'error', code: 1, cdn: 0 },
      { type: 'error', code: 1, cdn: 1 },
      { type: 'error', code: 1, cdn: 1 },
    ]);
    controller.dispose();
  });

  it.each([
    { stallMs: 200, shown: false },
    { stallMs: 300, shown: true },
  ])('a stall of $stallMs ms reports "stall" once; the overlay shows: $shown', async ({ stallMs, shown }) => {
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    const stored = await playerOn(controller);
    await vi.waitFor(() => expect(stored.state.playing).toBe(true));
    let seen = false;
    // The flag latches because the overlay is hidden again by the time the assertions run.
    controller.subscribe(() => (seen ||= controller.bufferingShown));
    stored.emit({ buffering: true });
    clock.advance(stallMs);
    // The end of the stall cancels a pending overlay timer or hides an overlay already shown; the
    // report went out when the stall began, so both cases count one "stall".
    stored.emit({ buffering: false, position: 1_000 });
    expect(seen).toBe(shown);
    expect(controller.bufferingShown).toBe(false);
    await vi.waitFor(() => expect(service.log.requests('/api/videos/9003/event')).toHaveLength(2));
    expect(bodiesOf('/api/videos/9003/event').map((body) => (body as JsonObject).type)).toEqual([
      'firstframe',
      'stall',
    ]);
    controller.dispose();
  });

  it('reports progress at most once per 10 s, and never with a preview limit', async () => {
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    const stored = await playerOn(controller);
    // The clock stands at 0, 4, 10 and 19 s after these steps. A report at position 0 has already
    // gone out when play started, so only the 10 s step is due again, and 11900 ms is sent as 11
    // whole seconds; 19 s is just 9 s after that.
    for (const [advance, position] of [
      [0, 1_000],
      [4_000, 5_400],
      [6_000, 11_900],
      [9_000, 20_000],
    ] as const) {
      clock.advance(advance);
      stored.emit({ position });
    }
    await vi.waitFor(() => expect(service.log.requests('/api/videos/9003/progress')).toHaveLength(2));
    expect(bodiesOf('/api/videos/9003/progress')).toEqual([
      { ep: 1, position: 0, duration: 600 },
      { ep: 1, position: 11, duration: 600 },
    ]);
    controller.dispose();

    const preview = player('9001', 6);
    preview.setDramaRecord(PAID);
    const limited = await playerOn(preview);
    clock.advance(20_000);
    limited.emit({ position: 1_000 });
    // A request that should not happen gives nothing to wait for, so a short real delay lets a
    // stray one reach the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.log.requests('/api/videos/9001/progress')).toHaveLength(0);
    preview.dispose();
  });

  it('keeps at most three players and reuses a prepared one without another meta call', async () => {
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    let most = 0;
    // Sampled on every page notification, so a passing peak is caught and not just the count at
    // the end.
    controller.subscribe(() => (most = Math.max(most, factory.live.length)));
    for (let page = 1; page <= 4; page += 1) {
      await playerOn(controller, page);
      const metaBefore = calls(/meta/).length;
      controller.onPageChanged(page);
      // Taken right after the page change, before any asynchronous start could replace the
      // prepared player; the later identity check proves it was reused.
      const reused = controller.playerAt(page);
      await vi.waitFor(() => expect(controller.playerAt(page)?.state.playing).toBe(true));
      expect(controller.playerAt(page)).toBe(reused);
      // Page n holds episode n + 1. Preparing it stored its URL in the entry, so playing it needs
      // no second request.
      expect(calls(new RegExp(`meta\\?ep=${page + 1}$`))).toHaveLength(1);
      expect(calls(/meta/).length).toBeGreaterThanOrEqual(metaBefore);
    }
    await playerOn(controller, 5);
    // With page 4 on screen only its neighbours 3 and 5 are kept. Episodes 1 to 6 were each
    // resolved once, which makes the six meta calls below.
    expect([...controller.players.keys()].sort()).toEqual([3, 4, 5]);
    expect(most).toBeLessThanOrEqual(3);
    expect(calls(/meta/)).toHaveLength(6);
    controller.dispose();
    expect(factory.live).toEqual([]);
  });

  it('moves the pager once at the end of an episode, and not at all from the last entry', async () => {
    const controller = player('9003', 5);
    controller.setDramaRecord(FREE);
    const moves: number[] = [];
    // This pager records moves without changing the page, so the current index stays at 4 and a
    // second end signal would ask for page 5 again.
    controller.attachPager({ animateTo: (index) => moves.push(index) });
    const fifth = await playerOn(controller);
    // The end counts from 300 ms before the duration: 599800 >= 599700 moves the pager and sets
    // the advancing flag, which makes the emit at 600000 do nothing.
    fifth.emit({ playing: false, position: 599_800 });
    fifth.emit({ position: 600_000 });
    expect(moves).toEqual([5]);
    // Without a pager a move changes the index directly, so an unwanted move from the last page
    // would show in currentIndex.
    controller.attachPager(null);
    controller.onPageChanged(5);
    const last = await playerOn(controller, 5);
    last.emit({ playing: false, position: 600_000 });
    expect(controller.currentIndex).toBe(5);
    controller.dispose();
  });

  it('keeps the switch point over the meta’s "startAt" when the line is switched by hand', async () => {
    service.script({
      path: metaOf('9003'),
      status: 200,
      times: 2,
      body: { url: `${service.apiOrigins[0]}/api/hls/resource/9003/1/index.m3u8`, config: { startAt: 95 } },
    });
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    const first = await playerOn(controller);
    // The switch takes 40 s from the shown position and marks it to be kept, so the meta's 95 does
    // not overwrite it; the replay seeks to (40 - 5) * 1000 = 35000 ms.
    first.emit({ position: 40_000 });
    await controller.switchMediaLine();
    const second = controller.playerAt(0) as FakeVideoController;
    expect(second.url.endsWith('?seg=1')).toBe(true);
    expect(second.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek:35000']);
    expect(controller.toastText).toBe('已切换到线路 2');
    await controller.switchMediaLine();
    expect(controller.toastText).toBe('已是最后一条线路');
    controller.dispose();
  });

  it('pauses its players on every lifecycle state but resumed, and resumes nothing', async () => {
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    const stored = await playerOn(controller);
    await vi.waitFor(() => expect(stored.state.playing).toBe(true));
    platform.lifecycle.emit('paused');
    expect(stored.state.playing).toBe(false);
    // Returning to the foreground leaves the player paused; play has to be asked for again.
    platform.lifecycle.emit('resumed');
    expect(stored.state.playing).toBe(false);
    controller.dispose();
  });
});
