/*
 * Drives a whole feed on a test bed and checks its players, visibility, paging, quota, locks and
 * item actions against a content service. A test scripts the post pages in the order the feed will
 * ask for them, starts the feed, then moves it with swipes, tab changes or clock steps and reads
 * players, feed state and recorded requests. Requests and player starts end asynchronously, so
 * their results are polled with waitFor, while the feed's own delays pass only when the bed's
 * clock is advanced. A page has to be scripted before the call that requests it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs its callback again until it stops throwing, so it suits results that will come; that
 * something does not happen needs a plain check after a wait.
 */
const waitFor = vi.waitFor;
import { currentVideoLineIndex } from '../../../media/mediaLines.ts';
import { readUserProfile } from '../../../models/userProfile.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { entries, entry, feedBed, type FeedBed } from './feedTestBed.ts';

const service = withContentService();
/**
 * A test may replace the bed midway, so hooks and helpers read this variable when they run and
 * keep no reference of their own.
 */
let bed: FeedBed;

beforeEach(async () => {
  bed = await feedBed(service);
});
// Disposes whichever bed is current at the end; a test that swaps beds must dispose the first one
// itself.
afterEach(() => bed.feed.dispose());

/**
 * Matches on path and method, not on the query, so the order of calls decides which page gets
 * which body.
 */
const scriptPage = (body: unknown, extra: { delayMs?: number; times?: number } = {}) =>
  service.script({ path: '/api/posts', method: 'GET', status: 200, body, ...extra });

/** Loads a first page of free items 1..count and waits for the first to be ready. */
async function started(count = 6) {
  scriptPage(entries(1, count));
  bed.feed.start();
  await waitFor(() => expect(bed.feed.items).toHaveLength(count));
  return bed.ready(1);
}

const playReports = (id: number) => bed.requests(`/api/posts/${id}/play`).length;

