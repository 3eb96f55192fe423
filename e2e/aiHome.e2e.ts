/*
 * Checks the AI tab's home screen and the case browser behind it: balances, tiles,
 * recommendations, prices, scroll position and the way into the forms. The first test is one long
 * walk in which each part starts on the screen where the previous one ended, so closed screens are
 * awaited before the next tap. The second starts with two kinds switched off and a failing case
 * list. Both seed the service before the app opens and read order and content from data attributes
 * and visible text.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, shoot, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();
const MONTH_MS = 30 * 24 * 3600 * 1000;

/** Every preview video of a view plays, muted and looping. */
const previewsPlay = (view: Locator) =>
  waitFor(async () => {
    // Reads the videos present at this moment without waiting for any, hence the poll around it. A
    // ready state of 2 or more means there is a frame to show.
    const states = await view
      .locator('[data-ai-card] video')
      .evaluateAll((videos: HTMLVideoElement[]) =>
        videos.map((video) => video.readyState >= 2 && !video.paused && video.muted && video.loop),
      );
    // The length check matters: every() is true for an empty list, so a view without videos would
    // otherwise pass.
    return states.length > 0 && states.every(Boolean);
  });

/**
 * Returns once the recommendations exist, which means their data has come; the cards inside may
 * still be on their way.
 */
async function openAiTab(page: Page): Promise<Locator> {
  await page.locator('[data-tab-key="ai"]').click();
  const home = page.locator('[data-screen="AiCreationHomePage"]');
  await home.locator('[data-ai-recommendations]').waitFor();
  return home;
}

