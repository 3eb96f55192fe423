/*
 * Drives the feedback form's controller with recording functions in place of the session, the
 * support chat and the message display. Each send is logged as "message|image", so the trailing
 * bar in the expected strings stands for the empty image.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackController } from './feedbackController.ts';

function form(send: (message: string) => Promise<void> = async () => undefined) {
  const sent: string[] = [];
  const messages: string[] = [];
  const controller = new FeedbackController({
    ensureSession: async () => 'tk',
    send: (message, image) => {
      sent.push(`${message}|${image}`);
      return send(message);
    },
    showMessage: (text) => messages.push(text),
  });
  controller.attach();
  return { controller, sent, messages };
}

describe('a feedback', () => {
  it('goes out typed and trimmed, once however often it is tapped, and the form keeps its type', async () => {
    let answer!: () => void;
    const { controller, sent, messages } = form(() => new Promise((resolve) => (answer = resolve)));
    controller.select(1);
    controller.setDescription('  卡 \n');
    const first = controller.submit();
    // Returns at once because the first submit is still running, which is why it can be awaited
    // before the send is answered.
    await controller.submit();
    expect(controller.getState().submitting).toBe(true);
    // `answer` is assigned only when send is called, and that happens after the awaited session,
    // so pending microtasks must run first.
    await Promise.resolve();
    answer();
    await first;
    expect(sent).toEqual(['[播放/卡顿] 卡|']);
    expect(messages).toEqual(['反馈已提交，客服会尽快处理']);
    expect(controller.getState()).toEqual({ selected: 1, description: '', submitting: false });
  });

  it('sends nothing without a text, and keeps the text when the send fails', async () => {
    const { controller, sent, messages } = form(() => Promise.reject(new Error('500')));
    controller.setDescription(' \n\t ');
    await controller.submit();
    expect(sent).toEqual([]);
    controller.setDescription('无法充值');
    await controller.submit();
    // No type was selected, so the label is the first one, at index 0.
    expect(sent).toEqual(['[充值问题] 无法充值|']);
    expect(messages).toEqual(['请填写反馈内容', '提交失败，请稍后再试']);
    expect(controller.getState()).toMatchObject({ description: '无法充值', submitting: false });
  });

  it('cuts a description at 500 characters', () => {
    const { controller } = form();
    controller.setDescription('字'.repeat(501));
    expect(controller.getState().description).toHaveLength(500);
  });
});