describe('feed players', () => {
  it('waits for the launch gate in 80 ms polls, and plays after 8 s at the latest', async () => {
    bed.setLaunchFinished(false);
    const first = await started();
    expect(first.state.playing).toBe(false);
    bed.clock.advance(80 * 5);
    // Gives pending promise work a turn before checking that nothing played; without it the check
    // could pass merely because it came too early.
    await Promise.resolve();
    expect(first.state.playing).toBe(false);
    bed.setLaunchFinished(true);
    // The gate opens just after a poll, so 79 ms later it is still unnoticed and the 80th
    // millisecond brings the next poll.
    bed.clock.advance(79);
    await Promise.resolve();
    expect(first.state.playing).toBe(false);
    bed.clock.advance(1);
    await waitFor(() => expect(first.state.playing).toBe(true));
    await waitFor(() => expect(playReports(1)).toBe(1));

    // A gate that never ends holds the next feed 8 s at most.
    bed.feed.dispose();
    bed = await feedBed(service);
    bed.setLaunchFinished(false);
    const again = await started();
    // Makes 99 steps of 80 ms, 7,920 ms in all, with a turn for promise work after each. The
    // single step after the loop reaches the 8,000 ms at which the feed stops waiting.
    for (let t = 0; t < 7_920; t += 80) {
      bed.clock.advance(80);
      await Promise.resolve();
    }
    expect(again.state.playing).toBe(false);
    bed.clock.advance(80);
    await waitFor(() => expect(again.state.playing).toBe(true));
  });

  it('keeps the current and next item, prepares the next 120 ms after a settle, reports each item once', async () => {
    await started();
    await bed.ready(2);
    bed.swipe(1);
    bed.swipe(2);
    const third = await bed.ready(3);
    await bed.ready(4);
    expect(third.state.playing).toBe(true);
    // The index is zero-based, so 3 makes item 4 current. That item was prepared as the neighbour
    // of item 3; only item 5 is new and has to wait the 120 ms.
    bed.feed.pageChanged(3);
    // Item 3 goes at once, item 5 only after the pager settled.
    expect(third.disposed).toBe(true);
    expect(bed.playerOf(5)).toBeUndefined();
    bed.clock.advance(119);
    expect(bed.playerOf(5)).toBeUndefined();
    bed.clock.advance(1);
    await bed.ready(5);
    expect(bed.factory.live.length).toBeLessThanOrEqual(2);
    expect(bed.ids(bed.feed.items).slice(3, 5)).toEqual(['4', '5']);
    // Back and forth: no second report.
    bed.swipe(2);
    // The first player of item 3 was disposed, so going back needs a new one, and playerOf may
    // give undefined until it exists.
    await waitFor(() => expect(bed.playerOf(3)?.state.playing).toBe(true));
    // Item 3 has now played on two different players, yet its count stays 1: the report belongs to
    // the item, not to the player.
    expect([1, 2, 3, 4].map(playReports)).toEqual([1, 1, 1, 1]);
  });

  it('sends one error event for a failed start and prepares the item again on the next line', async () => {
    bed.factory.script = (url) => ({ init: url.includes('seg=') ? 'ready' : 'fail' });
    scriptPage(entries(1, 3));
    bed.feed.start();
    const player = await bed.ready(1);
    expect(player.url).toContain('seg=1');
    expect(currentVideoLineIndex()).toBe(1);
    const events = bed.requests('/api/videos/1/event');
    // Exactly one event proves that the successful second attempt adds none.
    expect(events).toHaveLength(1);
    expect(events[0]!.body).toEqual({ type: 'error', code: 2 });
    await waitFor(() => expect(player.state.playing).toBe(true));
  });

  it('disposes a player of an older first page when its start ends', async () => {
    // A deferred start stays open until finishInit is called, which lets the test change the list
    // while the player is still starting.
    bed.factory.script = () => ({ init: 'deferred' });
    scriptPage(entries(1, 3));
    bed.feed.start();
    await waitFor(() => expect(bed.factory.created).toHaveLength(1));
    const old = bed.factory.created[0]!;
    // Both the new page and the new factory script must be in place before selectTab, since the
    // tab change triggers the reload that uses them.
    scriptPage(entries(11, 3));
    bed.factory.script = () => ({ init: 'ready' });
    bed.feed.selectTab('关注');
    await waitFor(() => expect(bed.ids()).toEqual(['11', '12', '13']));
    // Ends the old start only after the new list is shown. A late start must then dispose its
    // player and never play it, or a clip from the previous list would run under the new one.
    old.finishInit();
    await bed.ready(11);
    expect(old.disposed).toBe(true);
    expect(old.calls).not.toContain('play');
  });

  it('leaves a play the browser refuses paused, without an error event, and a tap plays it', async () => {
    bed.factory.script = () => ({ init: 'ready', refusePlay: true });
    scriptPage(entries(1, 2));
    bed.feed.start();
    const first = await bed.ready(1);
    // Waits for the attempt itself; checking only that nothing is playing would also pass before
    // the feed had tried.
    await waitFor(() => expect(first.calls).toContain('play'));
    expect(first.state.playing).toBe(false);
    // A refusal by the browser is not recorded as the user's pause, which is the state that keeps
    // a clip paused on return.
    expect(bed.feed.players.userPaused).toBe(false);
    first.refusePlay = false;
    bed.feed.players.toggle();
    expect(first.state.playing).toBe(true);
    expect(bed.requests('/api/videos/1/event')).toHaveLength(0);
    // The tap reuses the refused player; a second one for the same item would mean the refusal was
    // handled as a failed start.
    expect(bed.factory.created.filter((player) => player.url.includes('/resource/1/'))).toHaveLength(1);
  });
});

