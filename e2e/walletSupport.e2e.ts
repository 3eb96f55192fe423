/*
 * Holds a conversation in the customer-service chat: a text goes out, an answer comes in, and a
 * picture is uploaded and shown. The picture is generated in memory with known colours, so the
 * test can compare the pixels the browser decodes with those it painted. At the end the service's
 * own record confirms which messages it received and in what order.
 */
import { describe, expect, it } from 'vitest';
import { controlGet } from '../local-service/controlClient.ts';
import { encodeJpeg } from '../local-service/modules/jpegEncoder.ts';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  shoot,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

type E2eWindow = { __appE2e: { openRoute(path: string): void } };

describe('the customer-service chat', () => {
  it('sends a text, shows the agent’s answer by the poll, and sends a picture', async () => {
    // The delay is set before the page opens, so it already holds when the first message is sent.
    await service.post('/__ctl/cs/set', { agentDelayMs: 500 });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await page.waitForFunction(() => '__appE2e' in window);
    await page.evaluate(() => (window as unknown as E2eWindow).__appE2e.openRoute('/cs'));
    const chat = page.locator('[data-screen="SupportChatPage"]');
    await chat.getByText('常见问题').waitFor();

    await chat.getByPlaceholder('请描述您的问题...').fill('充值后没有到账');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    await chat.locator('[data-sender="user"]').getByText('充值后没有到账').waitFor();
    await chat.getByText('客服正在为您处理').waitFor();

    // The painter takes channel values from 0 to 255.
    const photo = encodeJpeg(800, 600, (x, y, rgb) => {
      // Red grows from left to right and green from top to bottom. At the middle, x = 400 and y =
      // 300, both come to 127.5, next to a constant blue of 128.
      rgb[0] = (255 * x) / 800;
      rgb[1] = (255 * y) / 600;
      rgb[2] = 128;
    });
    // The promise is created before the click and awaited after it, so the chooser can't open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '发送图片' }).click();
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: photo });
    const picture = chat.locator('[data-sender="user"] [aria-label="查看图片"] img');
    await chat.locator('[data-sender="user"] [aria-label="查看图片"] [data-image-state="loaded"]').waitFor();
    // Decoded, and not a blank box: the middle pixel keeps the picture's colours.
    const drawn = await picture.evaluate(async (img: HTMLImageElement) => {
      // The bytes are fetched again and decoded apart from the element. A canvas drawn from such a
      // bitmap stays readable even if the picture comes from another origin.
      const bitmap = await createImageBitmap(await (await fetch(img.currentSrc)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const [r, g, b] = context.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
      return { naturalWidth: img.naturalWidth, width: bitmap.width, rgb: [r, g, b] };
    });
    expect(drawn.naturalWidth).toBeGreaterThan(0);
    expect(drawn.width).toBe(800);
    // JPEG is lossy, so each channel may be off by up to 23 from the expected 128.
    for (const [channel, value] of [128, 128, 128].entries())
      expect(Math.abs(drawn.rgb[channel]! - value)).toBeLessThan(24);
    await shoot(page, 'wallet-support-chat.png');

    const { sent } = (await controlGet(controlUrl, '/__ctl/cs/state')) as {
      sent: { message: string; image: string }[];
    };
    // A text message carries no upload path, and a picture goes as a message of its own with empty
    // text.
    expect(sent.map((s) => [s.message, s.image.startsWith('/api/uploads/')])).toEqual([
      ['充值后没有到账', false],
      ['', true],
    ]);
    await closeContext(context);
  });
});
