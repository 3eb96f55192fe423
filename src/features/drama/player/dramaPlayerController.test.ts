import axios from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { FakeClipboard } from '../../../platform/clipboard.fake.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { FakePreferences } from '../../../platform/preferences.fake.ts';
import { ImageProxy } from '../../../media/imageProxy.ts';
import { fetchMediaLineConfig, resetMediaLines } from '../../../media/mediaLines.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { FakeVideoFactory, type FakeVideoController } from '../../../media/videoController.fake.ts';
import type { JsonObject } from '../../../models/json.ts';
import { readUserProfile } from '../../../models/userProfile.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { fetchMe } from '../../../net/profileApi.ts';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake.ts';
import { DramaPlayerController, type DramaPlayerDeps } from './dramaPlayerController.ts';

const service = withTestService();
let api: ApiClient;
let clock: FakeClock;
let factory: FakeVideoFactory;
let platform: FakePlatform;
let snacks: string[];
let events: string[];
let posts: Record<string, JsonObject>;

/** Sample dramas of the local service. */
const PAID: JsonObject = {
  id: '9001',
  title: '星河入梦',
  episodesTotal: 12,
  freeEpisodes: 3,
  visibility: 'paid',
};
const VIP: JsonObject = {
  id: '9002',
  title: '雾港来信',
  episodesTotal: 8,
  freeEpisodes: 2,
  visibility: 'vip',
};
const FREE: JsonObject = { id: '9003', title: '旧城春信', episodesTotal: 6, visibility: 'free' };

beforeEach(async () => {
  platform = installFakePlatform();
  const baseURL = `${service.apiOrigins[0]}/api`;
  const login = await axios.post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    {
      headers: { 'X-Device-Id': 'and-player-test' },
    },
  );
  api = new ApiClient(axios.create({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }));
  clock = new FakeClock();
  factory = new FakeVideoFactory(clock);
  snacks = [];
  events = [];
  posts = {};
  resetMediaLines();
  await fetchMediaLineConfig(service.apiOrigins[0]!);
  service.log.clear();
});

function player(id: string, ep: number, extra: Partial<DramaPlayerDeps> = {}): DramaPlayerController {
  const proxy = new ImageProxy();
  const deps: DramaPlayerDeps = {
    api,
    clock,
    createPlayer: factory.create,
    lifecycle: platform.lifecycle,
    orientation: platform.orientation,
    resolveUrl: (reference) => resolveMediaUrl(reference, { proxy, apiOrigin: () => service.apiOrigins[0]! }),
    fetchPostMap: async (postId) => {
      const post = posts[postId];
      if (!post) throw new Error('no post');
      return post;
    },
    currentUser: async () => readUserProfile(await fetchMe(api)),
    invalidateUser: () => events.push('invalidateUser'),
    invalidateDrama: (dramaId) => events.push(`invalidateDrama:${dramaId}`),
    invalidateWatchHistory: () => events.push('invalidateWatchHistory'),
    openVipPage: async () => events.push('VipPage'),
    openRechargePage: async () => events.push('RechargePage'),
    showSnack: (text) => snacks.push(text),
    ...extra,
  };
  return new DramaPlayerController(id, ep, deps);
}

const control = (path: string, body: unknown) => axios.post(`${service.controlUrl}/__ctl/${path}`, body);

/** The app's own calls, in order, as "METHOD url". */
const calls = (filter: RegExp = /./) =>
  service.log
    .requests()
    .filter((entry) => entry.kind === 'api' && filter.test(entry.url))
    .map((entry) => `${entry.method} ${entry.url}`);

const bodiesOf = (path: string) => service.log.requests(path).map((entry) => entry.body);

/** The player for a page once it is stored. */
async function playerOn(controller: DramaPlayerController, index = controller.currentIndex) {
  return vi.waitFor(() => {
    const stored = controller.playerAt(index) as FakeVideoController | undefined;
    if (!stored) throw new Error(`no player on page ${index}`);
    return stored;
  });
}

