/*
 * Uploads the same 9 MiB buffer three times through the gallery page: once cleanly, once with a
 * chunk made to fail, and once more to resume. The service log gives the status of every chunk
 * sent, and the growing list of statuses tells which picks sent what.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { apiOrigins, appUrl, closeContext, newPhoneContext, service, withBrowser } from './harness.ts';

const browser = withBrowser();
/**
 * Resolved from this module's own place, not the working directory. The closing slash makes it a
 * folder, so the picture's name is added below it.
 */
const SHOTS = new URL('../test-results/video-upload/', import.meta.url);
const SIZE = 9 * 1024 * 1024;

const video = () => {
  const bytes = Buffer.alloc(SIZE);
  // The first term repeats every 256 bytes, and the second adds the number of the current
  // mebibyte. Byte 0 is 0 and byte 1,048,576 is 1, so chunks put together in the wrong order would
  // not compare equal.
  for (let i = 0; i < SIZE; i += 1) bytes[i] = (i * 13 + (i >> 20)) & 0xff;
  return bytes;
};

const chunksSent = async () =>
  (await service.log())
    .filter((entry) => entry.path === '/api/upload/vid/chunk')
    .map((entry) => entry.status);

describe('the chunked video upload in the gallery', () => {
  it('uploads a picked 9 MiB video in three steps, and after a failed chunk sends only the missing ones', async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await page.goto(`${appUrl}gallery.html`);
    const section = page.locator('[data-video-upload]');
    await section.waitFor({ timeout: 30000 });
    const bytes = video();
    const pick = async () => {
      // Listening starts before the click, as the chooser event could otherwise pass unseen. The
      // promise is awaited only afterwards.
      const chooser = page.waitForEvent('filechooser');
      await section.getByRole('button', { name: '选择视频并分片上传' }).click();
      await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: bytes });
    };

    await pick();
    const url = await section.locator('[data-video-url]').getAttribute('data-video-url', { timeout: 30000 });
    expect(await section.locator('[data-progress]').getAttribute('data-progress')).toBe('0.333 0.667 1.000');
    const served = Buffer.from(await (await fetch(apiOrigins[0] + url!)).arrayBuffer());
    expect(served.equals(bytes)).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    await section.scrollIntoViewIfNeeded();
    await page.screenshot({ path: new URL('gallery-video.png', SHOTS).pathname });

    await service.post('/__ctl/upload/vid', { failChunk: 1 });
    await pick();
    await section.locator('[data-video-error]').waitFor({ timeout: 30000 });
    // The first three belong to the clean upload. The second pick sent one chunk, failed on the
    // next and stopped there.
    expect(await chunksSent()).toEqual([200, 200, 200, 200, 500]);
    await pick();
    await section.locator('[data-video-url]').waitFor({ timeout: 30000 });
    // Two more requests finish the file. Sending it all again would have added three.
    expect(await chunksSent()).toEqual([200, 200, 200, 200, 500, 200, 200]);
    await closeContext(context);
  });
});
