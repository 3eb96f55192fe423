/*
 * Checks the page of followed creators and the page of received likes, both filled and empty.
 * Control posts shape what the service lists, while follow() sends real follow requests in the
 * name of the app's account. That needs the app to be open first, since the token is taken from
 * its localStorage. The pages are then opened by path, compared with that data and left with the
 * back button.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiOrigins,
  closeContext,
  newPhoneContext,
  openApp,
  service,
  waitFor,
  withBrowser,
} from './harness.ts';
import { back, openPath, shoot } from './mineSubPagesShared.ts';

const browser = withBrowser();

/** Follows a creator for the app's account, as the follow buttons elsewhere in the app do. */
async function follow(page: Page, key: string, name: string) {
  // The token may not be stored yet just after the app opens; null counts as "not yet" and the
  // read is repeated.
  const token = await waitFor(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.acg_token')));
  const answer = await fetch(`${apiOrigins[0]}/api/follows`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ key, creator: { name } }),
  });
  expect(answer.ok).toBe(true);
}

describe('my follows and received likes', () => {
  it('list the follows with their button, open a creator, and a toggle takes the creator off', async () => {
    await service.post('/__ctl/lists/follows', {
      details: true,
      extra: ['不是对象', { key: '', name: '<b>无名</b>' }],
    });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    // Opened for the waiting that openPath does: it returns only after the launch cover has gone,
    // so the follows below are made once start-up is over.
    await openPath(page, '/');
    await follow(page, 'c-star', '星河摄影师');
    // The space and the slash test a key that would need escaping in a path; it must come back
    // unchanged in data-follow and in the request body.
    await follow(page, 'a b/c', '斜杠 青年');
    expect(await openPath(page, '/my/follow')).toBe(true);
    const follows = page.locator('[data-screen="MyFollowsPage"]');
    await follows.getByText('星河摄影师').waitFor();
    // Two real follows and the extra entry with the empty key make three; the extra entry that is
    // a plain string gets no row.
    expect(await follows.locator('[data-follow]').count()).toBe(3);
    await follows.locator('[data-follow="c-star"]').getByText('作品 3', { exact: true }).waitFor();
    await follows.getByText('<b>无名</b>').waitFor();
    await follows.getByRole('button', { name: '已关注' }).nth(1).waitFor();
    await shoot(page, 'my-follows.png');

    // A creator without a key opens nothing; one with a key opens the creator page.
    await follows.getByText('<b>无名</b>').click();
    await follows.locator('[data-follow="c-star"]').getByText('星河摄影师').click();
    await page.locator('[data-screen="CreatorPage"]').waitFor();
    await back(page);
    await page.locator('[data-screen="CreatorPage"]').waitFor({ state: 'detached' });

    await follows.locator('[data-follow="a b/c"]').getByRole('button', { name: '已关注' }).click();
    await follows.locator('[data-follow="a b/c"]').waitFor({ state: 'detached' });
    const toggles = (await service.log()).filter((entry) => entry.path === '/api/follows');
    // The log also holds the requests made by follow(), hence the last entry. Its body equals the
    // one that followed this creator, so the same request switches the follow on and off.
    expect(toggles.at(-1)?.body).toEqual({ key: 'a b/c', creator: { name: '斜杠 青年' } });
    // Three rows less the one switched off.
    expect(await follows.locator('[data-follow]').count()).toBe(2);
    await back(page);

    expect(await openPath(page, '/my/liked')).toBe(true);
    const likes = page.locator('[data-screen="LikesReceivedPage"]');
    await likes.getByText('赞了你的作品').first().waitFor();
    // The comment and the entry that is not a map are left out.
    expect(await likes.locator('[data-like]').count()).toBe(2);
    await likes.getByText('<b>匿名</b>').waitFor();
    await likes.getByText('你的作品', { exact: true }).waitFor();
    await shoot(page, 'likes-received.png');
    await likes.getByRole('button', { name: '查看星河摄影师' }).click();
    await page.locator('[data-screen="CreatorPage"]').waitFor();
    await closeContext(context);
  });

  it('show the empty texts for no follows and no likes', async () => {
    // Only the likes need emptying; the follows list is empty as long as nobody calls follow().
    await service.post('/__ctl/lists/interactions', { body: { items: [] } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPath(page, '/my/follow');
    await page.getByText('还没有关注的博主').waitFor();
    await page.getByText('去作品/帖子详情关注喜欢的创作者吧').waitFor();
    await back(page);
    await openPath(page, '/my/liked');
    await page.getByText('还没有获赞').waitFor();
    await page.getByText('发布作品,收到的赞会显示在这里').waitFor();
    await closeContext(context);
  });
});
