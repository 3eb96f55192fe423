/*
 * Checks the shared views on the development gallery page in a real Chromium: scaling and fonts,
 * picture loading and its fallback, emoji input, and the image viewer's touch gestures. Each test
 * opens its own context and goes through openGallery, which returns only once the service worker
 * controls the page and the sample card is drawn. What the page did is then read from data
 * attributes, from the collected errors and from the local service's request log.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COVER_WIDTH } from '../local-service/modules/samplePictures.ts';
import { appUrl, closeContext, newPhoneContext, service, settle, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/gallery';

interface OpenGallery {
  page: Page;
  errors: string[];
}

/** Opens the gallery under the image proxy and collects every console error and page error. */
async function openGallery(context: BrowserContext): Promise<OpenGallery> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the navigation, or errors during loading would be lost. The
  // array is returned while they still write to it, so it keeps growing as the test goes on.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${appUrl}gallery.html`);
  await page.waitForSelector('[data-gallery]', { timeout: 30000 });
  // Until a service worker controls the page, its requests go straight to the network and picture
  // checks would not exercise the proxy. The loose comparison covers both a null controller and an
  // absent serviceWorker.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await page.getByText('重生之我在长安当捕快').waitFor();
  return { page, errors };
}

/**
 * Reads the state the view reports about itself. The read waits for the element to appear, and the
 * first match is taken when a case holds several pictures.
 */
const imageState = (page: Page, label: string) =>
  page.locator(`[data-image-case="${label}"] [data-image-state]`).first().getAttribute('data-image-state');

