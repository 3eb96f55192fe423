/*
 * Walks through the plaza as a user would: the community feed with its sub-tabs, topics, search
 * and likes, then the other sections and the publish button. Every test starts from a new phone
 * context and enters through the plaza tab. What the page shows is checked through data attributes
 * and roles, and what it asked for through the service's log. The steps of a test share one page,
 * so a later step relies on the state the earlier ones leave, such as the pages already loaded.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, withBrowser } from './harness.ts';

const browser = withBrowser();
/**
 * Resolved against this module's own address, so the pictures land in the same folder whatever the
 * working directory is.
 */
const SHOTS = new URL('../test-results/plaza/', import.meta.url);

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname });
}

/**
 * The log holds the path with its query, so the part after "?" is parsed. A parameter that was not
 * sent reads as null, which is how a first page is told from "offset=12".
 */
const postQueries = async () =>
  (await service.log())
    .filter((entry) => entry.path === '/api/posts' && entry.url.includes('community=1'))
    .map((entry) => new URLSearchParams(entry.url.split('?')[1] ?? ''));

async function openPlaza(page: Page): Promise<void> {
  await page.locator('[data-tab-key="plaza"]').click();
  await page.locator('[data-plaza-section="社区"]').waitFor();
}

/**
 * Matches whichever section is shown, since the section's name is only the attribute's value; the
 * same locator therefore works after a switch.
 */
const plaza = (page: Page) => page.locator('[data-plaza-section]');

describe('the plaza', () => {
  it('pages the feed, switches sub-tabs and topics, searches, likes and opens a card', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPlaza(page);
    const feed = plaza(page).locator('[data-plaza-feed]');
    await feed.locator('[data-post-card="6301"]').getByText('【置顶】').waitFor();
    await page.waitForTimeout(300);
    await shoot(page, 'plaza-community');

    // The plaza scrolls inside its own box, not the window. Going to the bottom is what makes the
    // feed ask for its next page.
    await plaza(page)
      .locator('[data-plaza-scroll]')
      .evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await feed.locator('[data-post-card="6313"]').waitFor();
    // The first request carries no offset and the second starts at 12. The full list is compared,
    // so a page asked for twice would fail.
    expect(
      (await postQueries())
        .filter((query) => query.get('cat') === '圈子')
        .map((query) => query.get('offset')),
    ).toEqual([null, '12']);
    expect(await feed.locator('[data-post-card]').count()).toBe(21);

    await plaza(page).getByRole('tab', { name: '写真' }).click();
    await plaza(page).getByRole('heading', { name: '精选帖子' }).waitFor();
    await plaza(page).locator('[data-post-card]').first().waitFor();
    expect(await plaza(page).locator('[data-plaza-feed]').count()).toBe(0);
    await plaza(page).getByRole('tab', { name: '圈子' }).click();
    // No scroll is made here, so card 6313, which was awaited after the scroll above, has to be
    // back without one.
    await feed.locator('[data-post-card="6313"]').waitFor();

    const topic = plaza(page).getByRole('button', { name: /#都市/ });
    await topic.click();
    await plaza(page).getByText('的帖子(最新)').waitFor();
    await feed.locator('[data-post-card="6360"]').waitFor();
    // The card awaited just before belongs to the filtered feed, so the newest request in the log
    // is the filtered one.
    expect((await postQueries()).at(-1)!.get('tags')).toBe('都市');
    // A second tap on the same topic clears the filter, and the heading of the filtered list goes
    // with it.
    await topic.click();
    await feed.locator('[data-post-card="6301"]').waitFor();
    expect(await plaza(page).getByText('的帖子(最新)').count()).toBe(0);

    await plaza(page).getByRole('button', { name: '搜索广场帖子' }).click();
    expect(await plaza(page).getByRole('button', { name: '发布帖子' }).count()).toBe(0);
    // Typed key by key on purpose: the log must then hold a single search, for "abc", and none for
    // "a" or "ab".
    await plaza(page).getByRole('textbox', { name: '搜索广场帖子' }).pressSequentially('abc');
    const results = plaza(page).locator('[data-plaza-search-results]');
    await results.locator('[data-post-card]').first().waitFor();
    await shoot(page, 'plaza-search');
    expect(
      (await service.log()).filter((entry) => entry.path === '/api/search').map((entry) => entry.url),
    ).toEqual([expect.stringContaining('q=abc&limit=40&section=plaza')]);
    await plaza(page).getByRole('button', { name: '取消' }).click();
    await plaza(page).getByRole('button', { name: '发布帖子' }).waitFor();

    const card = feed.locator('[data-post-card="6302"]');
    // Two quick taps must come to one request and a pressed button; a second tap that took the
    // like back would fail both checks.
    await card.getByRole('button', { name: '点赞' }).dblclick();
    await card.getByRole('button', { name: '点赞', pressed: true }).waitFor();
    expect((await service.log()).filter((entry) => entry.path === '/api/posts/6302/like')).toHaveLength(1);

    await card.getByText('新剧追完了', { exact: false }).click();
    await page.getByRole('heading', { name: '帖子详情' }).waitFor();
    await closeContext(context);
  });

  it('hosts the chat lobby, the picture sets and the novels as sections, and publishes from the button', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPlaza(page);
    await plaza(page).getByRole('button', { name: '聊天室' }).click();
    // The lobby has to sit inside the plaza's section, so the combined selector would not match it
    // opened as a page of its own.
    await page.locator('[data-plaza-section="聊天室"] [data-screen="ChatRoomLobbyPage"]').waitFor();
    await page.waitForTimeout(300);
    await shoot(page, 'plaza-chat');
    await plaza(page).getByRole('button', { name: '图集' }).click();
    await page.locator('[data-plaza-section="图集"]').waitFor();
    // The section can appear before its request reaches the log, hence the polling.
    await expect
      .poll(async () => (await service.log()).some((e) => e.url.includes('section=gallery')))
      .toBe(true);
    await plaza(page).getByRole('button', { name: '小说' }).click();
    await expect
      .poll(async () => (await service.log()).some((e) => e.url.includes('section=novel')))
      .toBe(true);
    await plaza(page).getByRole('button', { name: '社区' }).click();
    await plaza(page).getByRole('button', { name: '发布帖子' }).click();
    // The button and the page it opens share the name "发布帖子"; asking for a heading tells them
    // apart.
    await page.getByRole('heading', { name: '发布帖子' }).waitFor();
    await closeContext(context);
  });
});
