/*
 * Follows the AI generate form from photo upload through the payment dialog to the job list, the
 * preview and the download, along with the cases of too few coins and a connection cut while
 * posting. Each test sets the account's coins first, opens the form through the app's test hook
 * and ends by comparing the screen with the jobs and requests held by the service. The service and
 * the page have separate clocks, which the first test moves by hand so that it need not wait for a
 * job.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlGet } from '../local-service/controlClient.ts';
import { encodeJpeg } from '../local-service/modules/jpegEncoder.ts';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openAppWithHooks,
  service,
  shoot,
  transitionsEnded,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const MONTH_MS = 30 * 24 * 3600 * 1000;

/**
 * Builds the upload in memory, so no picture file is needed. Red grows from left to right and
 * green from top to bottom: at x = 320 of 640, red is 127.5.
 */
const photo = encodeJpeg(640, 800, (x, y, rgb) => {
  rgb[0] = (255 * x) / 640;
  rgb[1] = (255 * y) / 800;
  rgb[2] = 150;
});

const setMe = (set: Record<string, unknown>) => service.post('/__ctl/profile/me', { set });
/**
 * A member with no free uses, so that a job has to be paid in coins. The expiry is worked out at
 * each call and lies 30 days ahead.
 */
const member = (diamond: number) =>
  setMe({ diamond, aiFreeCount: 0, vipTier: 500, vipExpire: Date.now() + MONTH_MS });
const serviceJobs = async () =>
  ((await controlGet(controlUrl, '/__ctl/ai/jobs')) as { jobs: Record<string, unknown>[] }).jobs;

/**
 * Opens the form without going through the home screen. A null case id leaves the choice of case
 * to the form; the first test shows it sending "c41".
 */
async function openForm(context: BrowserContext, kind: string, caseId: string | null): Promise<Page> {
  const page = await openAppWithHooks(context);
  await page.evaluate(
    ([k, c]) =>
      (
        window as unknown as { __appE2e: { openAiGenerate(kind: string, caseId: string | null): void } }
      ).__appE2e.openAiGenerate(k!, c ?? null),
    [kind, caseId] as const,
  );
  await page.locator('[data-screen="AiGeneratePage"]').waitFor();
  return page;
}

async function upload(page: Page): Promise<void> {
  // Start listening before the click, or the file chooser could open before anyone waits for it.
  // The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-upload-box]').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByText('替换').waitFor();
}

