/*
 * Drives the AI jobs page in a real browser against the test service. Jobs are planted through the
 * service's control address before the page opens, so each test decides what the list holds, and
 * the page is reached through a hook on window rather than by tapping through the app. The first
 * test walks one list through previews, downloads, a deletion and the failed tab, and its order
 * matters: a preview is closed before the next card is tapped, and x1 is deleted only after its
 * download has been checked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeContext,
  e2eSettings,
  newPhoneContext,
  openAppWithHooks,
  service,
  shoot,
  transitionsEnded,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const line = `http://127.0.0.1:${e2eSettings.ports.video[0]}`;

/**
 * The spread comes last, so a test can override the defaults: x4 passes status 'failed' and lands
 * under another tab, while the other jobs stay 'done'.
 */
const addJob = (element: Record<string, unknown>) =>
  service.post('/__ctl/ai/extra', {
    element: { type: 'img2video', status: 'done', createdAt: 1766000000000, ...element },
  });

const card = (page: Page, id: string) => page.locator(`[data-job-id="${id}"]`);

/** The preview's video has played past its start. */
const previewPlays = (page: Page) =>
  waitFor(() =>
    page
      .locator('[data-screen="MediaPreviewPage"] video')
      .evaluate((video: HTMLVideoElement) => video.currentTime > 0.2 && !video.paused && video.loop)
      .catch(() => false),
  );

describe('the AI jobs page', () => {
  it('previews, saves and deletes finished results; script addresses never become links', async () => {
    await addJob({ id: 'x1', resultUrl: `${line}/ai/media/x1.mp4`, caseName: '清透水光' });
    // A playlist with a query in its address, unlike the plain file of x1. The log check further
    // down compares `path`, which leaves the query out.
    await addJob({ id: 'x2', resultUrl: `${line}/ai/media/x2/index.m3u8?sig=1` });
    await addJob({ id: 'x3', resultUrl: 'javascript:alert(1)', downloadUrl: 'javascript:alert(1)' });
    await addJob({ id: 'x4', status: 'failed', refunded: true, error: '人脸识别失败' });
    await addJob({ id: 'x5', resultUrl: `${line}/ai/media/x5.jpg` });
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await page.evaluate(() =>
      (window as unknown as { __appE2e: { openAiJobs(kind: string): void } }).__appE2e.openAiJobs(
        'img2video',
      ),
    );
    const jobs = page.locator('[data-screen="AiJobsPage"]');
    await card(page, 'x1').waitFor();
    await expect(jobs.getByRole('tab', { name: '已完成' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    // count() does not wait, so this leans on the wait for x1 above: before the list is drawn the
    // count would be 0 whatever the page does with x3.
    await expect(page.locator('a[href^="javascript:"]').count()).resolves.toBe(0);
    await shoot(page, 'ai-jobs-done.png');

    await card(page, 'x1').locator('[data-result-thumb]').click();
    await previewPlays(page);
    await shoot(page, 'ai-preview-video.png');
    await page.getByRole('button', { name: '关闭' }).click();
    await card(page, 'x2').locator('[data-result-thumb]').click();
    await previewPlays(page);
    const log = await service.log();
    expect(log.some((entry) => entry.path === '/ai/media/x2/index.m3u8')).toBe(true);
    expect(log.some((entry) => entry.path.startsWith('/api/hls/resource/media/a/'))).toBe(true);
    await page.getByRole('button', { name: '关闭' }).click();

    await card(page, 'x5').locator('[data-result-thumb]').click();
    const picture = page.locator('[data-screen="MediaPreviewPage"] img');
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that pixels arrived.
    await waitFor(() =>
      picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    );
    await expect(page.locator('[data-screen="MediaPreviewPage"] video').count()).resolves.toBe(0);
    await transitionsEnded(page.locator('body'));
    await shoot(page, 'ai-preview-picture.png');
    await page.getByRole('button', { name: '关闭' }).click();

    // The wait for the event starts before the click, or a quick download could fire it with
    // nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card(page, 'x1').getByRole('button', { name: '一键下载' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('ai-x1.mp4');
    await page.getByText('已保存到相册').waitFor();
    // Takes in the logged requests for the x1 video, whether made for the preview or for the
    // download. The length check comes first because every() is true for an empty list.
    const fetched = (await service.log()).filter((entry) => entry.path === '/ai/media/x1.mp4');
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((entry) => !('authorization' in entry.headers))).toBe(true);

    await card(page, 'x3').getByRole('button', { name: '一键下载' }).click();
    await page.getByText('下载失败,请稍后重试').waitFor();

    await card(page, 'x1').getByRole('button', { name: '删除' }).click();
    await card(page, 'x1').waitFor({ state: 'detached' });
    const deletes = (await service.log()).filter((entry) => entry.method === 'DELETE');
    // Comparing the whole list also catches a repeated DELETE or one for another job.
    expect(deletes.map((entry) => entry.url)).toEqual(['/api/ai/jobs/x1']);

    await jobs.getByRole('tab', { name: '生成失败' }).click();
    await card(page, 'x4').getByText('费用已退回').waitFor();
    await closeContext(context);
  });

  it('a list holding something other than a job shows "加载失败"', async () => {
    // Posted directly because addJob always builds an object, and this list needs an element that
    // is a bare string.
    await service.post('/__ctl/ai/extra', { element: 'oops' });
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await page.evaluate(() =>
      (window as unknown as { __appE2e: { openAiJobs(kind: string): void } }).__appE2e.openAiJobs(
        'img2video',
      ),
    );
    await page.locator('[data-screen="AiJobsPage"]').getByText('加载失败').waitFor();
    await closeContext(context);
  });
});
