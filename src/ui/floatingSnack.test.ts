/*
 * Drives the message queue and its host on fake timers to check that messages take turns and that
 * `live` is asked at a message's turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatingSnackQueue } from './floatingSnack.ts';
import { SnackController } from './snack.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('floating messages', () => {
  it('show 4 s each in turn, and drop a waiting one whose screen is gone', () => {
    const host = new SnackController();
    const queue = new FloatingSnackQueue(host);
    let shown = true;
    queue.show('一');
    queue.show('二', () => shown);
    queue.show('三');
    expect(host.current()?.text).toBe('一');
    vi.advanceTimersByTime(3999);
    expect(host.current()?.text).toBe('一');
    // Changed 1 ms before the turn: the second message was live when queued, yet it is skipped and
    // the third shows at once.
    shown = false;
    vi.advanceTimersByTime(1);
    expect(host.current()?.text).toBe('三');
    vi.advanceTimersByTime(4000);
    expect(host.current()).toBeNull();
    queue.show('四');
    expect(host.current()?.text).toBe('四');
  });
});
