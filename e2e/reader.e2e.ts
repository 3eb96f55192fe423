/*
 * Reads a comic and a novel the way a user does, with the service's log and balance as the second
 * witness. Both tests open the reader through the app's test hook and then work with real clicks.
 * The comic test follows images through the proxy, toggles the bars and buys a locked chapter; the
 * novel test changes the font size and moves by the contents list. Measurements and screenshots
 * come after transitions have ended, since a half-moved bar or sheet would give other values.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiOrigins,
  closeContext,
  newPhoneContext,
  openApp,
  service,
  transitionsEnded,
  waitFor,
  withBrowser,
} from './harness.ts';
import { screenshot } from './player.ts';

const browser = withBrowser();

type Opener = 'openComicReader' | 'openNovelReader';

/** Opens a reader by name, as the detail page and the module blocks do. */
async function openReader(page: Page, opener: Opener, workId: string, chapter: number): Promise<void> {
  await page.waitForFunction(() => '__appE2e' in window);
  // The page function takes a single argument, so name, id and chapter are passed as one tuple and
  // unpacked inside.
  await page.evaluate(
    ([name, id, n]) =>
      (window as unknown as { __appE2e: Record<string, (id: string, title: string, n: number) => void> })
        .__appE2e[name as string]!(id as string, '', n as number),
    [opener, workId, chapter] as const,
  );
}

const reader = (page: Page) => page.locator('[data-screen="ComicReaderPage"]');

/** The page images of the strip that have decoded, by their address. */
const decodedPages = (page: Page) =>
  reader(page).evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.src),
  );

/** The balance "/api/me" gives the app's account, read with the token the app sent. */
async function balanceOfApp(): Promise<number> {
  // The lookup needs the app to have asked for "/api/me" with a token already; otherwise no entry
  // is found and the header read below throws.
  const entry = (await service.log()).find(
    (logged) => logged.path === '/api/me' && logged.headers.authorization,
  );
  const answer = await fetch(`${apiOrigins[0]}/api/me`, {
    headers: { Authorization: entry!.headers.authorization! },
  });
  return ((await answer.json()) as { diamond: number }).diamond;
}