async function settled(controller: DramaPlayerController) {
  await vi.waitFor(() => expect(controller.loadingVideo).toBe(false));
}

const metaOf = (id: string) => `/api/videos/${id}/meta`;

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
    const stored = await playerOn(controller, 4);
    expect(snacks).toEqual(['第 5 集不存在，已为你回到第 1 集']);
    expect(stored.url).toBe(`${service.apiOrigins[0]}/api/hls/resource/9003/1/index.m3u8`);
    expect(calls(/meta/).slice(0, 2)).toEqual([
      'GET /api/videos/9003/meta?ep=5',
      'GET /api/videos/9003/meta?ep=1',
    ]);
    controller.dispose();
  });
});

describe('locked episodes', () => {
  it('unlocks a coin episode at once: play, meta 403, unlock, meta, and the balance falls once', async () => {
    const controller = player('9001', 4);
    controller.setDramaRecord(PAID);
    await playerOn(controller);
    expect(calls(/9001\/(play|meta\?ep=4|unlock)/)).toEqual([
      'POST /api/posts/9001/play',
      'GET /api/videos/9001/meta?ep=4',
      'POST /api/posts/9001/unlock',
      'GET /api/videos/9001/meta?ep=4',
    ]);
    expect(bodiesOf('/api/posts/9001/unlock')).toEqual([{ ep: 4 }]);
    expect(controller.toastText).toBe('已消耗 38 金豆解锁第 4 集 · 余额 90');
    expect(controller.ownedEpisodes.has(4)).toBe(true);
    expect(events).toContain('invalidateUser');
    expect((await fetchMe(api)).diamond).toBe(90.5);
    controller.dispose();
  });

  it('shows the members-only lock to a non-member without an unlock call', async () => {
    await control('profile/me', { set: { vipTier: 0 } });
    const controller = player('9002', 3);
    controller.setDramaRecord(VIP);
    controller.setRemoteConfig({ vipPlans: [{ price: 30 }, { price: 18, enabled: false }, { price: 0 }] });
    await settled(controller);
    expect(controller.lock).toEqual({ dramaId: '9002', ep: 3, variant: 'vip' });
    expect(controller.lockSubtitle()).toBe('开通会员 ¥30 起，畅看全集');
    expect(calls(/unlock/)).toEqual([]);
    expect(factory.created).toEqual([]);
    controller.dispose();
  });

  it('shows the coin-shortage lock when the balance is short, and spends nothing', async () => {
    await control('profile/me', { set: { diamond: 10 } });
    const controller = player('9001', 5);
    controller.setDramaRecord(PAID);
    controller.setUser(readUserProfile(await fetchMe(api)));
    await settled(controller);
    expect(controller.lock).toEqual({ dramaId: '9001', ep: 5, variant: 'insufficient' });
    expect(controller.lockSubtitle()).toBe('本集需 38 金豆 · 当前余额 10');
    expect((await fetchMe(api)).diamond).toBe(10);
    controller.dispose();
  });

  it('never unlocks from a preload: the next paid episode stays without a player', async () => {
    const controller = player('9001', 3);
    controller.setDramaRecord(PAID);
    await playerOn(controller, 2);
    await vi.waitFor(() => expect(calls(/meta\?ep=4/)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls(/unlock/)).toEqual([]);
    expect(controller.playerAt(3)).toBeUndefined();
    controller.dispose();
  });

  it('sends one unlock call for two triggers at once', async () => {
    const controller = player('9001', 1);
    controller.setDramaRecord(PAID);
    const entry = controller.entries[6]!;
    const results = await Promise.all([
      controller.unlockEpisodeWithCoins(entry, 7),
      controller.unlockEpisodeWithCoins(entry, 7),
    ]);
    expect(results).toEqual([true, false]);
    expect(calls(/unlock/)).toHaveLength(1);
    controller.dispose();
  });

  it('takes an answer whose "ok" is not true as no unlock: the coin form shows', async () => {
    service.script({ path: '/api/posts/9001/unlock', status: 200, body: { ok: false } });
    const controller = player('9001', 1);
    controller.setDramaRecord(PAID);
    const entry = controller.entries[6]!;
    expect(await controller.unlockEpisodeWithCoins(entry, 7)).toBe(false);
    expect(controller.lock).toEqual({ dramaId: '9001', ep: 7, variant: 'insufficient' });
    expect(controller.ownedEpisodes.has(7)).toBe(false);
    expect(controller.toastText).toBe('');
    controller.dispose();
  });

  it('spends coins after a preview and plays on from where the preview stopped', async () => {
    const controller = player('9001', 6);
    controller.setDramaRecord(PAID);
    const preview = await playerOn(controller);
    expect(controller.currentEntry!.previewSeconds).toBe(3);
    preview.emit({ position: 3_200, playing: true });
    const full = await vi.waitFor(() => {
      const next = controller.playerAt(controller.currentIndex);
      if (!next || next === preview) throw new Error('not replayed');
      return next as FakeVideoController;
    });
    await vi.waitFor(() => expect(full.calls).toContain('seek:3200'));
    expect(preview.calls).toContain('pause');
    expect(bodiesOf('/api/posts/9001/unlock')).toEqual([{ ep: 6 }]);
    expect(controller.lock).toBeNull();
    controller.dispose();
  });

  it('keeps the lock with its drama: a locked episode 1 never covers the next drama’s episode 1', async () => {
    await control('profile/me', { set: { vipTier: 0 } });
    const OWN = { id: '7001', title: '会员试看', episodesTotal: 1, visibility: 'vip' };
    service.script({
      path: metaOf('7001'),
      status: 200,
      body: { url: 'http://127.0.0.1:1/own.m3u8', config: { previewSeconds: 3 } },
    });
    const danmaku: string[] = [];
    const controller = player('7001', 1, { loadDanmaku: (entry) => danmaku.push(entry.dramaId) });
    controller.setHotList([FREE]);
    controller.setDramaRecord(OWN);
    const own = await playerOn(controller, 0);
    own.emit({ playing: true });
    await playerOn(controller, 1);
    own.emit({ position: 3_000 });
    await vi.waitFor(() => expect(controller.lock).toEqual({ dramaId: '7001', ep: 1, variant: 'vip' }));
    controller.onPageChanged(1);
    await vi.waitFor(() => expect(controller.playerAt(1)!.state.playing).toBe(true));
    expect(controller.isLocked(controller.entries[1]!)).toBe(false);
    // The prepared player of the other drama brought that drama's danmaku.
    expect(danmaku.at(-1)).toBe('9003');
    controller.dispose();
  });
});

describe('playback', () => {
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
    factory.script = () => ({ init: (queue.shift() ?? 'ready') as 'hang' | 'ready' });
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    await vi.waitFor(() => expect(factory.created).toHaveLength(1));
    clock.advance(12_000);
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
      await vi.waitFor(() => expect(controller.recovering).toBe(false));
      const current = await playerOn(controller);
      await vi.waitFor(() => expect(current.state.playing).toBe(true));
      own.push(current);
      current.emit({ error: 'decode' });
    }
    const errors = () =>
      bodiesOf('/api/videos/9003/event').filter((body) => (body as JsonObject).type === 'error');
    await vi.waitFor(() => expect(errors()).toHaveLength(4));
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
    controller.subscribe(() => (seen ||= controller.bufferingShown));
    stored.emit({ buffering: true });
    clock.advance(stallMs);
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.log.requests('/api/videos/9001/progress')).toHaveLength(0);
    preview.dispose();
  });

  it('keeps at most three players and reuses a prepared one without another meta call', async () => {
    const controller = player('9003', 1);
    controller.setDramaRecord(FREE);
    let most = 0;
    controller.subscribe(() => (most = Math.max(most, factory.live.length)));
    for (let page = 1; page <= 4; page += 1) {
      await playerOn(controller, page);
      const metaBefore = calls(/meta/).length;
      controller.onPageChanged(page);
      const reused = controller.playerAt(page);
      await vi.waitFor(() => expect(controller.playerAt(page)?.state.playing).toBe(true));
      expect(controller.playerAt(page)).toBe(reused);
      expect(calls(new RegExp(`meta\\?ep=${page + 1}$`))).toHaveLength(1);
      expect(calls(/meta/).length).toBeGreaterThanOrEqual(metaBefore);
    }
    await playerOn(controller, 5);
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
    controller.attachPager({ animateTo: (index) => moves.push(index) });
    const fifth = await playerOn(controller);
    fifth.emit({ playing: false, position: 599_800 });
    fifth.emit({ position: 600_000 });
    expect(moves).toEqual([5]);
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
    platform.lifecycle.emit('resumed');
    expect(stored.state.playing).toBe(false);
    controller.dispose();
  });
});

