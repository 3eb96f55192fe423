/*
 * Drives the drama player controller against a scripted service and fake video controllers,
 * checking when coins or tickets are spent, which lock appears and which page a late answer may
 * touch. A test opens a player on a drama id and an episode number, hands it the drama record, and
 * then reads the requests, toast, snacks and lock that result. The tests of late answers hold a
 * matching response, move the user elsewhere and release it, so the hold must be in place before
 * the request goes out. Episode numbers start at 1 and page indices at 0, so episode 7 is
 * entries[6].
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeVideoController } from '../../../media/videoController.fake.ts';
import type { DramaPlayerController } from './dramaPlayerController.ts';
import { readUserProfile } from '../../../models/userProfile.ts';
import { fetchMe } from '../../../net/profileApi.ts';
import {
  FREE,
  metaOf,
  PAID,
  drained,
  type PlayerBed,
  playerOn,
  playerTestBed,
  settled,
  VIP,
} from './playerTestBed.ts';

const { bed, service, control, calls, bodiesOf, player, holdAnswers } = playerTestBed();
let api: PlayerBed['api'];
let factory: PlayerBed['factory'];
let snacks: PlayerBed['snacks'];
let sent: PlayerBed['sent'];
let events: PlayerBed['events'];
// Taken from the bed again before each test, so helpers and tests must read these variables when
// they run and not copy them at load time.
beforeEach(() => {
  ({ api, factory, snacks, events, sent } = bed);
});

describe('locked episodes', () => {
  it('unlocks a coin episode at once: play, meta 403, unlock, meta, and the balance falls once', async () => {
    const controller = player('9001', 4);
    controller.setDramaRecord(PAID);
    await playerOn(controller);
    // The order matters: the first meta answer is the refusal that leads to the unlock, and the
    // second is asked only once the episode is bought, since the first brought nothing to play.
    expect(calls(/9001\/(play|meta\?ep=4|unlock)/)).toEqual([
      'POST /api/posts/9001/play',
      'GET /api/videos/9001/meta?ep=4',
      'POST /api/posts/9001/unlock',
      'GET /api/videos/9001/meta?ep=4',
    ]);
    expect(bodiesOf('/api/posts/9001/unlock')).toEqual([{ ep: 4 }]);
    // The toast's cost is the balance before minus the balance in the unlock's answer: 128 - 90 =
    // 38. It shows whole coins, while the profile read below still holds the half coin.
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
    // Only the first plan counts for the "from" price: 18 is disabled and 0 is no price, so the
    // subtitle says 30 although a lower number is in the list.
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
    // The subtitle takes its balance from the user set here, so without this line it could not
    // name the 10 coins. The 10 are short of the price of 38.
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
    // A call that must not happen cannot be waited for, so the test gives a wrong unlock 50 ms to
    // show up after the preload's meta call has been seen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls(/unlock/)).toEqual([]);
    expect(controller.playerAt(3)).toBeUndefined();
    controller.dispose();
  });

  it('sends one unlock call for two triggers at once', async () => {
    const controller = player('9001', 1);
    controller.setDramaRecord(PAID);
    const entry = controller.entries[6]!;
    // The first call sets the unlocking flag before its first await, so the second finds it set
    // and ends as busy, which this method reports as false. Neither call passes a ticket, so both
    // are good for as long as the player is mounted, even though episode 1 is on screen.
    const results = await Promise.all([
      controller.unlockEpisodeWithCoins(entry, 7),
      controller.unlockEpisodeWithCoins(entry, 7),
    ]);
    expect(results).toEqual([true, false]);
    expect(calls(/unlock/)).toHaveLength(1);
    controller.dispose();
  });

  it('takes an answer whose "ok" is not true as no unlock: the coin form shows', async () => {
    // Status 200 alone must not count as bought. The body has no code either, and whatever is not
    // VIP_ONLY gives the coin form, here the "insufficient" variant.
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
    // 3,200 ms is past the 3-second preview, so this starts the unlock. The position is noted
    // before the replay, because the replay brings a new player, which then has to be sent to
    // 3,200 itself.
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
    // With a single episode, this drama fills index 0 only, and index 1 is episode 1 of the hot
    // drama. Both pages thus share the episode number, and only the drama id in the lock tells
    // them apart.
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
    // The limit counts as reached at exactly 3,000 ms. The user is no member and the drama is
    // members-only, so the lock is set without trying to spend coins.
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

describe('free-view tickets', () => {
  it('describe and unlock the drama on screen, not the page’s own drama', async () => {
    const controller = player('9003', 6);
    controller.setHotList([{ ...PAID, price: 12 }]);
    controller.setDramaRecord(FREE);
    controller.setUser(readUserProfile(await fetchMe(api)));
    // The page's own drama is free, so no button shows although the user holds tickets; the count
    // matters only for a drama that is paid or members-only and not yet unlocked.
    expect(controller.showTicketButton()).toBe(false);
    await playerOn(controller);
    // The free drama takes indices 0 to 5, so index 6 is the first page of the hot drama, and from
    // here the ticket texts and the price must follow that one.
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
    // The second use is answered as already unlocked, so the snack must say that no ticket was
    // spent instead of counting down again.
    await controller.useTicketForDrama();
    expect(snacks.at(-1)).toBe('这部剧你已经可以看了,未消耗观影券');
    controller.dispose();
  });

  it('shows the server’s error and closes the sheet when no ticket is left', async () => {
    await control('profile/me', { set: { freeVideoTickets: 0 } });
    const controller = player('9001', 1);
    controller.setDramaRecord(PAID);
    controller.openTicketSheet();
    // Called directly, so the request goes out although the button would need at least one ticket.
    // The snack shows the error text of the answer, and the fixed failure text serves only when
    // there is none.
    await controller.useTicketForDrama();
    expect(snacks).toEqual(['观影券不足']);
    expect(controller.ticketSheetOpen).toBe(false);
    expect(controller.ticketBusy).toBe(false);
    controller.dispose();
  });
});

describe('coins for the page on screen only', () => {
  // A function and not a stored list, because sent is assigned anew before each test.
  const unlocksSent = () => sent.filter((call) => call.endsWith('/unlock'));
  /** A user whose balance reads at once, so that a wrong unlock leaves at once too. */
  const instantUser = async () => {
    const user = readUserProfile(await fetchMe(api));
    return { currentUser: async () => user };
  };

  // Neither way of leaving may cause a purchase of its own: index 5 is episode 6, which opens with
  // a preview, and a closed player loads nothing more. In the second case dispose runs twice, so
  // it has to bear being repeated.
  it.each([
    { name: 'swiped on', leave: (c: DramaPlayerController) => c.onPageChanged(5) },
    { name: 'closed the player', leave: (c: DramaPlayerController) => c.dispose() },
  ])('buys nothing when the locked answer comes after the user $name', async ({ leave }) => {
    const controller = player('9001', 5, await instantUser());
    const held = holdAnswers(/meta\?ep=5$/);
    controller.setDramaRecord(PAID);
    await held.arrived;
    leave(controller);
    await held.release();
    expect(unlocksSent()).toEqual([]);
    expect(controller.toastText).toBe('');
    controller.dispose();
  });

  it('sends one unlock when a remount in development starts the page twice', async () => {
    const extra = await instantUser();
    const held = holdAnswers(/meta\?ep=5$/);
    const first = player('9001', 5, extra);
    first.setDramaRecord(PAID);
    await held.arrived;
    // The first player is closed while its meta answer is still held. On release its ticket is
    // dead, so only the second player may go on to buy episode 5.
    first.dispose();
    const second = player('9001', 5, extra);
    second.setDramaRecord(PAID);
    await held.release();
    await playerOn(second);
    await drained();
    expect(unlocksSent()).toHaveLength(1);
    expect(bodiesOf('/api/posts/9001/unlock')).toEqual([{ ep: 5 }]);
    second.dispose();
  });

  it('never sends a second unlock for an episode bought after its preview while the user was away', async () => {
    const controller = player('9001', 6, await instantUser());
    controller.setDramaRecord(PAID);
    const preview = await playerOn(controller);
    const held = holdAnswers(/^POST .*\/unlock$/);
    preview.emit({ position: 3_200, playing: true });
    await held.arrived;
    // The user leaves with the unlock already sent, so the purchase still counts, but the replay
    // must not start on the page now shown.
    controller.onPageChanged(2);
    await held.release();
    // Both fields are cleared before the check that the page is still on screen. Otherwise the old
    // preview address and limit would survive, and coming back would run into the limit again.
    expect(controller.entries[5]).toMatchObject({ previewSeconds: 0, playUrl: '' });
    controller.onPageChanged(5);
    const full = await vi.waitFor(() => {
      const next = controller.playerAt(5) as FakeVideoController | undefined;
      if (!next || next === preview || !next.state.playing) throw new Error('not played afresh');
      return next;
    });
    full.emit({ position: 3_200 });
    await drained();
    expect(unlocksSent()).toHaveLength(1);
    expect(full.calls).not.toContain('pause');
    controller.dispose();
  });

  it('never buys an episode the drama record lists as owned, whatever the meta says', async () => {
    service.script({
      path: metaOf('9001'),
      status: 200,
      body: {
        url: `${service.apiOrigins[0]}/api/hls/resource/9001/6/index.m3u8`,
        config: { previewSeconds: 3 },
      },
    });
    const controller = player('9001', 6, await instantUser());
    // Ownership is checked before anything is sent, so the unlock counts as done at once. The
    // replay then gets the scripted 3-second preview again, and that ends in the lock instead of
    // another try, which would loop.
    controller.setDramaRecord({ ...PAID, ownedEpisodes: [6] });
    const preview = await playerOn(controller);
    preview.emit({ position: 3_200, playing: true });
    await drained();
    expect(unlocksSent()).toEqual([]);
    // The service still limits it: the page shows the coin form.
    await vi.waitFor(() => expect(controller.lock).toMatchObject({ ep: 6, variant: 'insufficient' }));
    expect(unlocksSent()).toEqual([]);
    controller.dispose();
  });

  it.each([
    {
      name: 'a retry after a playback error',
      open: ['9003', 1, FREE] as const,
      hold: /meta\?ep=1$/,
      // The position is set before the error so that the retry has 40,000 to return to. The number
      // is one the neighbour would not reach by itself, so a seek to it there can only come from
      // this flow.
      fail: (own: FakeVideoController) => {
        own.emit({ position: 40_000 });
        own.emit({ error: 'decode' });
      },
      seek: 'seek:40000',
      preview: false,
    },
    {
      name: 'the replay after an unlock at the end of a preview',
      open: ['9003', 1, FREE] as const,
      hold: /meta\?ep=1$/,
      fail: (own: FakeVideoController) => own.emit({ position: 10_000, playing: true }),
      seek: 'seek:10000',
      preview: true,
    },
  ])('lets $name act on its own page only', async ({ open, hold, fail, seek, preview }) => {
    const [id, ep, record] = open;
    // Only the second case needs a limit on the free episode. The script has to stand before the
    // player opens, since the preview length comes with the meta answer.
    if (preview) {
      const url = `${service.apiOrigins[0]}/api/hls/resource/9003/1/index.m3u8`;
      service.script({ path: metaOf('9003'), status: 200, body: { url, config: { previewSeconds: 3 } } });
    }
    const controller = player(id, ep, await instantUser());
    controller.setDramaRecord(record);
    const own = await playerOn(controller);
    await vi.waitFor(() => expect(own.state.playing).toBe(true));
    // The neighbour's player is made ready first, so a flow that wrongly acted on whatever page is
    // on screen would find a player there to seek.
    const neighbour = await playerOn(controller, controller.currentIndex + 1);
    // Set after the first load, so that it catches the repeated meta request and not the one that
    // opened the page.
    const held = holdAnswers(hold);
    fail(own);
    await held.arrived;
    controller.onPageChanged(controller.currentIndex + 1);
    await vi.waitFor(() => expect(neighbour.state.playing).toBe(true));
    await held.release();
    expect(neighbour.calls).not.toContain(seek);
    expect(neighbour.state.playing).toBe(true);
    controller.dispose();
  });

  it('sets no lock on the page on screen when an unlock of a page left behind fails late', async () => {
    // 10 coins cannot pay for episode 4, so the held unlock ends as a refusal. By then the page's
    // ticket is dead, and the lock is skipped.
    await control('profile/me', { set: { diamond: 10 } });
    const controller = player('9001', 4, await instantUser());
    const held = holdAnswers(/^POST .*\/unlock$/);
    controller.setDramaRecord(PAID);
    await held.arrived;
    controller.onPageChanged(2);
    await held.release();
    expect(controller.lock).toBeNull();
    controller.dispose();
  });

  it('unlocks a page refused by a running unlock once that one ends, while it is on screen', async () => {
    const controller = player('9001', 4, await instantUser());
    const held = holdAnswers(/^POST .*\/unlock$/);
    controller.setDramaRecord(PAID);
    await held.arrived;
    controller.onPageChanged(4);
    // Episode 5 should ask for its own unlock while that of episode 4 still runs, so its meta call
    // is awaited before the release. Its unlock is then refused as busy, waits for the running one
    // to end and tries again, which gives the order 4, 5 below.
    await vi.waitFor(() => expect(calls(/meta\?ep=5$/)).toHaveLength(1));
    await held.release();
    const fifth = await playerOn(controller, 4);
    await vi.waitFor(() => expect(fifth.state.playing).toBe(true));
    expect(bodiesOf('/api/posts/9001/unlock')).toEqual([{ ep: 4 }, { ep: 5 }]);
    controller.dispose();
  });
});
