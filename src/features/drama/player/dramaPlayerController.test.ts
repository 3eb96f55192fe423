/*
 * Runs the player controller against a test bed with a scripted service, a hand-moved clock and
 * recorded events. Tests create a controller, usually give it a drama record, and wait for its
 * player before checking state. Timed behaviour is driven through the clock, while answers from
 * the service arrive in real time and are therefore awaited or polled. Tests dispose the
 * controllers they create at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../platform/clipboard.fake.ts';
import { FakePreferences } from '../../../platform/preferences.fake.ts';
import type { DramaPlayerController } from './dramaPlayerController.ts';
import { FREE, PAID, type PlayerBed, playerOn, playerTestBed, settled, VIP } from './playerTestBed.ts';

const { bed, service, control, calls, player } = playerTestBed();
let clock: PlayerBed['clock'];
let events: PlayerBed['events'];
beforeEach(() => {
  // The names are bound again before each test, so a test uses the clock and event list that the
  // bed holds at that moment.
  ({ clock, events } = bed);
});

describe('the page', () => {
  it('keeps the current page playing when the hot list arrives, and clamps the start episode', async () => {
    const controller = player('9003', 99);
    controller.setDramaRecord(FREE);
    // Episode 99 is beyond the drama's six, so the start is clamped to the sixth, at zero-based
    // index 5.
    expect(controller.currentIndex).toBe(5);
    const stored = await playerOn(controller);
    controller.setHotList([PAID, { ...FREE }, { title: '无编号' }]);
    // The hot list adds one page: the drama already on screen and the record without an id are
    // left out.
    expect(controller.entries.map((e) => `${e.dramaId}/${e.ep}`).slice(5)).toEqual(['9003/6', '9001/1']);
    expect(controller.playerAt(5)).toBe(stored);
    // The arrival of the hot list must not count a second play for the episode that is already
    // running.
    expect(calls(/play$/)).toEqual(['POST /api/posts/9003/play']);
    controller.dispose();
  });

  it('replaces a toast with the next one for a full 2.6 s', () => {
    const controller = player('9003', 1);
    controller.showPlayerToast('一');
    clock.advance(2_000);
    controller.showPlayerToast('二');
    clock.advance(2_000);
    // 4 s have passed since the first toast but 2 s since the second. A timer left over from the
    // first would have cleared the text at 2.6 s.
    expect(controller.toastText).toBe('二');
    clock.advance(600);
    expect(controller.toastText).toBe('');
    controller.dispose();
  });

  it('after the lock button’s page closes, reloads the user and the drama and asks the server again', async () => {
    // Without membership the member drama gets its lock; the tier is raised further down, before
    // the lock page is opened, so the reload finds a changed user.
    await control('profile/me', { set: { vipTier: 0 } });
    const controller = player('9002', 3);
    controller.setDramaRecord(VIP);
    await vi.waitFor(() => expect(controller.lock).not.toBeNull());
    await control('profile/me', { set: { vipTier: 1 } });
    await controller.openLockTarget();
    // The three events must be present; their order and further events are not checked.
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
    // The 300 ms delay makes this answer arrive after that of the drama opened next.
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
    // Another episode of the same drama; the call list below shows that it sends no request.
    await controller.loadEpisodeDanmaku(entryOf('7002', 2));
    // Waiting for the late answer matters: without it the check below could pass before that
    // answer had a chance to overwrite the list.
    await slow;
    // The entry with empty text is dropped, and 2.5 s sorts before 5 s although it came later.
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
        // A draw of 0.99 gives the late end of the delay, 49 s, and a target of 1 + floor(2.97) =
        // 3.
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
    // Target 3 with one showing, stored when the prompt opens, before the user has answered it.
    expect(today).toMatch(/^\d+-\d+-\d+\|3\|1$/);
    first.closeInvitePrompt();
    // Two of the three showings are left for the day, yet this opening has had its one.
    clock.advance(120_000);
    expect(first.invitePromptOpen).toBe(false);
    first.dispose();

    // Three of three showings are now used, so the second opening stays quiet for the full 120 s.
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
    // The two steps pin the limit: still marked at 1,499 ms, cleared at 1,500 ms.
    clock.advance(1_499);
    expect(controller.linkCopied).toBe(true);
    clock.advance(1);
    expect(controller.linkCopied).toBe(false);
    controller.dispose();
  });
});

describe('the drama on screen', () => {
  it('shows a hot-list drama from its own record: counts, unset marks, and its own episodes in the panel', async () => {
    const opened: string[] = [];
    const controller = player('9001', 3, { openDramaPlayer: (id, ep) => opened.push(`${id}/${ep}`) });
    controller.setDramaRecord({ ...PAID, likes: 10, comments: 4, collects: 3, shares: 1 });
    controller.setHotList([{ ...FREE, likes: 70, comments: 40, collects: 30, shares: 20 }]);
    await playerOn(controller);
    await controller.toggleLike();
    await controller.toggleCollect();
    expect([controller.getSnapshot().liked, controller.getSnapshot().collected]).toEqual([true, true]);
    // The paid drama's twelve episodes take indices 0 to 11, so 12 is the page of the hot drama.
    controller.onPageChanged(12);
    const shot = controller.getSnapshot();
    expect(shot.facts).toMatchObject({ title: '旧城春信', total: 6, likes: 70, comments: 40, collects: 30 });
    expect(shot.facts?.shares).toBe(20);
    // The marks set on the first drama must not carry over to this one.
    expect([shot.liked, shot.collected]).toEqual([false, false]);
    expect([1, 2, 3, 4, 5, 6].map((n) => controller.episodeMarks(n))).toEqual(
      Array(6).fill({ free: true, vip: false, coin: false }),
    );
    const hot = await playerOn(controller, 12);
    await vi.waitFor(() => expect(hot.state.playing).toBe(true));
    controller.jumpToEpisode(4);
    // The panel lists the hot drama's episodes, but this player holds a single page for it, so the
    // jump opens another player and pauses this page instead of moving.
    expect(opened).toEqual(['9003/4']);
    expect([controller.currentIndex, hot.state.playing]).toEqual([12, false]);
    controller.onPageChanged(2);
    // Back on the first drama, its own marks are still there.
    expect(controller.getSnapshot()).toMatchObject({ liked: true, collected: true });
    controller.dispose();
  });

  it('gives a reused player the page’s speed, 1.0 included', async () => {
    const prefs = new FakePreferences();
    const controller = player('9003', 1, { openPreferences: async () => prefs });
    controller.setDramaRecord(FREE);
    const first = await playerOn(controller);
    await vi.waitFor(() => expect(first.state.playing).toBe(true));
    await controller.chooseSpeed(1.5);
    const second = await playerOn(controller, 1);
    controller.onPageChanged(1);
    await vi.waitFor(() => expect(second.state.speed).toBe(1.5));
    // Applied to the second player, which is on screen; the first must get it when its page
    // returns.
    await controller.chooseSpeed(1);
    controller.onPageChanged(0);
    await vi.waitFor(() => expect(first.state.playing).toBe(true));
    // The same player object comes back, so a speed left on it earlier would persist unless 1 is
    // set explicitly, too.
    expect(controller.playerAt(0)).toBe(first);
    await vi.waitFor(() => expect(first.state.speed).toBe(1));
    controller.dispose();
  });

  it.each([
    {
      name: '生成海报',
      open: (controller: DramaPlayerController) => {
        controller.openShareSheet();
        controller.makePoster();
      },
    },
    { name: '立即分享', open: (controller: DramaPlayerController) => controller.acceptInvitePrompt() },
  ])('pauses the episode under the page that “$name” pushes', async ({ open }) => {
    const pushed: string[] = [];
    const controller = player('9003', 1, { openPromotionPage: () => pushed.push('PromotionPage') });
    controller.setDramaRecord(FREE);
    const own = await playerOn(controller);
    await vi.waitFor(() => expect(own.state.playing).toBe(true));
    open(controller);
    expect(pushed).toEqual(['PromotionPage']);
    // Checked without waiting, so the pause has to happen within the call that pushes the page.
    expect(own.state.playing).toBe(false);
    controller.dispose();
  });

  it('draws the blurred cover behind a ready horizontal drama, neither in landscape nor for an upright one', async () => {
    const controller = player('9006', 1);
    controller.setDramaRecord({
      id: '9006',
      episodesTotal: 65,
      visibility: 'free',
      orientation: 'horizontal',
    });
    controller.setHotList([FREE]);
    // The player isn't ready yet, so there is no backdrop even though the record says horizontal.
    expect(controller.showsBlurredBackdrop(0)).toBe(false);
    await playerOn(controller);
    expect(controller.showsBlurredBackdrop(0)).toBe(true);
    await controller.toggleLandscape();
    expect(controller.showsBlurredBackdrop(0)).toBe(false);
    await controller.toggleLandscape();
    // 65 episodes fill indices 0 to 64, which puts the upright hot drama at 65.
    controller.onPageChanged(65);
    await playerOn(controller, 65);
    expect(controller.showsBlurredBackdrop(65)).toBe(false);
    controller.dispose();
  });
});
