/*
 * Checks the chat lobby in a browser: categories, search as the user types, and the way into a
 * room. The page shows the results, and the service's request log shows which searches were really
 * sent. Bad and failing answers are scripted just before the request that should receive them.
 */
import { describe, expect, it } from 'vitest';
import { openLobby, roomPage, shoot } from './chatRoomHarness.ts';
import { closeContext, newPhoneContext, openApp, service, withBrowser } from './harness.ts';

const browser = withBrowser();

/**
 * Queries are rewritten by URLSearchParams into one encoding, so 会 always reads q=%E4%BC%9A
 * however the page wrote it. A request without a query gives an empty string, which the "q="
 * filters drop.
 */
const roomQueries = async () =>
  (await service.log())
    .filter((entry) => entry.path === '/api/chatroom/rooms')
    .map((entry) => new URLSearchParams(entry.url.split('?')[1] ?? '').toString());

describe('chat-room lobby', () => {
  it('lists rooms by category, searches as the user types and opens a room', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openLobby(page);
    const pinned = page.locator('[data-room-card="room-pinned"]');
    await pinned.getByText('官方公告群').waitFor();
    await pinned.getByText('置顶').waitFor();
    // Room previews are text, markup included.
    await pinned.getByText('<script>alert(1)</script>不会执行的').waitFor();
    expect(await page.locator('[data-screen="ChatRoomLobbyPage"] script').count()).toBe(0);
    await page.locator('[data-room-card="room-free"]').waitFor();
    expect(await page.getByRole('tab', { name: '热门' }).getAttribute('aria-selected')).toBe('true');
    await shoot(page, 'chat-lobby');

    await page.getByRole('tab', { name: '追剧' }).click();
    await page.locator('[data-room-card="room-joined"]').getByText('已加入').waitFor();
    await page.getByRole('tab', { name: '新人' }).click();
    await page.getByText('该分类下暂无聊天室').waitFor();

    const search = page.getByRole('textbox', { name: '搜索群聊(群名/简介)' });
    // Types one character at a time, unlike fill, so the search runs for 会 and then for 会员.
    await search.pressSequentially('会员');
    await page.locator('[data-room-card="room-vipfree"]').waitFor();
    await page.locator('[data-room-card="room-tier300"]').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    // A trailing space changes the field but not the term: the log must still hold just the two
    // queries.
    await search.press('Space');
    await page.getByRole('button', { name: '清除' }).waitFor();
    expect((await roomQueries()).filter((query) => query.startsWith('q='))).toEqual([
      `q=${encodeURIComponent('会')}`,
      `q=${encodeURIComponent('会员')}`,
    ]);
    await search.fill('没有这个群');
    await page.getByText('没搜到相关群聊').waitFor();
    // Clearing ends the search and brings back the category tabs, which are absent while searching
    // and are needed for the next click.
    await page.getByRole('button', { name: '清除' }).click();
    await page.getByRole('tab', { name: '新人' }).waitFor();

    await page.getByRole('tab', { name: '热门' }).click();
    await page.locator('[data-room-card="room-free"]').click();
    await roomPage(page, 'room-free').getByRole('heading', { name: '短剧闲聊' }).waitFor();
    await closeContext(context);
  });

  it('shows an empty category for a room price given as text, and "重试" repeats a failed search', async () => {
    // The price is the string "10" and not a number. The entry must not become a card, and the
    // category reads as empty, not as failed.
    await service.script({
      path: '/api/chatroom/rooms',
      status: 200,
      body: [{ id: 'bad', name: '坏数据', price: '10' }],
    });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openLobby(page);
    await page.getByText('该分类下暂无聊天室').waitFor();

    // Scripted after the lobby has loaded, so the search receives the 500. It serves one request,
    // and the repeat gets the service's own answer.
    await service.script({ path: '/api/chatroom/rooms', status: 500, body: { error: '忙' } });
    await page.getByRole('textbox', { name: '搜索群聊(群名/简介)' }).fill('闲聊');
    await page.getByText('搜索失败,请稍后再试').waitFor();
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('[data-room-card="room-free"]').waitFor();
    // One failed search and one repeat. The term was filled in at once, so there are no queries
    // for partial terms.
    expect((await roomQueries()).filter((query) => query.startsWith('q='))).toHaveLength(2);
    await closeContext(context);
  });
});
