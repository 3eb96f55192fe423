/*
 * Checks the opening messages, the time label and the chat controller without real time or chance.
 * The chat helper builds a controller on a fake clock with a scripted list of random numbers, so a
 * reply falls due only when a test advances the clock, and its text can be worked out beforehand.
 * The controller tests then read state, texts and scroll count after each step.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.fake.ts';
import {
  CompanionChatController,
  companionChatReplies,
  companionDemoScripts,
  initialCompanionChat,
  REPLY_DELAY_MS,
  timeLabel,
} from './companionChat.ts';

describe('initialCompanionChat', () => {
  it.each([
    { roleId: 'chunzi', name: '春子', expected: companionDemoScripts.chunzi!.map((m) => [m.id, m.from]) },
    { roleId: 'pub-1', name: '林夕', expected: [['m1', 'ai']] },
    // Looked up by own keys only.
    { roleId: 'constructor', name: 'x', expected: [['m1', 'ai']] },
  ])('$roleId', ({ roleId, name, expected }) => {
    const messages = initialCompanionChat(roleId, name);
    expect(messages.map((m) => [m.id, m.from])).toEqual(expected);
    if (roleId !== 'chunzi') expect(messages[0]!.text).toBe(`你好呀,我是${name}~ 很高兴认识你,想聊点什么?`);
  });

  it("gives chunzi four messages, two on the user's side", () => {
    const script = initialCompanionChat('chunzi', '');
    expect(script).toHaveLength(4);
    expect(script.filter((m) => m.from === 'me')).toHaveLength(2);
  });
});

describe('timeLabel', () => {
  it.each([
    [new Date(2026, 11, 27, 9, 5), '今天 09:05'],
    [new Date(2026, 11, 27, 0, 0), '今天 00:00'],
    [new Date(2026, 11, 27, 23, 59), '今天 23:59'],
  ])('%s is %s', (at, label) => expect(timeLabel(at)).toBe(label));
});

/**
 * The numbers are used up in order, one per reply; once the list is empty, 0 selects the first
 * reply.
 */
function chat(randoms: number[] = [0]) {
  const clock = new FakeClock(1_800_000_000_000);
  let scrolls = 0;
  const controller = new CompanionChatController({
    clock,
    random: () => randoms.shift() ?? 0,
    scrollToEnd: () => (scrolls += 1),
  });
  // initialize does nothing while the guard is not mounted, so the controller is attached before a
  // test gets it.
  controller.attach();
  return {
    controller,
    clock,
    // A function, because a plain property would keep the count from the moment chat returned.
    scrolls: () => scrolls,
    texts: () => controller.getState().messages.map((m) => m.text),
  };
}

describe('the chat controller', () => {
  it('inserts the first messages once', () => {
    const { controller, texts, scrolls } = chat();
    controller.initialize('pub-1', '林夕');
    controller.initialize('pub-1', '林夕');
    expect(texts()).toHaveLength(1);
    expect(scrolls()).toBe(1);
  });

  it('sends the bare word, refuses a send while the reply is pending keeping its text, then accepts it', () => {
    // Reply index is floor(random × 4): 0.99 gives 3 and 0.3 gives 1, the two replies expected
    // below.
    const { controller, clock, texts } = chat([0.99, 0.3]);
    controller.setInput('   ');
    expect(controller.send()).toBe(false);
    expect(controller.getState().input).toBe('   ');
    controller.setInput('  你好  ');
    expect(controller.send()).toBe(true);
    expect(controller.getState()).toMatchObject({ input: '', awaitingReply: true });
    // No initialize ran, so the sent message comes first. Its id is the clock's milliseconds times
    // 1000 behind the side's name.
    expect(controller.getState().messages[0]).toEqual({ id: 'me1800000000000000', from: 'me', text: '你好' });
    controller.setInput('再来');
    // Stops one millisecond short of the delay, to show that a send is refused right up to the
    // reply.
    clock.advance(REPLY_DELAY_MS - 1);
    expect(controller.send()).toBe(false);
    expect(controller.getState().input).toBe('再来');
    clock.advance(1);
    expect(texts()).toEqual(['你好', companionChatReplies[3]]);
    expect(controller.getState().awaitingReply).toBe(false);
    // The reply's id uses the time it arrived, 1200 ms after the send.
    expect(controller.getState().messages[1]!.id).toBe('ai1800000001200000');
    expect(controller.send()).toBe(true);
    clock.advance(REPLY_DELAY_MS);
    expect(texts()).toEqual(['你好', companionChatReplies[3], '再来', companionChatReplies[1]]);
  });

  it('adds nothing when the page goes before the reply is due', () => {
    const { controller, clock, texts } = chat();
    controller.setInput('在吗');
    controller.send();
    controller.dispose();
    clock.advance(REPLY_DELAY_MS * 2);
    expect(texts()).toEqual(['在吗']);
    // dispose must clear the timer itself, not merely ignore its callback.
    expect(clock.pending).toBe(0);
  });

  it('appends emoji at the end and keeps the strip open; a send closes it', () => {
    const { controller } = chat();
    controller.toggleEmojiPanel();
    controller.setInput('hi');
    for (const emoji of ['😀', '🌹', '\u2764\uFE0F']) controller.addEmoji(emoji);
    expect(controller.getState()).toMatchObject({ input: 'hi😀🌹\u2764\uFE0F', emojiPanelOpen: true });
    controller.send();
    expect(controller.getState().emojiPanelOpen).toBe(false);
  });
});