describe('a feed off screen', () => {
  // The table is built before any bed exists, so the entries are functions that read the bed when
  // called. True hides the feed in all three, which is why the on-screen flag is inverted.
  it.each([
    ['its box leaves the screen', (on: boolean) => bed.feed.setOnScreen(!on)],
    ['the app goes to the background', (on: boolean) => bed.lifecycle.emit(on ? 'paused' : 'resumed')],
    ['a page covers it', (on: boolean) => bed.feed.setCovered(on)],
  ])('pauses while %s and plays again on return, unless the user paused', async (_name, hide) => {
    const first = await started();
    await waitFor(() => expect(first.state.playing).toBe(true));
    hide(true);
    expect(first.state.playing).toBe(false);
    hide(false);
    expect(first.state.playing).toBe(true);
    // A tap on a playing clip is a pause by the user, so the hide and return that follow must
    // leave it paused.
    bed.feed.players.toggle();
    hide(true);
    hide(false);
    expect(first.state.playing).toBe(false);
  });

  it('does not start an item while hidden, and starts it with its report on return', async () => {
    scriptPage(entries(1, 3));
    // Hidden before the start, so the first item never gets a visible moment. Both players are
    // still prepared; only the play and its report wait for the return.
    bed.feed.setOnScreen(false);
    bed.feed.start();
    const first = await bed.ready(1);
    await bed.ready(2);
    expect(first.calls).not.toContain('play');
    expect(playReports(1)).toBe(0);
    bed.feed.setOnScreen(true);
    await waitFor(() => expect(first.state.playing).toBe(true));
    await waitFor(() => expect(playReports(1)).toBe(1));
  });
});

describe('feed paging', () => {
  it('asks a next page of repeats again, four requests at most', async () => {
    scriptPage(entries(1, 15));
    scriptPage(entries(1, 15), { times: 10 });
    bed.feed.start();
    await waitFor(() => expect(bed.feed.items).toHaveLength(15));
    // Index 12 of 15 is close enough to the end to request the next page.
    bed.feed.pageChanged(12);
    await waitFor(() => expect(bed.feed.loadingMore).toBe(false));
    // One first page plus four attempts at the next; ten repeated pages are scripted, so the limit
    // comes from the feed and not from a lack of answers.
    await waitFor(() => expect(bed.requests('/api/posts')).toHaveLength(5));
    const offsets = bed
      .requests('/api/posts')
      .map((request) => new URL(request.url, 'http://x').searchParams);
    // The offset grows by 15 with each attempt although no item was added, so it follows the
    // entries asked for and not the length of the list.
    expect(offsets.map((query) => query.get('offset') ?? '0')).toEqual(['0', '15', '30', '45', '60']);
    // The repeated pages were full, so running out of attempts does not count as the end of the
    // feed.
    expect(bed.feed.hasMore).toBe(true);
    expect(bed.feed.items).toHaveLength(15);
  });

  it('ends with a short page and shows the end hint for 1.8 s on the last item', async () => {
    // One entry below the page size of 15, which marks the end without another request.
    scriptPage(entries(1, 14));
    bed.feed.start();
    await waitFor(() => expect(bed.feed.items).toHaveLength(14));
    expect(bed.feed.hasMore).toBe(false);
    // Index 12 is the last but one of 14 items and shows no hint; index 13 is the last.
    bed.feed.pageChanged(12);
    expect(bed.feed.bottomHint).toBe('');
    bed.feed.pageChanged(13);
    expect(bed.feed.bottomHint).toBe('没有更多了');
    bed.clock.advance(1_799);
    expect(bed.feed.endHint).toBe(true);
    bed.clock.advance(1);
    expect(bed.feed.endHint).toBe(false);
    expect(bed.requests('/api/posts')).toHaveLength(1);
  });

  it('switches the fallback on for an empty first "推荐" page and drops horizontal items from then on', async () => {
    // The empty page answers the short-video query and the next one the repeat with ordinary
    // videos. From that second page the horizontal item 2 and the text 'x' are dropped, leaving 1
    // and 3.
    scriptPage([]);
    scriptPage([entry(1), entry(2, { orientation: 'horizontal' }), 'x', entry(3)]);
    bed.feed.start();
    await waitFor(() => expect(bed.ids()).toEqual(['1', '3']));
    const queries = bed
      .requests('/api/posts')
      .map((request) => new URL(request.url, 'http://x').searchParams);
    expect(queries.map((query) => [query.get('short'), query.get('video')])).toEqual([
      ['1', null],
      [null, '1'],
    ]);
  });

  it('takes the chosen tags of the sheet and reloads with them', async () => {
    service.script({
      path: '/api/dy/suggest',
      method: 'GET',
      status: 200,
      body: { words: ['#甜宠 (12)', '逆袭'] },
    });
    await started();
    // The answer has to be ready before the tab change, because selecting this tab opens the
    // sheet.
    bed.answerSheet(['甜宠', '逆袭']);
    bed.feed.selectTab('发现');
    await waitFor(() => expect(bed.feed.chosenTags).toEqual(['甜宠', '逆袭']));
    expect(bed.opened).toContain('sheet:甜宠,逆袭');
    await waitFor(() => expect(bed.requests('/api/posts').length).toBeGreaterThanOrEqual(3));
    // Looks at the latest request, since the first page was asked for without tags. Chosen tags
    // turn this tab's 'latest' sort into 'hot'.
    const last = new URL(bed.requests('/api/posts').at(-1)!.url, 'http://x').searchParams;
    expect([last.get('sort'), last.get('tags'), last.get('short')]).toEqual(['hot', '甜宠,逆袭', '1']);
    expect(bed.requests('/api/dy/suggest')[0]!.url).not.toContain('cur');
  });
});