describe('the AI generate page', () => {
  it('submits a photo at the member price, follows the job to its result and saves it', async () => {
    await member(100);
    const context = await newPhoneContext(browser());
    const page = await openForm(context, 'img2video', null);
    const form = page.locator('[data-screen="AiGeneratePage"]');
    await form.getByText('4.2金币').waitFor();
    await upload(page);
    await shoot(page, 'ai-generate-img2video.png');

    // Takes over the page's timers from here on, before the job list starts polling, so that its
    // waiting time can be skipped later.
    await context.clock.install();
    await form.getByRole('button', { name: '提交', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '请确认支付金币' });
    await dialog.getByText('4.2 金币', { exact: true }).waitFor();
    await dialog.getByText('100金币').waitFor();
    await transitionsEnded(page.locator('body'));
    await shoot(page, 'ai-generate-dialog.png');
    await dialog.getByRole('button', { name: '使用4.2金币' }).click();

    const jobs = page.locator('[data-screen="AiJobsPage"]');
    await jobs.getByText('生成中，请耐心等待').waitFor();
    await form.waitFor({ state: 'detached' });
    await shoot(page, 'ai-jobs-running.png');
    // The job list has opened, so the service already holds the job. Its charge must equal the
    // price shown, 4.2 coins, with no free use taken.
    const [made] = await serviceJobs();
    expect(made!.body).toEqual({ type: 'img2video', materialToken: expect.any(String), caseId: 'c41' });
    expect(made!.charge).toEqual({ coins: 4.2, freeUses: 0 });

    const profileReads = async () => (await service.log()).filter((entry) => entry.path === '/api/me').length;
    const readsBefore = await profileReads();
    // Move the service on first, so the job is finished when the page next asks. The other way
    // round, the page's poll would still find it running.
    await service.post('/__ctl/ai/clock', { advanceMs: 60_000 });
    await context.clock.runFor(8000);
    const card = page.locator(`[data-job-id="${String(made!.id)}"]`);
    await card.getByText('一键下载').waitFor();
    await expect(jobs.getByRole('tab', { name: '已完成' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    // A finished job makes the app read the profile again, exactly one request more than before
    // the clocks moved.
    await waitFor(async () => (await profileReads()) === readsBefore + 1);

    await card.locator('[data-result-thumb]').click();
    // The result must play with sound, so muted playback does not count. A failed look-up is
    // turned into false, which lets the poll try again while the preview is still opening.
    await waitFor(() =>
      page
        .locator('[data-screen="MediaPreviewPage"] video')
        .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && !video.paused && !video.muted)
        .catch(() => false),
    );
    await shoot(page, 'ai-generate-preview.png');
    await page.getByRole('button', { name: '关闭' }).click();

    // Both start together, so the download is being listened for before the click can trigger it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card.getByRole('button', { name: '一键下载' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`ai-${String(made!.id)}.mp4`);
    await card.getByRole('button', { name: '删除' }).click();
    await card.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-screen="AiJobsPage"]').waitFor({ state: 'detached' });
    // The form was removed when the job list opened, so going back must not uncover it again.
    await expect(page.locator('[data-screen="AiGeneratePage"]').count()).resolves.toBe(0);
    await closeContext(context);
  });

  it('a mask form at 10.5 shows 10 in its bar and asks 10.5; without coins it opens the recharge page', async () => {
    // Three coins are below the price of 10.5, which is what leads to the recharge page later.
    await member(3);
    const context = await newPhoneContext(browser());
    const page = await openForm(context, 'mask-image', 'c22');
    await page.getByText('消耗金币 : 10', { exact: true }).waitFor();
    await page.getByText('金币余额 : 3', { exact: true }).waitFor();
    // Pressed without a photo on purpose: the form must ask for one before it offers any payment.
    await page.getByRole('button', { name: '生成', exact: true }).click();
    await page.getByText('请先上传图片').waitFor();
    await upload(page);
    await transitionsEnded(page.locator('body'));
    await shoot(page, 'ai-generate-mask.png');

    await page.getByRole('button', { name: '生成', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '请确认支付金币' });
    await dialog.getByText('10.5 金币', { exact: true }).waitFor();
    // Confirming is allowed even with too few coins; the shortage only shows afterwards, and no
    // job may be left in the service.
    await dialog.getByRole('button', { name: '使用10.5金币' }).click();
    await page.getByText('金豆不足,请先充值').waitFor();
    await page.locator('[data-screen="RechargePage"]').waitFor();
    expect(await serviceJobs()).toEqual([]);
    await closeContext(context);
  });

  it('a job post cut off after it was sent is sent once by the app, charges nothing and reads "提交失败"', async () => {
    await member(100);
    // All origins answer alike, so the fastest would win the start-up probe: the first must be the one in use.
    await service.post('/__ctl/origins/ping', { origin: 0, gen: 2 });
    // The rule cuts the connection after the request body has arrived, so the app cannot know
    // whether the job was accepted. Sending it again could charge twice.
    await service.post('/__ctl/faults', { origin: 0, resetAfterBody: { path: '/api/ai/jobs' } });
    const context = await newPhoneContext(browser());
    const page = await openForm(context, 'img2video', null);
    // What the page itself asks, and what reached the service: a reset rule leaves no connection to reuse,
    // so the browser's network layer has nothing to resend on.
    const asked: string[] = [];
    // Compares only method and path, so a repeat sent to another origin would be counted too.
    // Listening starts before the submit so that no request is missed.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/ai/jobs')
        asked.push(request.url());
    });
    await upload(page);
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page
      .getByRole('dialog', { name: '请确认支付金币' })
      .getByRole('button', { name: '使用4.2金币' })
      .click();
    await page.getByText('提交失败').waitFor();
    // The submit button is back under its plain name, so the form can be used again after the
    // failure.
    await page.getByRole('button', { name: '提交', exact: true }).waitFor();
    expect(asked).toHaveLength(1);
    const posted = (await service.log()).filter(
      (entry) => entry.method === 'POST' && entry.path === '/api/ai/jobs',
    );
    // One request left the page and one reached the service: the first count covers the app, the
    // second also covers resends below it.
    expect(posted).toHaveLength(1);
    expect(await serviceJobs()).toEqual([]);
    await expect(page.locator('[data-screen="AiJobsPage"]').count()).resolves.toBe(0);
    await closeContext(context);
  });
});