describe('readers', () => {
  it('reads a comic through the image proxy, hides the bars, and buys the locked chapter', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    // The controller is null until a service worker has taken over the page. Waiting here means
    // the reader's image requests start from a controlled page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    await openReader(page, 'openComicReader', '8101', 2);
    await page.getByText('星火漫游记').waitFor();
    // The condition yields the list of addresses itself once two images have decoded. A broken
    // image also counts as complete, which is why the helper asks for a natural width above zero
    // too.
    const first = await waitFor(async () => (await decodedPages(page)).length >= 2 && decodedPages(page));
    expect(first[0]).toMatch(/\/i\/imgpt\/comic\/8101\/2\/01\.jpg$/);
    // The page asks for "/i/imgpt/…" while the service logs "/imgpt/…", so entries under this path
    // show that the proxy passed the request on.
    const fetched = (await service.log()).filter(
      (entry) => entry.kind === 'image' && entry.path.startsWith('/imgpt/comic/8101/2/'),
    );
    expect(fetched.length).toBeGreaterThan(1);
    await screenshot(page, 'reader-comic-bars');

    const top = page.locator('[data-reader-bar="top"]');
    // A click in the middle of the page hides the bars, and the same click further down brings
    // them back.
    await page.mouse.click(195, 420);
    await waitFor(async () => (await top.getAttribute('data-shown')) === 'false');
    await transitionsEnded(reader(page));
    // Top edge plus height is the bar's lower edge; at zero or less the bar lies wholly above the
    // viewport.
    expect((await top.boundingBox())!.y + (await top.boundingBox())!.height).toBeLessThanOrEqual(0);
    await screenshot(page, 'reader-comic-no-bars');
    await page.mouse.click(195, 420);
    await waitFor(async () => (await top.getAttribute('data-shown')) === 'true');
    await transitionsEnded(reader(page));

    await page.getByRole('button', { name: '下一话' }).click();
    // The sample account is a member of tier 1: a price of 10 makes 8.
    const buy = page.getByRole('button', { name: '金豆解锁本作品 · 8💎' });
    await buy.waitFor();
    await screenshot(page, 'reader-comic-locked');
    // Read before paying, so the later check can ask for a fall of exactly 8 whatever the account
    // held.
    const before = await balanceOfApp();
    await buy.click();
    const sheet = page.getByRole('dialog', { name: '购买本作品' });
    await sheet.getByText('原价 10 · 会员8折').waitFor();
    // The sheet shows whole diamonds, so the service's figure is cut and not rounded: 12.7 would
    // show as 12.
    await waitFor(
      async () => (await sheet.locator('[data-balance]').textContent()) === String(Math.trunc(before)),
    );
    await transitionsEnded(page.locator('body'));
    await screenshot(page, 'reader-comic-sheet');
    await sheet.getByRole('button', { name: '立即支付解锁' }).click();
    await page.getByText('解锁成功').waitFor();
    // The locked chapter is 3, so a decoded image from its folder proves that the content arrived
    // and not just the success message.
    await waitFor(async () => (await decodedPages(page)).some((src) => src.includes('/8101/3/')));
    expect(await balanceOfApp()).toBe(before - 8);
    const unlocks = (await service.log()).filter((entry) => entry.path === '/api/posts/8101/unlock');
    // One entry means one payment, and its empty object shows that the client sends no price of
    // its own.
    expect(unlocks.map((entry) => entry.rawBody)).toEqual(['{}']);
    await transitionsEnded(reader(page));
    await screenshot(page, 'reader-comic-bought');
    await closeContext(context);
  });

  it('reads a novel: indented paragraphs, "A+" grows the text, the contents jump to a chapter', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openReader(page, 'openNovelReader', '8201', 1);
    const novel = page.locator('[data-screen="NovelReaderPage"]');
    await novel.getByRole('heading', { name: '第一章 雪落山门' }).waitFor();
    const paragraphs = novel.locator('p');
    // The two full-width spaces at the head of a paragraph are part of its text, not styling, so
    // they belong in the comparison.
    expect(await paragraphs.allTextContents()).toEqual([
      '　　山门外的雪，下了三天三夜。',
      '　　少年背着一柄旧剑，踏进了云深处。',
      '　　他不知道，这一步便是一生。',
      '　　守门的老道看了他一眼，只说了一句：“回去吧。”',
    ]);
    // The computed style gives the size in effect, wherever it was set, and is read anew at each
    // call.
    const fontSize = () => paragraphs.first().evaluate((p) => getComputedStyle(p).fontSize);
    expect(await fontSize()).toBe('18px');
    await novel.getByRole('button', { name: '字号' }).click();
    await novel.getByRole('button', { name: 'A+' }).click();
    expect(await fontSize()).toBe('19px');
    await screenshot(page, 'reader-novel-font');

    // The first opening comes before anyone loaded the list.
    await novel.getByRole('button', { name: '目录' }).last().click();
    const empty = page.getByRole('dialog', { name: '目录' });
    await empty.getByText('暂无章节').waitFor();
    await page.mouse.click(195, 60);
    await empty.waitFor({ state: 'detached' });
    // Reopening waits until the service has logged the request for the chapter list, so the second
    // opening is not simply as early as the first.
    await waitFor(async () =>
      (await service.log()).some((entry) => entry.path === '/api/posts/8201/chapters'),
    );
    await novel.getByRole('button', { name: '目录' }).last().click();
    const sheet = page.getByRole('dialog', { name: '目录' });
    await sheet.getByText('目录 · 共 8 章').waitFor();
    await transitionsEnded(page.locator('body'));
    await screenshot(page, 'reader-novel-contents');
    await sheet.getByRole('button', { name: '第二章 夜读' }).click();
    await novel.getByRole('heading', { name: '第二章 夜读' }).waitFor();
    expect(await paragraphs.first().textContent()).toBe('　　灯下的经卷泛着黄。');
    // The font size lives as long as the reader: the new chapter keeps it.
    expect(await fontSize()).toBe('19px');
    await screenshot(page, 'reader-novel');
    await closeContext(context);
  });
});
