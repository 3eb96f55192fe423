/*
 * Exercises the post detail page, reached as a user reaches it: through a hit on the search page.
 * The helpers script the recommendations, tap a hit and wait for the detail page of that very
 * post, so the tests can go from post to post. A phone context also records attempts to open a
 * window and collects page errors, which each test expects to be empty at its end. Requests are
 * checked through the service's log.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, settle, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/postDetail';
// Done once as the module loads, so the folder exists before a test takes its first picture;
// "recursive" also makes an existing folder no error.
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/**
 * The path is compared without its query, so all pages of a list are found together.
 */
const requestsOf = async (path: string, method = 'GET') =>
  (await service.log()).filter((entry) => entry.path === path && entry.method === method);

type Hit = [id: string, title: string];

/** Opens the search page; its recommendations are the community posts named, when some are. */
async function openSearch(page: Page, hits: readonly Hit[] = []): Promise<void> {
  // With no hits named, nothing is scripted and the service's own recommendations stay. The script
  // has to be in place before the search page opens and asks for them.
  if (hits.length > 0) {
    const hot = hits.map(([id, title]) => ({ id, title, scene: 'community', createdAt: 1 }));
    await service.script({
      path: '/api/search/recommend',
      status: 200,
      times: 5,
      body: { hot, latest: [], random: [] },
    });
  }
  // The launch screen must be gone before the search entry is tapped.
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '搜索短剧、关键词' }).click();
  await page.locator('[data-screen="SearchPage"]').waitFor();
}

/** Opens a hit of the search page, which must be shown. */
async function openHit(page: Page, [id, title]: Hit): Promise<void> {
  // A title may appear more than once on the search page, so the first exact match is taken.
  // Waiting for the page with the same id proves that the tap opened this post and not another.
  await page.locator('[data-screen="SearchPage"]').getByText(title, { exact: true }).first().click();
  await page.locator(`[data-screen="PostDetailPage"][data-id="${id}"]`).waitFor();
}

async function openPostFromSearch(page: Page, id: string, title: string): Promise<void> {
  const hit: Hit = [id, title];
  // Post 8601 is among the service's own recommendations; other posts have to be scripted in.
  await openSearch(page, id === '8601' ? [] : [hit]);
  await openHit(page, hit);
}

