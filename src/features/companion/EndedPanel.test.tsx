/*
 * Pins the wording and button wiring of the panel shown after a call, along with the duration text
 * it prints. Each row overrides a few fields of one shared call state, renders the panel with a
 * built-in role and spied handlers, then checks title, subtitle and buttons. Rows in the ended
 * state show the duration as subtitle, while rows in the error state show the error message there.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake.ts';
import { callDurationText } from './callFormat.ts';
import { BUILT_IN_ROLES } from './companionRoles.ts';
import { EndedPanel } from './CompanionCallPage.tsx';
import type { CompanionCallState, LivePhase } from './companionCallSession.ts';

afterEach(cleanup);

/**
 * The 65 seconds give the subtitle 01:05 in the ended rows: one whole minute and 5 seconds left.
 */
const base: CompanionCallState = {
  state: 'ended',
  errorMessage: '',
  errorCode: '',
  endReason: '',
  durationSeconds: 65,
  micMuted: false,
  cameraMuted: false,
  speakerOn: true,
  remoteVideo: false,
  remoteUid: '',
};

describe('callDurationText', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3725, '62:05'],
  ])('%d s is %s', (seconds, text) => expect(callDurationText(seconds)).toBe(text));
});

describe('the ended panel', () => {
  it.each([
    { call: { endReason: 'user_end' }, title: '通话结束', sub: '通话时长 01:05', button: '再次通话' },
    { call: { endReason: 'timeout' }, title: '通话超时,已结束', sub: '通话时长 01:05', button: '再次通话' },
    {
      call: { endReason: 'credit_insufficient' },
      title: '金豆不足,通话结束',
      sub: '通话时长 01:05',
      button: '再次通话',
    },
    {
      call: { endReason: 'audit_violation' },
      title: '通话触发风控,已结束',
      sub: '通话时长 01:05',
      button: '再次通话',
    },
    { call: { endReason: 'closed' }, title: '通话结束', sub: '通话时长 01:05', button: '再次通话' },
    {
      call: { state: 'error', errorMessage: '金豆不足', errorCode: 'NO_DIAMOND' },
      title: '无法开始通话',
      sub: '金豆不足',
      button: '去充值',
    },
    {
      call: { state: 'error', errorMessage: '<b>坏</b>', errorCode: 'X' },
      title: '无法开始通话',
      sub: '<b>坏</b>',
      button: '再次通话',
    },
  ])('$call shows "$title"', ({ call, title, sub, button }) => {
    installFakePlatform();
    const actions = { onBack: vi.fn(), onRecharge: vi.fn(), onAgain: vi.fn() };
    // Rows without a state count as ended; the cast is needed because the table's literals widen
    // to plain strings.
    render(
      <EndedPanel
        role={BUILT_IN_ROLES[0]!}
        call={{ ...base, ...call, state: (call as { state?: LivePhase }).state ?? 'ended' }}
        {...actions}
      />,
    );
    screen.getByText(title, { exact: true });
    // An exact match on the message holding tags passes only when they are drawn as text, not
    // parsed as markup.
    screen.getByText(sub, { exact: true });
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Of the two error rows, NO_DIAMOND swaps the call-again button for the recharge one and X
    // keeps it.
    expect((button === '去充值' ? actions.onRecharge : actions.onAgain).mock.calls).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(actions.onBack).toHaveBeenCalledOnce();
  });
});