/** A one-finger swipe as the touch screen sends it. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], steps = 8) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  // The moves are evenly spaced and end exactly on the target: from x 320 to 60 in 8 steps is 32.5
  // pixels a step, so 287.5, 255 and so on down to 60. One single jump would not resemble a drag.
  for (let i = 1; i <= steps; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the gallery of shared views', () => {
  it('renders every view without console errors, Chinese text and sizes that follow the scale', async () => {
    const context = await newPhoneContext(browser());
    const { page, errors } = await openGallery(context);
    await page.getByText('😀').first().waitFor();
    for (const section of ['图片', '内容卡片', '剧集', '加载失败', '小组件', '表情', '页面与提示']) {
      // The section name is passed as the message, so a failure inside the loop tells which
      // section is missing or doubled.
      expect(await page.getByRole('region', { name: section }).count(), section).toBe(1);
    }
    expect(Number(await page.locator('[data-screen-scale]').getAttribute('data-screen-scale'))).toBeCloseTo(
      390 / 375,
      6,
    );
    // A card's title: 14 design pixels times the scale.
    const titleSize = await page
      .getByText('重生之我在长安当捕快')
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    // 14 times 1.04 is 14.56 pixels; one decimal of precision accepts a difference below 0.05.
    expect(titleSize).toBeCloseTo(14 * (390 / 375), 1);
    // The Chinese texts are drawn with a CJK face, not as boxes of a face without them.
    const cdp = await context.newCDPSession(page);
    // The CSS domain depends on the DOM domain, so this order matters.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'h3' });
    // Gives the faces the text was really drawn with. The computed font-family would merely list
    // the wished ones, installed or not.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.map((font) => font.familyName)).toEqual([expect.stringMatching(/CJK|PingFang|Han Sans/)]);
    // Pictures fade in before the screenshots.
    await settle(600);
    mkdirSync(SHOTS, { recursive: true });
    for (const [index, section] of ['主题颜色', '内容卡片', '剧集', '小组件', '表情'].entries()) {
      // A page screenshot covers just the viewport, so the section is brought into it first.
      await page.getByRole('region', { name: section }).evaluate((element) => element.scrollIntoView());
      await page.screenshot({ path: `${SHOTS}/${index}.png` });
    }
    // Only the missing sample pictures may fail (404 direct, 502 through the image proxy).
    const failedLoad = /^Failed to load resource: the server responded with a status of (404|502)/;
    expect(errors.filter((text) => !failedLoad.test(text))).toEqual([]);
    await closeContext(context);
  });

  it('decodes a protected cover through the image proxy', async () => {
    const context = await newPhoneContext(browser());
    const { page } = await openGallery(context);
    const cover = page.locator('[data-image-case="受保护封面"] img');
    // waitFor asks again for as long as the probe gives a falsy value, so a state other than
    // 'loaded' means another try.
    await waitFor(async () => (await imageState(page, '受保护封面')) === 'loaded' || null);
    expect(await cover.getAttribute('src')).toMatch(/\/i\/imgpt\/cover\/07\.jpg$/);
    // The natural width is 0 for a picture that could not be decoded, and the sample cover's own
    // width rules out a placeholder of another size.
    expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(COVER_WIDTH);
    const fetched = (await service.log()).filter((entry) => entry.path === '/imgpt/cover/07.jpg');
    // Exactly one entry: the cover was fetched a single time, and the service answered it as an
    // image.
    expect(fetched.map((entry) => entry.kind)).toEqual(['image']);
    await closeContext(context);
  });

  it('shows the fallback for bad sources and never runs a script inside an SVG', async () => {
    const context = await newPhoneContext(browser());
    const { page } = await openGallery(context);
    const cases: [string, string][] = [
      ['空地址', 'failed'],
      ['错误 base64', 'failed'],
      ['无逗号', 'failed'],
      ['404 图片', 'failed'],
      ['404 地址', 'failed'],
      ['PNG base64', 'loaded'],
      ['PNG 无 base64 标记', 'loaded'],
      ['JPEG base64', 'loaded'],
      ['SVG 百分号编码', 'loaded'],
      ['SVG base64', 'loaded'],
      ['SVG 含脚本', 'loaded'],
    ];
    for (const [label, state] of cases) {
      // The plain time-out error would not say which picture hung, so it is replaced by one with
      // the label, the state reached and the state wanted.
      await waitFor(async () => (await imageState(page, label)) === state || null, 10000).catch(async () => {
        throw new Error(`${label}: ${await imageState(page, label)}, wanted ${state}`);
      });
      const placeholder = page.locator(`[data-image-case="${label}"] img[src$="assets/ph/1_1.png"]`);
      // The placeholder must stand in for each failed source and must be absent where the picture
      // loaded.
      expect(await placeholder.count(), label).toBe(state === 'failed' ? 1 : 0);
    }
    // Read after the loop, when the SVG with the script has already reached 'loaded': it is drawn,
    // yet the flag its script would set is still missing.
    expect(
      await page.evaluate(() => (window as { __svgScriptRan?: boolean }).__svgScriptRan),
    ).toBeUndefined();
    await closeContext(context);
  });

  it('inserts an emoji at the caret and keeps the panel open', async () => {
    const context = await newPhoneContext(browser());
    const { page } = await openGallery(context);
    const input = page.getByRole('textbox', { name: '评论输入框' });
    // Caret position 2 lies between '评论' and '一下', so an insertion there gives '评论👍一下', while one
    // appended at the end would fail the check.
    await input.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(2, 2));
    await page.getByRole('button', { name: '👍' }).tap();
    expect(await input.inputValue()).toBe('评论👍一下');
    expect(await page.locator('[data-emoji-panel]').count()).toBe(1);
    await closeContext(context);
  });

  it('the image viewer zooms on a double tap, pages with a swipe and closes on a single tap', async () => {
    const context = await newPhoneContext(browser());
    const { page } = await openGallery(context);
    await page.getByRole('button', { name: '打开图片查看器' }).tap();
    const viewer = page.locator('[data-image-viewer]');
    await viewer.waitFor();
    await page.getByText('1 / 4').waitFor();
    await settle(400);
    await page.screenshot({ path: `${SHOTS}/viewer.png` });
    const firstImage = page.locator('[data-viewer-page="0"] img');
    expect(await firstImage.getAttribute('src')).toMatch(/\/api\/dev\/pictures\/1\.jpg\?w=1600&r=2$/);
    const scaleOf = (index: number) =>
      page.locator(`[data-viewer-page="${index}"] [data-zoom-scale]`).getAttribute('data-zoom-scale');

    // Two taps on the same spot in quick succession count as one double tap. Any wait between them
    // could turn them into two single taps, and a single tap closes the viewer.
    await page.touchscreen.tap(195, 500);
    await page.touchscreen.tap(195, 500);
    await waitFor(async () => (await scaleOf(0)) === '2' || null);
    // Leaves time for a delayed single-tap close to show itself before the viewer is counted.
    await settle(500);
    expect(await viewer.count(), 'a double tap must not close').toBe(1);

    // The second double tap returns the scale to 1, so the swipes below start from an unzoomed
    // picture.
    await page.touchscreen.tap(195, 500);
    await page.touchscreen.tap(195, 500);
    await waitFor(async () => (await scaleOf(0)) === '1' || null);

    const cdp = await context.newCDPSession(page);
    // A drag to the left leads to the next picture, and the longer one back to the right returns
    // to the first.
    await swipe(cdp, [320, 500], [60, 500]);
    await page.getByText('2 / 4').waitFor();
    await swipe(cdp, [60, 500], [330, 500]);
    await page.getByText('1 / 4').waitFor();

    // With no second tap following, this one closes the viewer, and the gallery beneath it must
    // still be there.
    await page.touchscreen.tap(195, 500);
    await viewer.waitFor({ state: 'detached' });
    expect(await page.locator('[data-gallery]').count()).toBe(1);
    await closeContext(context);
  });
});
