/*
 * Checks the text-to-image form from opening to the recorded job, once paid with coins and once
 * with a free use. Each test sets the account's balance and free uses at the service before the
 * app opens, since the button label and the payment sheet depend on them, and then opens the form
 * through a window hook. After paying, the test reads the job back from the service and compares
 * both the request body and the charge, so the price shown and the price taken are checked
 * separately.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlGet } from '../local-service/controlClient.ts';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  shoot,
  transitionsEnded,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

const setMe = (set: Record<string, unknown>) => service.post('/__ctl/profile/me', { set });
/**
 * The jobs as the service recorded them, each with the body it was sent and the charge it took.
 * The tests look at the first one only.
 */
const serviceJobs = async () =>
  ((await controlGet(controlUrl, '/__ctl/ai/jobs')) as { jobs: Record<string, unknown>[] }).jobs;

async function openForm(
  context: BrowserContext,
  caseId: string | null,
  materialId: string | null,
): Promise<Page> {
  const page = await openApp(context);
  // The hook may not be on window yet when openApp returns, and calling it too early would throw.
  await page.waitForFunction(() => '__appE2e' in window);
  // The function runs inside the page and cannot see this scope, so both ids travel in the one
  // argument that evaluate passes along.
  await page.evaluate(
    ([c, m]) =>
      (
        window as unknown as {
          __appE2e: { openAiText2Image(caseId: string | null, materialId: string | null): void };
        }
      ).__appE2e.openAiText2Image(c ?? null, m ?? null),
    [caseId, materialId] as const,
  );
  await page.locator('[data-screen="AiText2ImagePage"]').waitFor();
  return page;
}

describe('the text-to-image page', () => {
  it('writes a description, picks 16:9 and a style, pays in the sheet and lands on the jobs', async () => {
    // Without free uses the form has to ask for coins: the label quotes a price of 8 out of the
    // 100 set here.
    await setMe({ diamond: 100, aiFreeCount: 0, vipTier: 0, vipExpire: 0 });
    const context = await newPhoneContext(browser());
    const page = await openForm(context, null, null);
    const form = page.locator('[data-screen="AiText2ImagePage"]');
    const box = form.getByRole('textbox');
    // One character over the limit of 100: the text is cut to fit rather than refused.
    await box.fill('月'.repeat(101));
    await expect(box.inputValue()).resolves.toHaveLength(100);
    // Two spaces on either side; the recorded prompt below has none, so the text is trimmed on its
    // way to the service.
    await box.fill('  月光下的古城  ');
    await form.getByRole('radio', { name: '16:9' }).click();
    await form.getByRole('radio', { name: '动漫' }).click();
    await form.getByRole('button', { name: '需消耗8金币【可用余额100】生成' }).waitFor();
    await form.locator('[data-image-state="loaded"]').first().waitFor();
    await transitionsEnded(page.locator('body'));
    await shoot(page, 'ai-text2img-styles-open.png');
    // Folding the style list takes its options out of the page, but the choice must outlast it:
    // the recorded job still carries styleTid 102.
    await form.getByRole('button', { name: '风格参考' }).click();
    await expect(form.getByRole('radio', { name: '动漫' }).count()).resolves.toBe(0);
    await shoot(page, 'ai-text2img-styles-closed.png');

    await form.getByRole('button', { name: '需消耗8金币【可用余额100】生成' }).click();
    const sheet = page.getByRole('dialog', { name: '购买作品' });
    await sheet.getByText('8 金币', { exact: true }).waitFor();
    await sheet.getByText('16 金币', { exact: true }).waitFor();
    await transitionsEnded(page.locator('body'));
    await shoot(page, 'ai-text2img-sheet-coins.png');
    await sheet.getByRole('button', { name: '8金币支付' }).click();

    const jobs = page.locator('[data-screen="AiJobsPage"]');
    await jobs.getByText('月光下的古城').waitFor();
    // The form has to leave the page altogether, not stay mounted beneath the jobs page.
    await form.waitFor({ state: 'detached' });
    await expect(jobs.getByRole('tab', { name: '文生图' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await shoot(page, 'ai-text2img-jobs.png');
    const [made] = await serviceJobs();
    expect(made!.body).toEqual({
      type: 'text2img',
      materialToken: expect.any(String),
      prompt: '月光下的古城',
      styleTid: 102,
      ratio: '16:9',
    });
    expect(made!.charge).toEqual({ coins: 8, freeUses: 0 });
    await closeContext(context);
  });

  it('opened for a template with a free use left, confirms one use and asks for the template', async () => {
    // 5 coins would not cover the price of 8 seen in the first test, so this job has to go through
    // on a free use.
    await setMe({ diamond: 5, aiFreeCount: 2, vipTier: 0, vipExpire: 0 });
    const context = await newPhoneContext(browser());
    const page = await openForm(context, null, 't303');
    const form = page.locator('[data-screen="AiText2ImagePage"]');
    await expect(form.getByRole('radio', { name: '古典人像' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    // Pressed with the description still empty: this must end at the hint, and the same button is
    // pressed again once there is text.
    await form.getByRole('button', { name: '扣1次AI次数【剩余2次】生成' }).click();
    await page.getByText('请输入形象描述').waitFor();
    await form.getByRole('textbox').fill('海边的灯塔');
    await form.getByRole('button', { name: '扣1次AI次数【剩余2次】生成' }).click();
    const sheet = page.getByRole('dialog', { name: '确认生成' });
    await sheet.getByText('5(本次不扣)').waitFor();
    await transitionsEnded(page.locator('body'));
    await shoot(page, 'ai-text2img-sheet-uses.png');
    await sheet.getByRole('button', { name: '使用1次AI次数生成' }).click();
    await page.locator('[data-screen="AiJobsPage"]').getByText('海边的灯塔').waitFor();
    const [made] = await serviceJobs();
    // Nothing in this test picks a style or a ratio, so styleTid 12 and 1:1 are what the form held
    // after opening with t303.
    expect(made!.body).toEqual({
      type: 'text2img',
      materialToken: expect.any(String),
      templateId: 't303',
      prompt: '海边的灯塔',
      styleTid: 12,
      ratio: '1:1',
    });
    // One of the two free uses is taken and no coins, which matches the sheet's promise that the
    // balance of 5 stays untouched.
    expect(made!.charge).toEqual({ coins: 0, freeUses: 1 });
    await closeContext(context);
  });
});
