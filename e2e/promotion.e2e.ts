/*
 * Checks the promotion page from the tile that opens it to the poster that leaves it. The tests
 * prepare the service's ads, wallet or picture first, then open the page and wait for the poster
 * canvas to report its state in an attribute or its size. What was drawn is judged from the
 * outside: a screenshot is decoded to pixels, a QR reader turns those into a link, and that link
 * must equal the one the canvas carries. Downloaded files are checked by the size in their PNG
 * header.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, closeContext, newPhoneContext, service, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/promotion';
/**
 * The section and tab travel in the hash, and URLSearchParams percent-encodes the Chinese tab
 * name.
 */
const MODULE_PAGE = `gallery.html#modules?${new URLSearchParams({ section: 'home', tab: '推荐' })}`;

/** The pixels of a PNG, decoded by the page itself. */
async function pixelsOf(
  page: Page,
  png: Buffer,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  // The bytes cross between Node and the page as base64 text in both directions. The browser's own
  // decoder does the work, so the tests need no PNG library.
  const { base64, width, height } = await page.evaluate(async (source) => {
    const bytes0 = Uint8Array.from(atob(source), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes0], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const bytes = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    // Spreading a whole picture into one call could exceed the engine's limit on arguments, so the
    // bytes go in slices of 32,768. A picture of 100 by 100 has 40,000 bytes and takes two slices,
    // of 32,768 and 7,232.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { base64: btoa(text), width: bitmap.width, height: bitmap.height };
  }, png.toString('base64'));
  return { data: new Uint8ClampedArray(Buffer.from(base64, 'base64')), width, height };
}

/**
 * A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
 * apiece. Width and height therefore sit at bytes 16 and 20, big-endian.
 */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('the promotion page', () => {
  it('opens from a shortcut tile, copies the invite link and shares the poster as a picture', async () => {
    const context = await newPhoneContext(browser());
    // Reading the clipboard back in the page needs this permission; without it the check of the
    // copied link could not run.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await page.goto(`${appUrl}${MODULE_PAGE}`);
    const kk = page.locator('section[data-module-type="kk"]');
    await kk.getByRole('button', { name: '分享推广' }).tap();
    const promo = page.locator('[data-screen="PromotionPage"]');
    await promo.getByRole('heading', { name: '分享推广', level: 1 }).waitFor();
    const poster = promo.getByTestId('invite-poster');
    // The poster is drawn asynchronously, so the test waits for the attribute before it reads
    // link, size or pixels.
    await waitFor(async () => (await poster.getAttribute('data-picture')) === 'image' || null);
    await promo.getByText('3650.75').waitFor();
    await expect(promo.getByText('可提现 12.50 元').count()).resolves.toBe(1);
    await expect(promo.getByText('我的邀请码：CZ8K2Q').count()).resolves.toBe(1);
    const link = (await poster.getAttribute('data-link'))!;
    // The port differs between runs, so the pattern fixes the host and the invite code but takes
    // any digits for the port.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?ref=CZ8K2Q$/);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/promotion.png` });

    // The picture came with CORS, so the canvas can still be read, at three times its layout size.
    const drawn = await poster.evaluate((canvas: HTMLCanvasElement) => ({
      data: canvas.toDataURL('image/png').length,
      width: canvas.width,
      height: canvas.height,
      box: [canvas.clientWidth, canvas.clientHeight],
    }));
    expect(drawn.data).toBeGreaterThan(1000);
    expect([drawn.width, drawn.height]).toEqual([drawn.box[0]! * 3, drawn.box[1]! * 3]);

    // The screenshot holds the poster as displayed, so this proves that the code can be scanned at
    // its size on screen and not just in the larger canvas.
    const shot = await poster.screenshot({ path: `${SHOTS}/poster.png` });
    const pixels = await pixelsOf(page, shot);
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(link);

    await promo.getByRole('button', { name: '复制链接' }).tap();
    await page.getByText('推广链接已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // This browser has no share sheet for files: the poster is downloaded instead.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      promo.getByRole('button', { name: '分享海报' }).tap(),
    ]);
    expect(download.suggestedFilename()).toBe('share-poster.png');
    // Reading the saved file shows that the download is the full canvas, at three times the layout
    // size, and not a copy scaled to the screen.
    const file = readFileSync((await download.path())!);
    expect(pngSize(file)).toEqual({ width: drawn.width, height: drawn.height });
    await promo.getByRole('button', { name: '分享海报' }).waitFor();
    const log = await service.log();
    expect(log.some((entry) => entry.path === '/promo/poster.png')).toBe(true);
    await closeContext(context);
  });

  it('shows the plain card without a share ad and 0.00 when the wallet fails', async () => {
    await service.post('/__ctl/promo/ads', { items: [] });
    // The failure is scripted for 20 requests, so that repeated reads of the wallet within the
    // test also meet it.
    await service.script({ path: '/api/wallet', status: 500, body: { error: 'x' }, times: 20 });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await page.goto(`${appUrl}${MODULE_PAGE}`);
    await page.locator('section[data-module-type="kk"]').getByRole('button', { name: '分享推广' }).tap();
    const promo = page.locator('[data-screen="PromotionPage"]');
    const poster = promo.getByTestId('invite-poster');
    // A canvas whose width was not set is 300 pixels wide by default, so 600 serves as the sign
    // that the poster was laid out.
    await waitFor(async () =>
      (await poster.evaluate((c: HTMLCanvasElement) => c.width)) === 600 ? true : null,
    );
    expect(await poster.getAttribute('data-picture')).toBe('plain');
    await expect(promo.getByText('可提现 0.00 元').count()).resolves.toBe(1);
    await page.screenshot({ path: `${SHOTS}/promotion-plain.png` });
    const pixels = await pixelsOf(page, await poster.screenshot());
    // With no picture behind it, the code must still scan to the link that the element states.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(await poster.getAttribute('data-link'));
    await closeContext(context);
  });

  it('shows a translucent box in place of a picture that fails and still shares the poster', async () => {
    // Set before the page opens, so the poster's first request for the picture already fails.
    await service.post('/__ctl/promo/picture', { missing: true });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await page.goto(`${appUrl}${MODULE_PAGE}`);
    await page.locator('section[data-module-type="kk"]').getByRole('button', { name: '分享推广' }).tap();
    const promo = page.locator('[data-screen="PromotionPage"]');
    const poster = promo.getByTestId('invite-poster');
    await waitFor(async () => (await poster.getAttribute('data-picture')) === 'failed' || null);
    // The layout height of 380 times three gives 1140, so the failed picture leaves the poster at
    // full resolution.
    expect(await poster.evaluate((c: HTMLCanvasElement) => [c.clientHeight, c.height])).toEqual([380, 1140]);
    await page.screenshot({ path: `${SHOTS}/promotion-failed.png` });
    // The wait for the download starts before the tap; the other way round, a quick download could
    // fire its event with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      promo.getByRole('button', { name: '分享海报' }).tap(),
    ]);
    // The same 1140 in the file shows that the failed picture did not stop or shrink the export.
    expect(pngSize(readFileSync((await download.path())!)).height).toBe(1140);
    await closeContext(context);
  });
});
