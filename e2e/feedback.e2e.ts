/*
 * Drives the feedback page in a phone-sized browser against the local service. The first test
 * follows one report from the form into the request log and then into the support chat; the second
 * makes the service refuse the send and checks that the typed text survives. Both share one
 * browser, and the service is reset before each test, so the log holds just the running test's
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, withBrowser } from './harness.ts';
import { openPath, shoot } from './mineSubPagesShared.ts';

const browser = withBrowser();

describe('the feedback page', () => {
  it('sends a typed report into the support conversation, where it then shows', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    expect(await openPath(page, '/my/feedback')).toBe(true);
    const feedback = page.locator('[data-screen="FeedbackPage"]');
    await feedback.getByRole('heading', { name: '问题反馈' }).waitFor();
    // Submitting with an empty text box must raise the hint and nothing else: the count of one
    // send further down also covers this click.
    await feedback.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('请填写反馈内容').waitFor();
    await feedback.getByRole('radio', { name: '播放/卡顿' }).click();
    // The blanks test trimming: the logged message is '[播放/卡顿] 卡', made of the chosen type in
    // brackets, one space and the bare text.
    await feedback.getByRole('textbox', { name: '问题描述' }).fill('  卡  ');
    await shoot(page, 'feedback.png');
    await feedback.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('反馈已提交，客服会尽快处理').waitFor();
    expect(await feedback.getByRole('textbox', { name: '问题描述' }).inputValue()).toBe('');
    expect(await feedback.getByRole('radio', { name: '播放/卡顿' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    const sends = (await service.log()).filter((entry) => entry.path === '/api/cs/send');
    expect(sends).toHaveLength(1);
    expect(sends[0]!.body).toMatchObject({ message: '[播放/卡顿] 卡', image: '' });

    await feedback.getByRole('button', { name: '联系客服' }).click();
    const chat = page.locator('[data-screen="SupportChatPage"]');
    await chat.locator('[data-sender="user"]').getByText('[播放/卡顿] 卡').waitFor();
    await shoot(page, 'feedback-in-support-chat.png');
    await closeContext(context);
  });

  it('keeps the text when the send fails', async () => {
    // Has to be set before the submit click, as the service decides the answer.
    await service.post('/__ctl/cs/set', { failSend: true });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPath(page, '/my/feedback');
    const feedback = page.locator('[data-screen="FeedbackPage"]');
    await feedback.getByRole('textbox', { name: '问题描述' }).fill('充不上');
    await feedback.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('提交失败，请稍后再试').waitFor();
    expect(await feedback.getByRole('textbox', { name: '问题描述' }).inputValue()).toBe('充不上');
    await closeContext(context);
  });
});