describe('feed quota and locks', () => {
  // The sample account is a member, whom the quota never meters.
  beforeEach(() => service.callControl('/__ctl/profile/me', { set: { vipTier: 0 } }));

  it('pauses only the item the quota refused, after a swipe to another one', async () => {
    // Holding the answers keeps the request for item 1 open during the swipe, so its refusal
    // arrives when item 2 is already current.
    await service.callControl('/__ctl/shorts/quota', { allowed: false, hold: true });
    await started();
    await waitFor(() => expect(bed.requests('/api/video/short-consume')).toHaveLength(1));
    bed.swipe(1);
    const second = await bed.ready(2);
    await waitFor(() => expect(second.state.playing).toBe(true));
    await waitFor(() => expect(bed.requests('/api/video/short-consume')).toHaveLength(2));
    // Item 1 is refused, item 2 counted as played already: only item 1's answer refuses.
    await service.callControl('/__ctl/shorts/quota', { used: ['2'], hold: false });
    await waitFor(() => expect(bed.feed.locks.usedIds).toEqual(['2']));
    // Waits in real time, not on the bed's clock, so that a pause wrongly caused by the late
    // refusal would have time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(second.state.playing).toBe(true);
    expect(second.calls).not.toContain('pause');
    expect(bed.requests('/api/video/short-consume').map((request) => request.body)).toEqual([
      { id: '1' },
      { id: '2' },
    ]);
  });

  it('pauses the current item when the quota refuses it, and asks again when it starts again', async () => {
    await service.callControl('/__ctl/shorts/quota', { allowed: false });
    const first = await started();
    await waitFor(() => expect(first.calls).toContain('pause'));
    expect(first.state.playing).toBe(false);
    // A page coming back over the feed does not restart it; a tap does.
    bed.feed.setCovered(true);
    bed.feed.setCovered(false);
    expect(first.state.playing).toBe(false);
    bed.feed.players.toggle();
    expect(first.state.playing).toBe(true);
    bed.swipe(1);
    bed.swipe(0);
    // Only two items were visited, so a third request has to be a repeat: an item that starts
    // again is asked about again.
    await waitFor(() => expect(bed.requests('/api/video/short-consume')).toHaveLength(3));
  });

  it('stops a locked clip at its preview limit on a frame, shows the panel, and lifts it for a buyer', async () => {
    scriptPage([entry(1, { access: 'paid', price: 5 }), entry(2)]);
    bed.factory.script = () => ({ init: 'ready', durationMs: 6_000 });
    bed.feed.start();
    const player = await bed.ready(1);
    await waitFor(() => expect(player.state.playing).toBe(true));
    expect(player.calls).toContain('loop:false');
    // Paid items are not metered.
    expect(bed.requests('/api/video/short-consume')).toHaveLength(0);
    // A media event at 5,000 ms, 750 ms before the limit, requests one frame. From there the
    // position is checked per frame, as media events alone could come too late.
    player.emit({ position: 5_000 });
    expect(bed.frames.pending).toBe(1);
    // Between media events the frame sees the position pass 5,750 ms.
    player.state = { ...player.state, position: 5_760 };
    bed.frames.tick();
    expect(player.state.playing).toBe(false);
    expect(bed.feed.locks.showsPanel(0)).toBe(true);
    // No frame stays requested once the clip is stopped, so the watch does not run on behind the
    // panel.
    expect(bed.frames.pending).toBe(0);
    // The new profile lifts the lock at once, without reloading the page or preparing the item
    // again.
    bed.feed.setUser(readUserProfile({ id: 7, allAccess: true }));
    expect(bed.feed.locks.showsPanel(0)).toBe(false);
  });

  it('routes the unlock by series, coins and price, and never buys', async () => {
    scriptPage([
      entry(1, { access: 'paid', price: 38, episodesTotal: 12 }),
      entry(2, { access: 'paid', price: 38 }),
      entry(3, { access: 'paid', price: 5 }),
    ]);
    bed.feed.start();
    await waitFor(() => expect(bed.feed.items).toHaveLength(3));
    // With 20 coins, item 1 goes to its collection because it has 12 episodes, although 38 is too
    // much as well. Item 2 costs 38, more than the balance, and leads to the recharge; item 3
    // costs 5 and opens its detail page.
    bed.feed.setUser(readUserProfile({ id: 7, diamond: 20 }));
    for (const item of bed.feed.items) bed.feed.locks.unlock(item);
    await waitFor(() => expect(bed.opened).toEqual(['collection:1', 'recharge', 'detail:3']));
    expect(bed.requests('/api/posts/1/unlock')).toHaveLength(0);
  });
});

