/*
 * Measures the companion chat in a phone-sized box: how smoothly it scrolls after a send, and what
 * one append costs next to a bare list of the same length. The chat runs first, on a fake clock
 * that the benchmark moves by hand, and is unmounted before the plain list is drawn. Both append
 * timings cover a synchronous React commit and the layout after it, so their medians can be
 * compared.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installRootNavigator, StackNavigator } from '../navigation/navigator.ts';
import { FakeClock } from '../platform/clock.fake.ts';
import { AppStateScope } from '../state/AppStateScope.tsx';
import { createAppQueryClient } from '../state/queryClient.ts';
import { CompanionChatView } from '../features/companion/CompanionChatPage.tsx';
import { chatScroller, CHAT_SCROLL_MS } from '../features/companion/chatScroll.ts';
import {
  CompanionChatController,
  REPLY_DELAY_MS,
  type CompanionChatMessage,
} from '../features/companion/companionChat.ts';
import { companionRoleProvider } from '../features/companion/companionProviders.ts';
import { BUILT_IN_ROLES } from '../features/companion/companionRoles.ts';

const ROLE = BUILT_IN_ROLES[0]!;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/**
 * Sorts a copy and takes the upper middle value: 4, 1, 3, 2 gives index 2 of 1, 2, 3, 4, which is
 * 3. An empty list has no median, so at least one round is needed.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const sample = (i: number): CompanionChatMessage => ({
  id: `m${i}`,
  from: i % 2 === 0 ? 'me' : 'ai',
  text: `第${i}条消息,${'今天想和你聊聊天'.repeat(1 + (i % 3))}`,
});

function box(): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText =
    'position:fixed;left:0;top:0;width:390px;height:844px;overflow:hidden;background:#000';
  document.body.append(element);
  return element;
}

/** Frames while the list scrolls to its end after a send, and one append's cost against a plain list's. */
export async function benchCompanionChat(count: number, rounds: number) {
  const clock = new FakeClock(Date.now());
  // The same scroller goes to the controller, which asks for the scroll, and to the view that
  // holds the list.
  const scroller = chatScroller();
  const controller = new CompanionChatController(
    { clock, random: () => 0, scrollToEnd: () => scroller.scrollToEnd() },
    Array.from({ length: count - 1 }, (_, i) => sample(i)),
  );
  const client = createAppQueryClient();
  // The role is put in the query cache before the first render, so the view finds it there.
  client.setQueryData(companionRoleProvider(ROLE.id).queryKey, ROLE);
  installRootNavigator(new StackNavigator());
  const chatBox = box();
  const chat = createRoot(chatBox);
  flushSync(() =>
    chat.render(
      <AppStateScope client={client}>
        <CompanionChatView roleId={ROLE.id} photoPath="" controller={controller} scroller={scroller} />
      </AppStateScope>,
    ),
  );
  // The controller was given `count - 1` messages; the measuring waits until the list has grown to
  // `count`.
  while (controller.getState().messages.length < count) await nextFrame();
  const list = chatBox.querySelector<HTMLElement>('[data-chat-list]')!;

  const scrolls: { frames: number; elapsed: number; worstGap: number }[] = [];
  const chatTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Back to the top, so that the scroll after the send has the whole list to cross.
    list.scrollTop = 0;
    await nextFrame();
    controller.setInput(`测速${round}`);
    const start = performance.now();
    // `flushSync` commits the new message before returning, and reading `offsetHeight` then forces
    // its layout into the measured time.
    flushSync(() => controller.send());
    void list.offsetHeight;
    chatTimes.push(performance.now() - start);
    let frames = 0;
    let worstGap = 0;
    // Starting from the time before the send makes the first gap include the append itself.
    let last = start;
    for (;;) {
      const now = await nextFrame();
      frames += 1;
      worstGap = Math.max(worstGap, now - last);
      last = now;
      if (now - start > CHAT_SCROLL_MS + 20) break;
    }
    scrolls.push({ frames, elapsed: last - start, worstGap });
    // Lets the reply's delay run out on the fake clock, then gives the list 20 frames before the
    // next round begins.
    flushSync(() => clock.advance(REPLY_DELAY_MS));
    for (let i = 0; i < 20; i += 1) await nextFrame();
  }
  const messages = controller.getState().messages.length;
  chat.unmount();
  chatBox.remove();

  const plainBox = box();
  const plain = createRoot(plainBox);
  function PlainList({ items }: { items: readonly CompanionChatMessage[] }) {
    return (
      <div style={{ height: 844, overflowY: 'auto' }}>
        {items.map((item, i) => (
          <div key={i}>{item.text}</div>
        ))}
      </div>
    );
  }
  const items = Array.from({ length: count }, (_, i) => sample(i));
  flushSync(() => plain.render(<PlainList items={items} />));
  const plainTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    items.push(sample(count + round));
    // A fresh array per round, made before the clock starts, so copying it is not counted.
    const next = [...items];
    const start = performance.now();
    flushSync(() => plain.render(<PlainList items={next} />));
    void plainBox.offsetHeight;
    plainTimes.push(performance.now() - start);
    await nextFrame();
  }
  plain.unmount();
  plainBox.remove();

  const frames = scrolls.reduce((sum, s) => sum + s.frames, 0);
  const elapsed = scrolls.reduce((sum, s) => sum + s.elapsed, 0);
  // The rate is taken over all rounds together: 30 frames in 500 ms gives 60. With no rounds it
  // would be 0 / 0.
  return {
    messages,
    fps: (frames * 1000) / elapsed,
    worstGap: Math.max(...scrolls.map((s) => s.worstGap)),
    chatMs: median(chatTimes),
    plainMs: median(plainTimes),
  };
}
