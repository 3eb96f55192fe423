import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import { coverKey } from '../../local-service/modules/media.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';
import { framesWhile } from './frames.ts';

const RUNS = 3;
const FLING_MS = 4000;
const FPS_BUDGET = 60;
const FEED_POSTS = 120;
const SEARCH_POSTS = 40;
const GAMES = 200;
/** Sub-tabs of their own, so that each unranked showing is a first page asked afresh. */
const UNRANKED_TABS = ['对照一', '对照二', '对照三', '对照四', '对照五'];
const KEYWORDS = ['abc', 'abd', 'abe', 'ab', 'abf'];

/** Plaza posts with the card's mix: five thumbnails, one, a video cover, two covers, text only. */
const plazaPosts = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => {
    const kind = i % 5;
    const cover = (n: number) => coverKey(((i + n) % 30) + 1);
    return {
      id: String(from + i),
      scene: 'community',
      title: `${['', '看', '今天的'][i % 3]}ab${'cdef'[i % 4]}帖子 ${i + 1}`,
      tags: i % 4 === 0 ? ['abc'] : ['日常'],
      author: `作者${i % 9}`,
      authorId: `u${i % 9}`,
      authorAvatar: cover(0),
      authorVerified: i % 4 === 1,
      authorTier: [0, 1, 300, 600][i % 4],
      likes: (i * 37) % 900,
      comments: (i * 11) % 120,
      shares: (i * 7) % 300,
      views: 1000 + i,
      createdAt: 1_760_000_000_000 - i * 60_000,
      imageThumbs: kind === 0 ? [1, 2, 3, 4, 5].map(cover) : kind === 1 ? [cover(5)] : [],
      coverImage: kind === 2 ? cover(3) : '',
      hasVideo: kind === 2,
      covers: kind === 3 ? [cover(7), cover(8)] : [],
    };
  });

const games = () =>
  Array.from({ length: GAMES }, (_, i) => ({
    id: String(80_000 + i),
    section: 'game',
    title: `测速游戏 ${i + 1}`,
    coverImage: coverKey((i % 14) + 1),
    tags: ['热门', '角色扮演', '单机', '联网'],
    downloads: 1200 + i * 731,
    price: i % 3 === 0 ? 30 : 0,
    vipOnly: i % 5 === 1,
    badgeHot: i % 7 === 0,
    badgeNew: i % 7 === 3,
  }));

/** Frames per second of a rAF loop that scrolls the element of `selector` down and back up once. */
const flingFrames = async (page: Page, selector: string) =>
  (await framesWhile(page, { durationMs: FLING_MS, scroll: selector })).fps;

/** An init script: the page time at which each fetch starts, by URL. */
function recordFetchStarts(): void {
  const starts: [string, number][] = [];
  (window as unknown as { __fetchStarts: [string, number][] }).__fetchStarts = starts;
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    starts.push([url, performance.now()]);
    return original(input, init);
  };
}

/**
 * Starts watching for `count` cards of `selector` after the list has emptied, and gives the time from the
 * first request to `urlPart` sent after the watch began to the frame after those cards are in the page.
 * The debounce of a search is thus left out: both figures count from their request.
 */
