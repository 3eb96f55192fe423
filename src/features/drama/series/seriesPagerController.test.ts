/*
 * Drives the series pager controller against a local test service, with a fake clock and fake
 * video players. Timers move only when a test advances the clock, while requests and promises
 * settle in real time, so most tests alternate between advancing the clock and polling for a
 * result. Outcomes are read from the controller's fields, the players the factory made, the
 * service's request log, and the snack and event arrays. Those fixtures are renewed before each
 * test, and `pager` starts a controller on top of them.
 */
import { createHttpClient } from '../../../net/http.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { ImageProxy } from '../../../media/imageProxy.ts';
import { fetchMediaLineConfig, resetMediaLines, videoLineCount } from '../../../media/mediaLines.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { FakeVideoFactory, type FakeVideoController } from '../../../media/videoController.fake.ts';
import { contentItemOf } from '../../../models/contentItem.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import {
  previewLimited,
  SeriesPagerController,
  seriesPricingOf,
  type SeriesPagerDeps,
} from './seriesPagerController.ts';

const service = withTestService();
let api: ApiClient;
let clock: FakeClock;
let factory: FakeVideoFactory;
let snacks: string[];
let events: string[];

// Signs in anonymously first, because the API client built next carries the returned token. Media
// lines are kept outside the controller, so they are reset before being fetched again.
beforeEach(async () => {
  const baseURL = `${service.apiOrigins[0]}/api`;
  const login = await createHttpClient().post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    { headers: { 'X-Device-Id': 'and-series-test' } },
  );
  api = new ApiClient(
    createHttpClient({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }),
  );
  clock = new FakeClock();
  factory = new FakeVideoFactory(clock);
  snacks = [];
  events = [];
  resetMediaLines();
  await fetchMediaLineConfig(service.apiOrigins[0]!);
  // Cleared last, so that the login and line configuration requests don't enter the request counts
  // the tests assert.
  service.log.clear();
});

/** The sample series 9001: 12 episodes, 1 to 3 free, the others 38 coins each. */
function pager(total = 12, start = 1, extra: Partial<SeriesPagerDeps> = {}): SeriesPagerController {
  const proxy = new ImageProxy();
  const item = contentItemOf({ id: '9001', title: '星河入梦', cover: 'c.jpg', likes: 10, collects: 4 });
  const controller = new SeriesPagerController('9001', total, item, start, {
    api,
    clock,
    createPlayer: factory.create,
    resolveUrl: (reference) => resolveMediaUrl(reference, { proxy, apiOrigin: () => service.apiOrigins[0]! }),
    // Settles at once, as if the detail page had been closed right after opening.
    openDetail: async () => events.push('detail'),
    openRecharge: () => events.push('RechargePage'),
    showSnack: (text) => snacks.push(text),
    ...extra,
  });
  controller.start();
  return controller;
}

/**
 * Throws while the player is absent or not ready, which makes `waitFor` poll again. It does not
 * move the fake clock, so a preload waiting for its settle delay must be released by the test
 * first.
 */
const playerOn = (controller: SeriesPagerController, ep: number) =>
  vi.waitFor(() => {
    const player = controller.playerOf(ep) as FakeVideoController | undefined;
    if (!player?.state.ready) throw new Error(`episode ${ep} not ready`);
    return player;
  });

/**
 * Matching the end of the URL keeps episodes apart: `ep=1` does not count a request for `ep=11`.
 */
const metaCalls = (ep: number) =>
  service.log.requests('/api/videos/9001/meta').filter((entry) => entry.url.endsWith(`ep=${ep}`)).length;