describe('free-view tickets', () => {
  it('describe and unlock the drama on screen, not the page’s own drama', async () => {
    const controller = player('9003', 6);
    controller.setHotList([{ ...PAID, price: 12 }]);
    controller.setDramaRecord(FREE);
    controller.setUser(readUserProfile(await fetchMe(api)));
    expect(controller.showTicketButton()).toBe(false);
    await playerOn(controller);
    controller.onPageChanged(6);
    expect(controller.currentEntry!.dramaId).toBe('9001');
    expect(controller.showTicketButton()).toBe(true);
    expect(controller.ticketButtonText()).toBe('🎟 观影券 2张');
    expect(controller.ticketSheetText()).toMatch(
      /^消耗 1 张观影券,解锁《星河入梦》全12集\n还剩 2 张 · 有效期至 \d{4}-\d\d-\d\d$/,
    );
    expect(controller.episodePrice).toBe(12);
    controller.openTicketSheet();
    await controller.useTicketForDrama();
    expect(calls(/free-view/)).toEqual(['POST /api/posts/9001/free-view']);
    expect(snacks).toEqual(['已用1张观影券,还剩 1 张']);
    expect(events).toEqual(expect.arrayContaining(['invalidateUser', 'invalidateDrama:9001']));
    expect(controller.ticketSheetOpen).toBe(false);
    await controller.useTicketForDrama();
    expect(snacks.at(-1)).toBe('这部剧你已经可以看了,未消耗观影券');
    controller.dispose();
  });

  it('shows the server’s error and closes the sheet when no ticket is left', async () => {
    await control('profile/me', { set: { freeVideoTickets: 0 } });
    const controller = player('9001', 1);
    controller.setDramaRecord(PAID);
    controller.openTicketSheet();
    await controller.useTicketForDrama();
    expect(snacks).toEqual(['观影券不足']);
    expect(controller.ticketSheetOpen).toBe(false);
    expect(controller.ticketBusy).toBe(false);
    controller.dispose();
  });
});