async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser());
  // Records what would leave the app, without leaving it.
  await context.addInitScript(() => {
    const opened: string[] = [];
    // The window and the replaced function share one array, so a test that reads it later sees the
    // addresses pushed since.
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const page = await openApp(context);
  const errors: string[] = [];
  // Listening starts once the app is open, so the list holds uncaught errors from the steps that
  // follow.
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

const detail = (page: Page, id: string) => page.locator(`[data-screen="PostDetailPage"][data-id="${id}"]`);

describe('the post detail page', () => {
  it('opens a community hit of the search and shows its images in the viewer', async () => {
    const { context, page, errors } = await phone();
    await openPostFromSearch(page, '8601', '广场热帖：今日份追剧');
    const post = detail(page, '8601');
    // The loaded mark may sit on the post element itself or on something inside it. A nested
    // locator finds only descendants, so the second half covers the element itself.
    await post
      .locator('[data-loaded]')
      .or(post.and(page.locator('[data-loaded]')))
      .first()
      .waitFor();
    await post.getByText('今天追了三部剧，分享几张截图').waitFor();
    // Placeholder pictures are left out by their path, so the count reaches 2 only when both real
    // images have replaced them.
    const images = post.locator('[data-media-column] img:not([src*="assets/ph/"])');
    await waitFor(async () => (await images.count()) === 2 || null);
    // The size parameters can be percent-encoded within the source, so it is decoded before the
    // comparison.
    for (const src of await images.evaluateAll((all) => all.map((img) => img.getAttribute('src') ?? ''))) {
      expect(decodeURIComponent(src)).toContain('w=1080&h=200&r=2');
    }
    await settle(400);
    await shot(page, 'top');
    await post.getByRole('button', { name: '查看图片 2' }).click();
    const viewer = page.locator('[data-image-viewer]');
    // Tapping the second image must open the viewer at that image, not at the first.
    await viewer.getByText('2 / 2').waitFor();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await closeContext(context);
  });

  it('pages, replies to and sends comments, likes, collects, follows, and opens no "javascript:" ad', async () => {
    const { context, page, errors } = await phone();
    await openPostFromSearch(page, '6101', '城市夜景合集');
    const post = detail(page, '6101');
    await post.getByText('周末在江边拍的几张夜景，欢迎交流～').waitFor();
    // Counts the texts that begin with "#", which are the post's five tags.
    expect(await post.getByText(/^#/).count()).toBe(5);
    const srcs = await post
      .locator('[data-media-column] img:not([src*="assets/ph/"])')
      .evaluateAll((all) => all.map((img) => img.getAttribute('src') ?? ''));
    // The second image of this post must keep its address without size parameters, unlike the
    // images of 8601.
    expect(srcs[1]).not.toContain('w=');
    expect(srcs[1]).not.toContain('r=2');

    // Comments: 20, then the last 5.
    await post.getByRole('heading', { name: '全部评论(25)' }).waitFor();
    const rows = post.locator('[data-comment-id]');
    await waitFor(async () => (await rows.count()) === 20 || null);
    await post.getByRole('button', { name: '加载更多评论' }).click();
    // The second page adds to the first: 20 + 5 = 25, the number in the heading. With nothing left
    // to load, the button has to go.
    await waitFor(async () => (await rows.count()) === 25 || null);
    expect(await post.getByRole('button', { name: '加载更多评论' }).count()).toBe(0);
    await settle(400);
    await shot(page, 'page');

    // The ads: the first three of four; the "javascript:" one opens nothing.
    const ads = post.locator('[data-ad-id]');
    expect(await ads.count()).toBe(3);
    await post.locator('[data-ad-id="tie3"]').click();
    await settle(300);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
    expect(await detail(page, '6101').isVisible()).toBe(true);

    // A reply, then a send.
    const input = post.getByPlaceholder('说点什么...');
    // A reply only prepares the field with "@", the author's name and a space; nothing is sent
    // yet.
    await rows.first().getByRole('button', { name: '回复' }).click();
    const author = (await rows.first().locator('[class*="commentAuthor"]').textContent()) ?? '';
    expect(await input.inputValue()).toBe(`@${author} `);
    // Filling replaces the whole content, the prepared mention included, so just this text is
    // sent.
    await input.fill('夜景真好看');
    await post.getByRole('button', { name: '发送' }).click();
    await page.getByText('评论已提交，审核通过后展示').waitFor();
    await post.getByText('夜景真好看').waitFor();
    // The new comment comes first in the list and is marked as waiting for approval.
    await post.locator('[data-comment-id]').first().getByText('审核中').waitFor();
    expect(await input.inputValue()).toBe('');
    // The logged address has no host, so the parser needs some base; only the query is kept. The
    // third entry shows that sending a comment loads the list again from offset 0.
    const gets = (await requestsOf('/api/posts/6101/comments')).map((e) => new URL(e.url, 'http://x').search);
    expect(gets).toEqual(['?limit=20&offset=0', '?limit=20&offset=20', '?limit=20&offset=0']);

    // Members only: the dialog, no message.
    await service.script({
      path: '/api/posts/6101/comments',
      method: 'POST',
      status: 403,
      body: { code: 'MEMBER_REQUIRED', error: '仅会员可评论' },
    });
    // The refusal's code leads to the membership dialog. Its own error text must not appear as
    // well, which is checked after the dialog has closed.
    await input.fill('再来一条');
    await post.getByRole('button', { name: '发送' }).click();
    const dialog = page.getByRole('dialog', { name: '开通会员' });
    await dialog.getByText('开通会员后才能评论').waitFor();
    await settle(300);
    await shot(page, 'member-required');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByText('仅会员可评论').count()).toBe(0);

    // Like, collect (the floating message) and follow.
    const like = post.getByRole('button', { name: '点赞' });
    await like.click();
    // The pressed state is polled because it need not be set at the moment the click returns.
    await waitFor(async () => (await like.getAttribute('aria-pressed')) === 'true' || null);
    await post.getByRole('button', { name: '收藏' }).click();
    await page.getByText('已收藏', { exact: true }).waitFor();
    await post.getByRole('button', { name: '+ 关注' }).click();
    await post.getByRole('button', { name: '已关注' }).waitFor();
    const [follow] = await requestsOf('/api/follows', 'POST');
    // The author is followed by name: the same name serves as the key and as the creator's record.
    expect(follow?.body).toEqual({ key: '星河摄影师', creator: { name: '星河摄影师' } });
    await settle(300);
    await shot(page, 'reacted');
    expect(errors).toEqual([]);
    await closeContext(context);
  });

  it('keeps to plain text, default colours and placeholders on bad input', async () => {
    const { context, page, errors } = await phone();
    const markup: Hit = ['6105', '标记'];
    const textLikes: Hit = ['6106', '点赞数是文字'];
    const textOnly: Hit = ['6104', '只有文字的碎碎念'];
    const video: Hit = ['6103', '幕后花絮视频'];
    // All four posts are offered by one search page. Going back from a post returns to it, so the
    // next hit can be tapped without a new search.
    await openSearch(page, [markup, textLikes, textOnly, video]);
    // Markup in the title, body and a comment; a colour that is not one.
    await openHit(page, markup);
    let post = detail(page, '6105');
    // Finding the tags as visible text shows they were not interpreted; the later count of
    // "script" and "b" elements confirms it for the whole post.
    await post.getByText('<script>alert(1)</script>正文').waitFor();
    await post.getByText('<b>加粗</b><img src=x onerror=alert(1)>').waitFor();
    const text = post.locator('[data-comment-text]').first();
    await text.getByText('<img src=x onerror=alert(1)><b>不是粗体</b>').waitFor();
    // The comment's invalid colour is dropped, and the computed style is the page's default white
    // at 85 % opacity.
    expect(await text.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(255, 255, 255, 0.85)');
    expect(await post.locator('script, b').count()).toBe(0);
    await post.getByRole('button', { name: '返回' }).click();
    // The old detail page has to be gone before the next hit is tapped on the search page beneath
    // it.
    await post.waitFor({ state: 'detached' });

    // "likes" as text: the placeholder post stays; a comment "total" as text: no comments.
    await openHit(page, textLikes);
    post = detail(page, '6106');
    await post.getByText('暂无评论，来抢沙发~').waitFor();
    // The placeholder looks the same before and after the bad answer. The test therefore waits for
    // the request and a little longer, or the checks below could pass before the answer was
    // handled.
    await waitFor(async () => (await requestsOf('/api/posts/6106')).length >= 1 || null);
    await settle(300);
    expect(await post.getByText('0 人点赞 · 0 条评论 · 0 次分享').count()).toBe(1);
    expect(await post.locator('[data-placeholder-tile]').count()).toBe(3);
    await post.getByRole('button', { name: '返回' }).click();
    await post.waitFor({ state: 'detached' });

    // Text only: three placeholder tiles that open nothing; a comment count as text: no comments.
    await openHit(page, textOnly);
    post = detail(page, '6104');
    await post.getByText('只有文字的碎碎念：今天也要好好吃饭').waitFor();
    await post.getByText('暂无评论，来抢沙发~').waitFor();
    expect(await post.locator('[data-placeholder-tile]').count()).toBe(3);
    await post.locator('[data-placeholder-tile]').first().click();
    await settle(300);
    // The tap on a tile has had 300 ms to open the viewer; a placeholder has no picture to show.
    expect(await page.locator('[data-image-viewer]').count()).toBe(0);
    await shot(page, 'text-only');
    await post.getByRole('button', { name: '返回' }).click();
    await post.waitFor({ state: 'detached' });

    // Images, and the inline video under them.
    await openHit(page, video);
    post = detail(page, '6103');
    const column = post.locator('[data-media-column]');
    await column.locator('[data-post-video]').waitFor();
    // Maps the column's direct children to their kinds, so the order is tested too: a video above
    // the images would fail even with the right counts.
    const order = await column.evaluate((el) =>
      [...el.children].map((child) => (child.hasAttribute('data-post-video') ? 'video' : 'image')),
    );
    expect(order).toEqual(['image', 'image', 'video']);
    expect(errors).toEqual([]);
    await closeContext(context);
  });
});