describe('the AI creation home and browser', () => {
  it('shows coins, uses, tiles and recommendations, leads to the browser and the form, and keeps its place', async () => {
    await service.post('/__ctl/profile/me', {
      set: { diamond: 88, aiFreeCount: 2, vipTier: 500, vipExpire: Date.now() + MONTH_MS },
    });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    const home = await openAiTab(page);

    // Matched exactly, so that a longer number containing 88 does not pass.
    await home.locator('[data-coins]').getByText('88', { exact: true }).waitFor();
    await home.getByRole('button', { name: '充值' }).waitFor();
    await home.getByText('AI次数 2 次可用').waitFor();
    await home.getByText('生成时优先抵扣次数,不扣金币').waitFor();
    const tiles = home.locator('[data-ai-tile]');
    // The order of the tiles is part of the check, so the keys are compared as a list.
    expect(await tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('data-ai-tile')))).toEqual([
      'mask-video',
      'mask-image',
      'text2img',
      'img2video',
      'dress-video',
      'dress-image',
    ]);
    // "New" is not a badge; "new" and "hot" are.
    expect(await tiles.allInnerTexts()).toEqual([
      '视频面膜\nHOT',
      '图片面膜',
      '文生图\nNEW',
      '图生视频\nHOT',
      '视频女装',
      '图片女装',
    ]);
    const cards = home.locator('[data-ai-recommendations] [data-ai-card]');
    await cards.first().waitFor();
    await previewsPlay(home);
    await shoot(page, 'ai-home.png');

    // The hot cases in order, then the hot templates; cards exist only near the visible part.
    const entries = home.locator('[data-ai-recommendations] [data-ai-entry]');
    // Entries are the places in the grid and cards are their content. All nine places exist from
    // the start, so the full order can be read without scrolling.
    expect(await entries.evaluateAll((all) => all.map((cell) => cell.getAttribute('data-ai-entry')))).toEqual(
      [
        'case:c11',
        'case:c21',
        'case:c41',
        'case:c51',
        'template:t101',
        'template:t201',
        'template:t203',
        'template:t301',
        'template:t401',
      ],
    );
    // Fewer cards than the nine places shows that content far from the visible part is not built.
    expect(await cards.count()).toBeLessThan(9);
    await home.locator('[data-ai-recommendations]').evaluate((grid) => grid.scrollIntoView({ block: 'end' }));
    await home.locator('[data-ai-entry="template:t401"] [data-ai-card]').waitFor();
    // Scrolling to the end must also remove the first card again, not only add the last; removal
    // can lag behind, so it is polled.
    await waitFor(
      async () => (await home.locator('[data-ai-entry="case:c11"] [data-ai-card]').count()) === 0,
    );
    const scrolled = await page
      .locator('[data-screen="AiCreationHomePage"] > div')
      .evaluate((el) => el.scrollTop);
    // Guards the comparison below: if the page had not scrolled, 0 would equal 0 and prove
    // nothing.
    expect(scrolled).toBeGreaterThan(0);

    // Another tab and back: the same place, the same cards.
    await page.locator('[data-tab-key="home"]').click();
    await page.locator('[data-tab-key="ai"]').click();
    // The position must be the exact same number after the switch, so the home screen may not be
    // reset while another tab is open.
    await expect(
      page.locator('[data-screen="AiCreationHomePage"] > div').evaluate((el) => el.scrollTop),
    ).resolves.toBe(scrolled);
    await home
      .locator('[data-ai-recommendations]')
      .evaluate((grid) => grid.scrollIntoView({ block: 'start' }));

    await home.getByRole('button', { name: '图生视频' }).click();
    const browse = page.locator('[data-screen="AiCaseBrowserPage"]');
    await browse.getByRole('heading', { name: '图生视频案例' }).waitFor();
    await browse.locator('[data-ai-templates] [data-ai-card]').first().waitFor();
    const log = (await service.log()).map((entry) => entry.url);
    // The home screen asks for the cases too, so the last such request is the one to compare with.
    // For templates the first one for this kind will do, as the browser has just opened.
    const casesAt = log.lastIndexOf('/api/ai/cases');
    const templatesAt = log.findIndex((path) => path.startsWith('/api/ai/templates?type=img2video'));
    // lastIndexOf gives -1 when nothing is found, and any template position would then count as
    // later; this check rules that out.
    expect(casesAt).toBeGreaterThanOrEqual(0);
    expect(templatesAt).toBeGreaterThan(casesAt);
    // Member prices at 0.7: cases 6 and 0, templates 0 and 15.
    expect(await browse.locator('[data-ai-card]').allInnerTexts()).toEqual([
      expect.stringMatching(/图生视频\n4\.2金币\/次[\s\S]*海边漫步/),
      expect.stringMatching(/图生视频\n0金币\/次[\s\S]*挥手告别/),
      expect.stringMatching(/热\n0金币\/次[\s\S]*微笑眨眼/),
      expect.stringMatching(/10\.5金币\/次[\s\S]*转身回眸/),
    ]);
    await shoot(page, 'ai-browser.png');

    // The button inside the card is pressed here, whereas further down a click on the card itself
    // opens the form.
    await browse.locator('[data-ai-card]').first().getByRole('button', { name: '◈ 制作同款' }).click();
    const form = page.locator('[data-screen="AiGeneratePage"]');
    await form.getByRole('heading', { name: '海边漫步' }).waitFor();
    // Screens underneath stay in the document with back buttons of their own, so the last one
    // belongs to the screen on top.
    await page.getByRole('button', { name: '返回' }).last().click();
    await form.waitFor({ state: 'detached' });

    // A text-to-image template leads to its own form; a dress kind opens its form at once.
    await page.getByRole('button', { name: '返回' }).last().click();
    // Wait until the browser is gone before using the home tiles, as it would still lie over them.
    await browse.waitFor({ state: 'detached' });
    await home.getByRole('button', { name: '文生图' }).click();
    await browse.locator('[data-ai-entry="template:t301"] [data-ai-card]').click();
    await page.locator('[data-screen="AiText2ImagePage"]').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('[data-screen="AiText2ImagePage"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).last().click();
    await browse.waitFor({ state: 'detached' });
    // No browser step in between: this kind goes straight from its tile to the generate form.
    await home.getByRole('button', { name: '视频女装' }).click();
    await form.waitFor();
    await closeContext(context);
  });

  it('hides the disabled kinds, and shows a failed case list as a failure', async () => {
    // Switches off two of the six kinds; the four that stay must keep their usual order, with no
    // gap or placeholder.
    await service.post('/__ctl/bootstrap/config', {
      aiStudio: {
        types: [
          { key: 'text2img', enabled: false },
          { key: 'dress-image', enabled: false },
        ],
      },
    });
    // The case list fails with a server error, which must read as a failure with a hint to retry
    // and not as an empty list.
    await service.script({ path: '/api/ai/cases', status: 500, body: { error: 'x' } });
    await service.post('/__ctl/profile/me', { set: { aiFreeCount: 0 } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await page.locator('[data-tab-key="ai"]').click();
    const home = page.locator('[data-screen="AiCreationHomePage"]');
    await home.getByText('加载失败,下拉重试').waitFor();
    expect(
      await home
        .locator('[data-ai-tile]')
        .evaluateAll((all) => all.map((tile) => tile.getAttribute('data-ai-tile'))),
    ).toEqual(['mask-video', 'mask-image', 'img2video', 'dress-video']);
    // With no uses left the count is still shown as 0, and the line below it changes from how uses
    // are spent to how to get them.
    await home.getByText('AI次数 0 次可用').waitFor();
    await home.getByText('兑换 AI 次数后可免金币生成').waitFor();
    await closeContext(context);
  });
});