describe('the page', () => {
  it('keeps the current page playing when the hot list arrives, and clamps the start episode', async () => {
    const controller = player('9003', 99);
    controller.setDramaRecord(FREE);
    expect(controller.currentIndex).toBe(5);
    const stored = await playerOn(controller);
    controller.setHotList([PAID, { ...FREE }, { title: '无编号' }]);
    expect(controller.entries.map((e) => `${e.dramaId}/${e.ep}`).slice(5)).toEqual(['9003/6', '9001/1']);
    expect(controller.playerAt(5)).toBe(stored);
    expect(calls(/play$/)).toEqual(['POST /api/posts/9003/play']);
    controller.dispose();
  });

  it('replaces a toast with the next one for a full 2.6 s', () => {
    const controller = player('9003', 1);
    controller.showPlayerToast('一');
    clock.advance(2_000);
    controller.showPlayerToast('二');
    clock.advance(2_000);
    expect(controller.toastText).toBe('二');
    clock.advance(600);
    expect(controller.toastText).toBe('');
    controller.dispose();
  });

  it('after the lock button’s page closes, reloads the user and the drama and asks the server again', async () => {
    await control('profile/me', { set: { vipTier: 0 } });
    const controller = player('9002', 3);
    controller.setDramaRecord(VIP);
    await vi.waitFor(() => expect(controller.lock).not.toBeNull());
    await control('profile/me', { set: { vipTier: 1 } });
    await controller.openLockTarget();
    expect(events).toEqual(expect.arrayContaining(['VipPage', 'invalidateUser', 'invalidateDrama:9002']));
    await playerOn(controller);
    expect(controller.lock).toBeNull();
    controller.dispose();
  });
});

