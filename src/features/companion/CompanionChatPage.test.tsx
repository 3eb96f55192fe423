/*
 * Drives the chat page through a real navigator on a fake platform, with the role already in the
 * query cache and the random source fixed. Each test waits for the greeting on real time, then
 * moves the reply timer by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../navigation/navigator.ts';
import { installFakePlatform } from '../../platform/fake.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { queryClient } from '../../state/queryClient.ts';
import { CompanionChatPage } from './CompanionChatPage.tsx';
import { companionChatReplies, REPLY_DELAY_MS } from './companionChat.ts';
import { companionRoleProvider } from './companionProviders.ts';
import type { CompanionRole } from './companionRoles.ts';

/**
 * The name holds markup on purpose: the tests look for the literal tags, which would not be found
 * if the name were inserted as HTML.
 */
const ROLE: CompanionRole = {
  id: 'pub-9',
  name: '<b>林夕</b>',
  desc: '',
  img: '',
  avatar: '',
  mine: false,
};

let navigator: StackNavigator;
beforeEach(() => {
  installFakePlatform();
  queryClient.clear();
  // Has to follow clear(), which would drop it. With the role cached, the greeting needs no loaded
  // answer.
  queryClient.setQueryData(companionRoleProvider(ROLE.id).queryKey, ROLE);
  // Must come before the page is pushed, because the page hands Math.random to its controller by
  // reference when it is created.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  navigator = new StackNavigator();
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<p>首页</p>} />
    </AppStateScope>,
  );
  act(() => void navigator.push({ kind: 'plain', build: () => <CompanionChatPage roleId={ROLE.id} /> }));
});
afterEach(() => {
  // Unmounting comes first, so timers the page clears on its way out are still those of the clock
  // that set them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  queryClient.clear();
});

/** The first messages are in; from here time moves only when told. */
async function opened(text: string | RegExp) {
  await screen.findByText(text);
  // Comes after findByText, whose waiting needs real timers. Only the two timeout functions are
  // faked; dates stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '消息' });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the companion chat page', () => {
  it('greets with the name as text and answers a message 1.2 s later', async () => {
    await opened('你好呀,我是<b>林夕</b>~ 很高兴认识你,想聊点什么?');
    expect(screen.getByText('<b>林夕</b>', { selector: 'strong' })).toBeTruthy();
    expect(field().placeholder).toBe('和<b>林夕</b>说点什么...');
    fireEvent.change(field(), { target: { value: '你好' } });
    tap('发送');
    expect(screen.getByLabelText('正在输入')).toBeTruthy();
    // A second send while the reply is pending is refused, so its text stays in the field.
    fireEvent.change(field(), { target: { value: '第二句' } });
    tap('发送');
    expect(field().value).toBe('第二句');
    act(() => vi.advanceTimersByTime(REPLY_DELAY_MS));
    expect(screen.getByText(companionChatReplies[2]!)).toBeTruthy();
    expect(screen.queryByLabelText('正在输入')).toBeNull();
  });

  it('puts three emoji after a word with the caret at the end and the strip open; a send closes it', async () => {
    await opened(/^你好呀/);
    fireEvent.change(field(), { target: { value: '晚安' } });
    tap('表情');
    for (const emoji of ['😀', '🌹', '🥳']) tap(emoji);
    expect(field().value).toBe('晚安😀🌹🥳');
    // Selection offsets count UTF-16 units: two characters plus three emoji of two units each puts
    // the caret at 8.
    expect([field().selectionStart, field().selectionEnd]).toEqual([
      field().value.length,
      field().value.length,
    ]);
    expect(screen.getByRole('toolbar', { name: '表情列表' })).toBeTruthy();
    tap('发送');
    expect(screen.queryByRole('toolbar', { name: '表情列表' })).toBeNull();
    expect(screen.getByText('晚安😀🌹🥳')).toBeTruthy();
  });

  it('adds nothing once left before the reply is due', async () => {
    await opened(/^你好呀/);
    fireEvent.change(field(), { target: { value: '再见' } });
    tap('发送');
    act(() => navigator.pop());
    // Runs well past the due time, so a reply that outlived the page would have had its chance to
    // appear.
    act(() => vi.advanceTimersByTime(REPLY_DELAY_MS * 2));
    expect(screen.queryByText('再见')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
