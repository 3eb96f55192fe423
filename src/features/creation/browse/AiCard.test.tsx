/*
 * Drives a NearCell with reported visible fractions and a hand-moved clock, and reads from the DOM
 * whether its card and preview player exist. The card follows nearness at once, while the player
 * also waits for PLAYER_SETTLE_MS. Visibility is reported before the clock moves, because becoming
 * near is what starts the timer.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { installFakePlatform } from '../../../platform/fake.ts';
import { AiCard, NearCell, PLAYER_SETTLE_MS } from './AiCard.tsx';

afterEach(cleanup);

describe('a card cell', () => {
  it('makes its preview player only once it has stayed near, and drops it when it goes', () => {
    const visibility = installFakePlatform().visibility;
    const clock = new FakeClock();
    render(
      <NearCell entry="case:a" clock={clock}>
        <AiCard
          media={{ video: true, src: '/v/a.mp4' }}
          name="甲"
          tag={null}
          price={null}
          mark=""
          onOpen={() => {}}
        />
      </NearCell>,
    );
    const players = () => document.querySelectorAll('[data-ai-preview]').length;
    act(() => visibility.report(1));
    expect(document.body.textContent).toContain('甲');
    act(() => clock.advance(PLAYER_SETTLE_MS - 1));
    expect(players()).toBe(0);
    act(() => clock.advance(1));
    expect(players()).toBe(1);

    act(() => visibility.report(0));
    expect(document.querySelector('[data-ai-card]')).toBeNull();
    // Passing by for less than the settle makes no player.
    act(() => visibility.report(1));
    // The two stays add up to the full 250 ms, but leaving in between clears the first timer, so
    // the second one starts from zero.
    act(() => clock.advance(PLAYER_SETTLE_MS / 2));
    act(() => visibility.report(0));
    act(() => visibility.report(1));
    act(() => clock.advance(PLAYER_SETTLE_MS / 2));
    expect(players()).toBe(0);
  });
});
