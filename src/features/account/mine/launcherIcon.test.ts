/*
 * Runs switchLauncherIcon against a fake shortcut channel and a real snack queue, checking which
 * text appears and how long it stays for each kind of host answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShortcutChannel } from '../../../platform/shortcut.fake.ts';
import { FloatingSnackQueue } from '../../../ui/floatingSnack.ts';
import { SnackController } from '../../../ui/snack.ts';
import { switchLauncherIcon } from './launcherIcon.ts';

// Fake timers must be in place before the snack's countdown starts, so that the test can step
// through it by milliseconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('switching the launcher icon', () => {
  it.each([
    {
      answer: true as const,
      text: '已把桌面图标换成「小红书」,回到桌面即可看到(部分桌面需稍等几秒刷新)',
      ms: 2000,
    },
    { answer: false as const, text: '切换失败,请重试', ms: 2000 },
    { answer: 'error' as const, text: '切换失败,请重试', ms: 4000 },
    { answer: 'missing' as const, text: '切换失败,请重试', ms: 4000 },
  ])('host answering $answer shows "$text" for $ms ms', async ({ answer, text, ms }) => {
    const channel = new FakeShortcutChannel();
    channel.iconResult = answer;
    const host = new SnackController();
    const queue = new FloatingSnackQueue(host);
    await switchLauncherIcon(
      channel,
      (t, shownMs) => queue.show(t, () => true, shownMs),
      '小红书',
      'app-xhs',
    );
    // A single entry also proves that a failed switch is not tried again.
    expect(channel.calls).toEqual(['setIcon:app-xhs']);
    expect(host.current()?.text).toBe(text);
    // Stopping one millisecond short and then adding it pins the exact duration: a 4000 ms text
    // still stands at 3999 and is gone at 4000.
    vi.advanceTimersByTime(ms - 1);
    expect(host.current()?.text).toBe(text);
    vi.advanceTimersByTime(1);
    expect(host.current()).toBeNull();
  });
});
