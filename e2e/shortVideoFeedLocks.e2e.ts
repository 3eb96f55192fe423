/*
 * Takes the feed to items with restrictions and checks what stops or replaces playback: a coin
 * lock, a members-only panel and a series that opens in its own player. The items are reached by
 * counted swipes, so these cases depend on the order of the sample feed. The account is set to a
 * non-member with 20 coins first, which decides the panel that appears. A last case follows chosen
 * tags into the feed's requests, then opens a topic feed from a tag.
 */
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, settle, waitFor, withBrowser } from './harness.ts';
import { screenshot } from './player.ts';
import {
  drag,
  feed,
  itemPage,
  itemPaused,
  itemTime,
  openFeed,
  prepareFeed,
  requestsTo,
  swipeToNext,
} from './shortVideoFeedPage.ts';

const browser = withBrowser();

/** Swipes from the first item to the one at `index`, each page settled. */
async function swipeTo(page: import('playwright-core').Page, index: number): Promise<void> {
  for (let at = 1; at <= index; at += 1) {
    await swipeToNext(page);
    await itemPage(page, at).waitFor();
    // The page just left must have moved above the top edge before the next drag, which would
    // otherwise start in the middle of the slide. For index 2 this checks item 0, then item 1.
    await waitFor(
      async () =>
        (await feed(page)
          .locator(`section[data-feed-index="${at - 1}"]`)
          .boundingBox())!.y < 0,
    );
  }
}

describe('short-video locks', () => {
  it('stops a locked clip at 5,750 ms under the panel, whose button opens the recharge page when coins fall short', async () => {
    // 20 coins against a price of 38 leaves the account 18 short, which leads to the recharge
    // button and not to an unlock.
    await prepareFeed(20);
    const context = await newPhoneContext(browser());
    const page = await openFeed(context);
    await waitFor(async () => (await itemTime(page, 0)) > 0.2);
    // 7103 costs 38 coins: the third item.
    await swipeTo(page, 2);
    const locked = itemPage(page, 2);
    // The panel shows up only after the clip has played to its limit, hence the long timeout.
    await locked.getByText('38 金豆解锁本片').waitFor({ timeout: 20_000 });
    const stopped = await itemTime(page, 2);
    // At the limit, and before the 6 s clip ends; a busy machine's frames may come late.
    expect(stopped).toBeGreaterThanOrEqual(5.7);
    expect(stopped).toBeLessThan(6);
    // The time above is a single reading; the paused state proves that the clip has stopped there
    // and is not just passing by.
    expect(await itemPaused(page, 2)).toBe(true);
    await locked.getByText('我的金豆 20 · 金豆不足').waitFor();
    await screenshot(page, 'short-video-panel-coins');
    await locked.getByRole('button', { name: '去充值金豆 ›' }).click();
    await page.locator('[data-screen="RechargePage"]').getByRole('heading', { name: '金豆充值' }).waitFor();
    // Going to recharge must not attempt the purchase on the way.
    expect(await requestsTo('/api/posts/7103/unlock')).toHaveLength(0);
    await closeContext(context);
  });

  it('offers membership for a members-only clip', async () => {
    await prepareFeed(20);
    const context = await newPhoneContext(browser());
    const page = await openFeed(context);
    await waitFor(async () => (await itemTime(page, 0)) > 0.2);
    await swipeTo(page, 3);
    const panel = itemPage(page, 3);
    // The wait has to outlast the preview, which the panel's own text puts at 10 seconds.
    await panel.getByText('开通会员 · 畅刷全部短视频').waitFor({ timeout: 20_000 });
    await panel.getByText('非会员每个短视频可试看前 10 秒').waitFor();
    await screenshot(page, 'short-video-panel-member');
    await closeContext(context);
  });

  it('opens the series on a left swipe and plays on after it', async () => {
    await prepareFeed(20);
    const context = await newPhoneContext(browser());
    const page = await openFeed(context);
    await waitFor(async () => (await itemTime(page, 0)) > 0.2);
    // 9001, the coin series of 12, is the seventh item.
    await swipeTo(page, 6);
    await itemPage(page, 6).getByText('合集 · 共12集 · 左滑看全集').waitFor();
    await waitFor(async () => (await itemTime(page, 6)) > 0.2);
    // 200 px to the left with 10 px of downward drift, as a finger would do: the feed has to take
    // it as a sideways swipe and not as a change of item.
    await drag(page, [320, 420], [120, 430]);
    await page.locator('[data-screen="CollectionPlayerPage"]').waitFor();
    await page.getByText('第1集 · 共12集').waitFor();
    // The feed stays mounted beneath the player, so its item can be checked here and must play on
    // after the return.
    expect(await itemPaused(page, 6)).toBe(true);
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('[data-screen="CollectionPlayerPage"]').waitFor({ state: 'detached' });
    await waitFor(async () => !(await itemPaused(page, 6)));
    await closeContext(context);
  });
});

describe('short-video tags and topics', () => {
  it('sends both chosen tags after "开始刷(2)", and a topic feed has a back control', async () => {
    await prepareFeed();
    const context = await newPhoneContext(browser());
    const page = await openFeed(context);
    await itemPage(page, 0).waitFor();
    await page.getByRole('tab', { name: '发现' }).click();
    const sheet = page.getByRole('dialog', { name: '选择标签' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '#甜宠' }).click();
    await sheet.getByRole('button', { name: '#古装' }).click();
    await screenshot(page, 'short-video-tag-sheet');
    // The number in the label counts the chosen tags. The order of the taps is also the order
    // expected in the request: 甜宠,古装.
    await sheet.getByRole('button', { name: '开始刷(2)' }).click();
    // The feed's own pages: 15 at a time (the home tab's modules ask for other sizes).
    const feedPages = async () =>
      (await requestsTo('/api/posts')).filter(
        (entry) => entry.query.get('limit') === '15' && entry.query.get('tags') === '甜宠,古装',
      );
    await waitFor(async () => (await feedPages()).length > 0);
    const tagged = (await feedPages())[0]!;
    // The values come from parsed search parameters, so they are already decoded and can be
    // compared as plain text.
    expect([tagged.query.get('sort'), tagged.query.get('short')]).toEqual(['hot', '1']);
    const suggest = await requestsTo('/api/dy/suggest');
    // Tests for the key itself: an empty `cur` would fail as well, because has() is true for it.
    expect(suggest[0]!.query.has('cur')).toBe(false);

    await itemPage(page, 0).waitFor();
    const tag = itemPage(page, 0).getByRole('button', { name: /^#/ }).first();
    // Read before the click, as the topic page must then show this same text.
    const name = (await tag.textContent())!;
    await tag.click();
    // The tab's feed and the topic feed share one data-screen name; the route kind around it
    // singles out the pushed one.
    const topic = page.locator('[data-route-kind="plain"] [data-screen="ShortVideoFeedPage"]');
    await topic.getByText(name, { exact: true }).first().waitFor();
    await topic.getByRole('button', { name: '返回' }).click();
    await topic.waitFor({ state: 'detached' });
    await settle(300);
    await closeContext(context);
  });
});