function watchCards(page: Page, selector: string, urlPart: string, count: number): Promise<number> {
  return page.evaluate(
    ({ selector, urlPart, count }) =>
      new Promise<number>((resolve, reject) => {
        const from = performance.now();
        let emptied = false;
        const check = () => {
          const shown = document.querySelectorAll(selector).length;
          if (shown === 0) emptied = true;
          if (!emptied || shown < count) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const starts = (window as unknown as { __fetchStarts: [string, number][] }).__fetchStarts;
            const sent = starts.find(([url, at]) => at >= from && url.includes(urlPart));
            if (sent) resolve(performance.now() - sent[1]);
            else reject(new Error(`no request to ${urlPart}`));
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        check();
      }),
    { selector, urlPart, count },
  );
}

/**
 * Frames per second flinging through a plaza feed of 120 cards and through a games grid of 200 (against
 * 60), and 40 ranked search results on screen against the same 40 shown unranked as a feed (at most 1.1).
 */
export async function benchPlaza(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('plaza: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const runs: { feed: number; grid: number; ranked: number[]; unranked: number[] }[] = [];
    const control = (path: string, body: unknown) => stack.service.callControl(path, body);
    const fault = (when: Record<string, string>, items: unknown[]) =>
      control('/__ctl/home/fault', { path: '/api/posts', when, status: 200, body: { items } });
    for (let i = 0; i < RUNS; i += 1) {
      await control('/__ctl/reset', {});
      await control('/__ctl/profile/acg-cats', {
        section: 'plaza',
        body: ['圈子', ...UNRANKED_TABS].map((name) => ({ name })),
      });
      // The page after a long first one is empty, so the lists end where they begin.
      await fault({ community: '1', cat: '圈子', offset: String(FEED_POSTS) }, []);
      await fault({ community: '1', cat: '圈子' }, plazaPosts(FEED_POSTS, 70_000));
      const searchPosts = plazaPosts(SEARCH_POSTS, 71_000);
      for (const tab of UNRANKED_TABS) {
        await fault({ community: '1', cat: tab, offset: String(SEARCH_POSTS) }, []);
        await fault({ community: '1', cat: tab }, searchPosts);
      }
      await control('/__ctl/script', {
        path: '/api/search',
        method: 'GET',
        status: 200,
        body: { items: searchPosts },
        times: KEYWORDS.length,
      });

      const phone = await newPhoneContext(browser);
      await phone.addInitScript({ content: 'window.__name = (f) => f;' });
      await phone.addInitScript(recordFetchStarts);
      const page = await phone.newPage();
      await page.goto(stack.appUrl);
      await page.locator('[data-launch-phase]').waitFor({ state: 'detached', timeout: 30000 });
      await page.locator('[data-tab-key="plaza"]').click();
      const plaza = page.locator('[data-plaza-section="社区"]');
      await plaza
        .locator('[data-post-card]')
        .nth(FEED_POSTS - 1)
        .waitFor({ timeout: 30000 });
      await page.waitForTimeout(1000);
      const feed = await flingFrames(page, '[data-plaza-scroll]');
      await plaza.locator('[data-plaza-scroll]').evaluate((box) => box.scrollTo(0, 0));
      await page.waitForTimeout(500);

      const ranked: number[] = [];
      const unranked: number[] = [];
      const showUnranked = async (tab: string) => {
        const shown = watchCards(page, '[data-plaza-feed] [data-post-card]', '/api/posts', SEARCH_POSTS);
        await plaza.getByRole('tab', { name: tab }).click();
        unranked.push(await shown);
        await page.waitForTimeout(300);
      };
      const showRanked = async (keyword: string) => {
        await plaza.getByRole('button', { name: '搜索广场帖子' }).click();
        const found = watchCards(
          page,
          '[data-plaza-search-results] [data-post-card]',
          '/api/search',
          SEARCH_POSTS,
        );
        await plaza.getByRole('textbox', { name: '搜索广场帖子' }).fill(keyword);
        ranked.push(await found);
        await page.waitForTimeout(300);
        await plaza.getByRole('button', { name: '取消' }).click();
        await page.waitForTimeout(300);
      };
      // Taken in turns, each first every other time, so neither gains from the other's warm-up.
      for (const [n, tab] of UNRANKED_TABS.entries()) {
        if (n % 2 === 0) {
          await showUnranked(tab);
          await showRanked(KEYWORDS[n]!);
        } else {
          await showRanked(KEYWORDS[n]!);
          await showUnranked(tab);
        }
      }

      // The whole grid in one first page; the page after it is empty.
      await control('/__ctl/script', {
        path: '/api/posts',
        method: 'GET',
        status: 200,
        body: { items: games() },
      });
      await control('/__ctl/script', { path: '/api/posts', method: 'GET', status: 200, body: { items: [] } });
      await page.evaluate(() =>
        (window as unknown as { __appE2e: { openGameList(): void } }).__appE2e.openGameList(),
      );
      await page
        .locator('[data-game-card]')
        .nth(GAMES - 1)
        .waitFor({ timeout: 30000 });
      await page.waitForTimeout(1000);
      const grid = await flingFrames(page, '[data-game-grid]');
      const cards = await page.locator('[data-game-card]').count();
      if (cards !== GAMES) throw new Error(`the games grid held ${cards} cards`);
      runs.push({ feed, grid, ranked, unranked });
      await phone.close();
    }
    return runs;
  });
  const feed = median(result.map((run) => run.feed));
  const grid = median(result.map((run) => run.grid));
  const ranked = median(result.flatMap((run) => run.ranked));
  const unranked = median(result.flatMap((run) => run.unranked));
  console.log(
    `plaza: flinging through a feed of ${FEED_POSTS} cards, median of ${RUNS}: ${feed.toFixed(1)} frames per second = ` +
      `${(feed / FPS_BUDGET).toFixed(2)} of ${FPS_BUDGET}`,
  );
  console.log(
    `plaza: ${SEARCH_POSTS} ranked search results on screen ${ranked.toFixed(1)} ms against the same ${SEARCH_POSTS} ` +
      `unranked ${unranked.toFixed(1)} ms, from their requests, median of ${RUNS * KEYWORDS.length} = ` +
      `${(ranked / unranked).toFixed(2)} (at most 1.1)`,
  );
  console.log(
    `games: flinging through a grid of ${GAMES}, median of ${RUNS}: ${grid.toFixed(1)} frames per second = ` +
      `${(grid / FPS_BUDGET).toFixed(2)} of ${FPS_BUDGET}`,
  );
}