describe('feed item actions', () => {
  it('ignores a second like or collect while one is under way, and the collect count follows the server', async () => {
    // The delays keep both first requests open while the second taps arrive.
    service.script({
      path: '/api/posts/1/like',
      method: 'POST',
      status: 200,
      body: { liked: true, likes: 9 },
      delayMs: 100,
    });
    service.script({
      path: '/api/posts/1/collect',
      method: 'POST',
      status: 200,
      body: { collected: false },
      delayMs: 100,
    });
    await started();
    const item = bed.feed.items[0]!;
    const pages = bed.feed.itemPages;
    const likes = [pages.toggleLike(item), pages.toggleLike(item)];
    const collects = [pages.toggleCollect(item), pages.toggleCollect(item)];
    // Read before any answer: the first taps raised the counts from 3 to 4 and from 5 to 6 at
    // once. Had the second taps counted, both would be back where they began.
    expect(pages.stateOf(item)).toMatchObject({
      liked: true,
      likeCount: 4,
      collected: true,
      collectCount: 6,
    });
    // The ignored taps return promises that settle too, so waiting for all four does not hang.
    await Promise.all([...likes, ...collects]);
    expect(bed.requests('/api/posts/1/like')).toHaveLength(1);
    expect(bed.requests('/api/posts/1/collect')).toHaveLength(1);
    // Collected earlier on the server: the tap took it away, one below where it began.
    expect(pages.stateOf(item)).toMatchObject({
      liked: true,
      likeCount: 9,
      collected: false,
      collectCount: 4,
    });
  });
});
