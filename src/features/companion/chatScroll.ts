import { easeOut } from '../../platform/reverseScroller.ts';

export const CHAT_SCROLL_MS = 240;

export interface ChatScroller {
  /** The list element, as a ref callback. */
  attach(element: HTMLElement | null): void;
  /** Moves the list to its end after the next frame, easing out; a newer call takes over. */
  scrollToEnd(): void;
  stop(): void;
}

export function chatScroller(): ChatScroller {
  let list: HTMLElement | null = null;
  let frame = 0;
  const stop = () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
  };
  return {
    attach: (element) => {
      list = element;
    },
    stop,
    scrollToEnd() {
      stop();
      frame = requestAnimationFrame((begin) => {
        const element = list;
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