describe('controls and sharing', () => {
  const entryOf = (dramaId: string, ep = 1) => ({
    dramaId,
    ep,
    title: '',
    episodesTotal: 1,
    cover: '',
    playUrl: '',
    previewSeconds: 0,
    startAt: 0,
    keepStartAt: false,
    visibility: 'free',
    price: 0,
  });

  it('loads the danmaku once per drama, sorted, and drops the answer of a drama left behind', async () => {
    service.script({
      path: '/api/videos/7001/danmaku',
      status: 200,
      body: { items: [{ time: 9, text: '慢' }] },
      delayMs: 300,
    });
    service.script({
      path: '/api/videos/7002/danmaku',
      status: 200,
      body: {
        items: [
          { time: 5, text: '二' },
          { time: 2.5, text: '一' },
          { time: 3, text: '' },
        ],
      },
    });
    const controller = player('7001', 1);
    const slow = controller.loadEpisodeDanmaku(entryOf('7001'));
    await controller.loadEpisodeDanmaku(entryOf('7002'));
    await controller.loadEpisodeDanmaku(entryOf('7002', 2));
    await slow;
    expect(controller.danmakuItems.map((item) => item.text)).toEqual(['一', '二']);
    expect(controller.danmakuItems[0]).toMatchObject({ time: 2.5, color: 0xffffffff, mine: false });
    expect(calls(/danmaku/)).toEqual(['GET /api/videos/7001/danmaku', 'GET /api/videos/7002/danmaku']);
    controller.dispose();
  });

  it('shows the invite prompt 20 to 49 s in, once per opening, and counts it for the day', async () => {
    const prefs = new FakePreferences();
    const open = async () => {
      const controller = player('9003', 1, {
        openPreferences: async () => prefs,
        random: () => 0.99,
        currentUser: async () => null,
      });
      controller.setDramaRecord(FREE);
      await settled(controller);
      // The preference read settles after the first frame.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return controller;
    };
    const first = await open();
    clock.advance(48_000);
    expect(first.invitePromptOpen).toBe(false);
    clock.advance(1_000);
    await vi.waitFor(() => expect(first.invitePromptOpen).toBe(true));
    const today = prefs.values.get('zq_share_prompt')!;
    expect(today).toMatch(/^\d+-\d+-\d+\|3\|1$/);
    first.closeInvitePrompt();
    clock.advance(120_000);
    expect(first.invitePromptOpen).toBe(false);
    first.dispose();

    prefs.values.set('zq_share_prompt', today.replace(/\|1$/, '|3'));
    const second = await open();
    clock.advance(120_000);
    expect(second.invitePromptOpen).toBe(false);
    second.dispose();
  });

  it('reads "已复制 ✓" for 1.5 s after copying the share link', async () => {
    const clipboard = new FakeClipboard();
    const controller = player('9003', 1, { clipboard });
    await controller.copyShareLink();
    expect(clipboard.writes).toEqual([controller.shareLink()]);
    expect(controller.shareLink()).toMatch(/\/post\/9003\?ref=$/);
    expect(controller.linkCopied).toBe(true);
    clock.advance(1_499);
    expect(controller.linkCopied).toBe(true);
    clock.advance(1);
    expect(controller.linkCopied).toBe(false);
    controller.dispose();
  });
});
