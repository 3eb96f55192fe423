/*
 * Checks one card through three likes whose replies carry an unusable, a missing and a fractional
 * count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json.ts';
import { CardLikeController } from './cardLike.ts';

describe('the card like', () => {
  it('sends one request for two quick taps and moves the count by one without "likes"', async () => {
    vi.useFakeTimers();
    let answer!: (reply: JsonObject) => void;
    // Keeps the promise's resolver, so the test decides when the reply arrives and can tap again
    // before it.
    const likePost = vi.fn(() => new Promise<JsonObject>((resolve) => (answer = resolve)));
    const card = new CardLikeController('p1', 0, likePost);
    void card.onCardLike();
    void card.onCardLike();
    expect(likePost).toHaveBeenCalledTimes(1);
    expect(card.state().busy).toBe(true);
    answer({ liked: false, likes: 'x' });
    // Lets the awaiting onCardLike finish. Here 0 - 1 is clamped to 0; the next reply makes it 1.
    await vi.advanceTimersByTimeAsync(0);
    expect(card.state()).toEqual({ liked: false, busy: false, likes: 0 });
    void card.onCardLike();
    answer({ liked: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(card.state()).toEqual({ liked: true, busy: false, likes: 1 });
    void card.onCardLike();
    answer({ liked: true, likes: 40.7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(card.state().likes).toBe(40);
    vi.useRealTimers();
  });
});