describe('series pager', () => {
  it('keeps two players, preloading the next episode 120 ms after a page change', async () => {
    const controller = pager();
    const first = await playerOn(controller, 1);
    // The exact order shows that looping is set after init and before playback starts.
    expect(first.calls).toEqual(['init', 'loop:true', 'play']);
    await playerOn(controller, 2);
    controller.pageChanged(1);
    // The window keeps no page behind the current one, so episode 1 is disposed within the
    // `pageChanged` call, before the preload delay runs.
    expect(first.disposed).toBe(true);
    clock.advance(119);
    // A preload begun too early would need real time to reach the factory; this pause gives it the
    // chance, so the count of two means something at 119 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(factory.created).toHaveLength(2);
    clock.advance(1);
    await playerOn(controller, 3);
    expect(controller.keptEpisodes).toEqual([2, 3]);
    controller.pageChanged(2);
    // Episode 2 is dropped at once, and episode 4 is not requested until the delay has passed.
    expect(controller.keptEpisodes).toEqual([3]);
    clock.advance(120);
    // Episode 4 is locked: known play information without a player.
    await vi.waitFor(() => expect(controller.isLocked(4)).toBe(true));
    expect(controller.playerOf(4)).toBeUndefined();
    // Back to episode 1: its play information is cached, the player is new.
    controller.pageChanged(0);
    clock.advance(120);
    await playerOn(controller, 1);
    expect(metaCalls(1)).toBe(1);
    expect(factory.created.filter((p) => p.url === first.url)).toHaveLength(2);
    // Episode 1 started playing twice and episode 2 may have played too, yet the controller
    // reports a play once in its lifetime.
    expect(service.log.requests('/api/posts/9001/play')).toHaveLength(1);
    controller.dispose();
    expect(factory.live).toHaveLength(0);
  });

  it('reloads a timed-out episode on the next line once, and keeps the failed player on the last', async () => {
    factory.script = () => ({ init: 'hang' });
    const controller = pager(1);
    // The counts below rest on two lines: one timeout moves to the second line, the next finds
    // none left.
    expect(videoLineCount()).toBe(2);
    await vi.waitFor(() => expect(factory.created).toHaveLength(1));
    // Equals the controller's start timeout. The hanging player is released and `load` runs again
    // for the same episode.
    clock.advance(12_000);
    await vi.waitFor(() => expect(factory.created).toHaveLength(2));
    expect(factory.created[0]!.disposed).toBe(true);
    clock.advance(12_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A further full timeout shows that no retry is still pending after the last line failed.
    clock.advance(12_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(factory.created).toHaveLength(2);
    // The retry reuses the cached play information and asks only for a new player.
    expect(metaCalls(1)).toBe(1);
    expect(controller.playerOf(1)).toBe(factory.last);
    controller.dispose();
  });

  it('shows the end notice for 1.8 s past the last page, not restarted by a second pull', async () => {
    const controller = pager(1);
    await playerOn(controller, 1);
    // With a total of one there is no next episode to preload.
    expect(factory.created).toHaveLength(1);
    controller.overscrolled(0);
    expect(controller.endNoticeShown).toBe(false);
    controller.overscrolled(30);
    expect(controller.endNoticeShown).toBe(true);
    clock.advance(1000);
    // Ignored because the notice is already up. The first timer still ends it at 1000 + 800 = 1800
    // ms; a restarted one would run until 2800 ms.
    controller.overscrolled(30);
    clock.advance(800);
    expect(controller.endNoticeShown).toBe(false);
    controller.dispose();
  });

  it('unlocks a locked episode with coins once and plays it; no coins opens the recharge page', async () => {
    const controller = pager(12, 4);
    await vi.waitFor(() => expect(controller.isLocked(4)).toBe(true));
    // Pricing and play information come from separate requests in no fixed order, so each needs
    // its own wait.
    await vi.waitFor(() => expect(controller.seriesPaid).toBe(true));
    expect(controller.episodePrice).toBe(38);
    const unlocking = controller.unlock(4);
    expect(controller.unlockingEpisode).toBe(4);
    // Returns without a request, since `unlockingEpisode` is still 4 from the first call; the log
    // below therefore holds one POST.
    await controller.unlock(4);
    await unlocking;
    expect(snacks).toEqual(['解锁成功,开始播放']);
    expect(service.log.requests('/api/posts/9001/unlock').map((entry) => entry.body)).toEqual([{ ep: 4 }]);
    // The unlock dropped the cached locked information, so the episode is fetched again and now
    // gets a player.
    const player = await playerOn(controller, 4);
    expect(player.state.playing).toBe(true);
    expect(controller.unlockingEpisode).toBe(0);

    await service.callControl(`/__ctl/profile/me`, { set: { diamond: 0 } });
    await controller.unlock(6);
    expect(snacks.at(-1)).toBe('金豆不足');
    // The recharge page opens on the answer's `NO_COIN` code, after the snack has shown its error
    // text.
    expect(events).toEqual(['RechargePage']);
    controller.dispose();
  });

  it('likes and collects once at a time, corrected by the answer', async () => {
    const controller = pager();
    const first = controller.like();
    // Set before the answer arrives: the item's 10 likes become 11 synchronously.
    expect([controller.liked, controller.likeCount]).toEqual([true, 11]);
    // A second call while busy is ignored; otherwise it would toggle the mark back.
    void controller.like();
    await first;
    expect(service.log.requests('/api/posts/9001/like')).toHaveLength(1);
    expect(controller.liked).toBe(true);
    const collecting = controller.collect();
    void controller.collect();
    expect([controller.collected, controller.collectCount]).toEqual([true, 5]);
    await collecting;
    expect(service.log.requests().filter((entry) => entry.path.includes('collect'))).toHaveLength(1);
    controller.dispose();
  });

  it('fetches an episode afresh after a return from the detail page', async () => {
    const controller = pager(12, 4);
    await vi.waitFor(() => expect(controller.isLocked(4)).toBe(true));
    await controller.openDetail(4);
    expect(events).toEqual(['detail']);
    // The return discards episode 4's cached information, which causes the second request.
    await vi.waitFor(() => expect(metaCalls(4)).toBe(2));
    controller.dispose();
  });

  // Paid needs both the visibility and a price above zero. Numeric text counts as a number, and
  // the final price wins over the plain one: 19.6 rounds to 20 although 38 is also given.
  it.each([
    [{ visibility: 'paid', price: 38, episodePrice: 38, freeEpisodes: 3 }, true, 38, 3],
    [{ visibility: 'paid', price: 0, episodePrice: 38 }, false, 38, 0],
    [{ visibility: 'paid', price: '38', episodePriceFinal: 19.6, episodePrice: 38 }, true, 20, 0],
    [{ visibility: 'paid', price: 'abc', freeEpisodes: '2' }, false, 0, 2],
    [{}, false, 0, 0],
  ])('reads the pricing of %o', (record, paid, episodePrice, freeEpisodes) => {
    expect(seriesPricingOf(record)).toEqual({ paid, episodePrice, freeEpisodes });
  });
});

describe('series pager on malformed answers', () => {
  it.each([
    ['38', true, 38],
    ['三十八', false, 38],
  ])('reads a series record whose price is the text %s', async (price, paid, episodePrice) => {
    // Scripted before `pager`, because `start` requests the pricing immediately.
    service.script({
      path: '/api/posts/9001',
      method: 'GET',
      status: 200,
      body: { id: '9001', visibility: 'paid', price, episodePrice: '38', freeEpisodes: '3' },
    });
    const controller = pager(12, 4);
    await vi.waitFor(() => expect(controller.isLocked(4)).toBe(true));
    // Waiting for 38 proves the record was read, as the initial price is 0; an unpaid result alone
    // would look the same as the default.
    await vi.waitFor(() => expect(controller.episodePrice).toBe(episodePrice));
    expect([controller.seriesPaid, controller.freeEpisodes]).toEqual([paid, 3]);
    controller.dispose();
  });

  it('shows the lock panel, not a spinner, for play information without sources', async () => {
    service.script({
      path: '/api/videos/9001/meta',
      method: 'GET',
      status: 200,
      body: { id: '9001', ep: 1, title: '星河入梦 第1集' },
    });
    const controller = pager(12, 1);
    await vi.waitFor(() => expect(controller.isLocked(1)).toBe(true));
    expect(controller.playerOf(1)).toBeUndefined();
    // The next episode is still prepared behind it.
    await playerOn(controller, 2);
    controller.dispose();
  });

  it.each([
    ['a list', []],
    ['a text', 'ok'],
    ['an empty body', undefined],
  ])('answers an unlock answer that is %s with the default message', async (_name, body) => {
    const controller = pager(12, 4);
    await vi.waitFor(() => expect(controller.isLocked(4)).toBe(true));
    await vi.waitFor(() => expect(controller.seriesPaid).toBe(true));
    // The default message comes from the catch branch of `unlock`, used when the error carries no
    // response object with an error text.
    service.script({ path: '/api/posts/9001/unlock', method: 'POST', status: 200, body });
    await controller.unlock(4);
    expect(snacks).toEqual(['解锁失败,请稍后再试']);
    expect(events).toEqual([]);
    expect([controller.unlockingEpisode, controller.isLocked(4)]).toEqual([0, true]);
    // A failed unlock keeps the cached information, so no second request is made.
    expect(metaCalls(4)).toBe(1);
    controller.dispose();
  });
});

describe('series pager and preview limits', () => {
  it('locks an episode that plays only a preview, and plays it in full once bought', async () => {
    const controller = pager(12, 6);
    await vi.waitFor(() => expect(controller.isLocked(6)).toBe(true));
    await vi.waitFor(() => expect(controller.seriesPaid).toBe(true));
    // The preview has a source, but the controller replaces it with locked information before a
    // player is created.
    expect(factory.created.filter((player) => player.url.includes('/9001/6/'))).toEqual([]);
    await controller.unlock(6);
    const player = await playerOn(controller, 6);
    expect([player.state.playing, player.state.looping, controller.isLocked(6)]).toEqual([true, true, false]);
    expect(service.log.requests('/api/posts/9001/unlock').map((entry) => entry.body)).toEqual([{ ep: 6 }]);
    controller.dispose();
  });

  // The limit is truncated before it is compared with 1, so 0.9 becomes 0 and does not lock. A
  // config that is missing or not an object means no limit.
  it.each([
    [{ config: { previewSeconds: 3 } }, true],
    [{ config: { previewSeconds: 1 } }, true],
    [{ config: { previewSeconds: 0.9 } }, false],
    [{ config: { previewSeconds: 0 } }, false],
    [{ config: {} }, false],
    [{ config: 'x' }, false],
    [{}, false],
  ])('takes %o as limited to a preview: %s', (meta, limited) => {
    expect(previewLimited(meta)).toBe(limited);
  });
});
