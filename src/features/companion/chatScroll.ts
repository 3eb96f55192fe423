import { easeOut } from '../../platform/reverseScroller.ts';

export const CHAT_SCROLL_MS = 240;

/** Moves a list to its end after the next frame, easing out; a newer call takes over. Returns a stop. */
export function chatScroller(list: () => HTMLElement | null): { scrollToEnd(): void; stop(): void } {
  let frame = 0;
  const stop = () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
  };
  return {
    stop,
    scrollToEnd() {
      stop();
      frame = requestAnimationFrame((begin) => {
        const element = list();
        if (!element || !element.isConnected) return;
        const from = element.scrollTop;
        const step = (now: number) => {
          const t = Math.min(1, (now - begin) / CHAT_SCROLL_MS);
          const end = element.scrollHeight - element.clientHeight;
          element.scrollTop = from + (end - from) * easeOut(t);
          frame = t < 1 ? requestAnimationFrame(step) : 0;
        };
        step(begin);
      });
    },
  };
}
