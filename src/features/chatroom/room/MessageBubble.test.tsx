/*
 * Draws single messages through `buildMessageBubble` and checks both what is shown and which
 * callback fires. `draw` parses JSON with the real `ChatMessage.fromJson`, so the defaults for
 * absent members are part of each case. Callbacks are logged as strings such as 'creator:u2:小鱼',
 * and an empty log means that a gesture was ignored.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { ChatMessage } from '../models.ts';
import { buildMessageBubble, type BubbleContext } from './MessageBubble.tsx';

afterEach(cleanup);

function draw(json: JsonObject, options: { myUserId?: string; myRole?: string; pending?: boolean } = {}) {
  const events: string[] = [];
  const context: BubbleContext = {
    myUserId: options.myUserId ?? 'me',
    myRole: options.myRole ?? '',
    onAvatarTap: (message) => events.push(`creator:${message.userId}:${message.name}`),
    onLongPress: (message) => events.push(`actions:${message.id}`),
    onRedPacketTap: (id) => events.push(`packet:${id}`),
  };
  // `pending` is set after the parse because `fromJson` gives false whatever the JSON says.
  // Members in `json` override the defaults before them, so `{ userId: 'me' }` turns the message
  // into the user's own.
  const message = {
    ...ChatMessage.fromJson({ id: 'm1', userId: 'u2', name: '小鱼', ...json }),
    pending: !!options.pending,
  };
  const view = render(<>{buildMessageBubble(message, context)}</>);
  return { view, events, root: view.container };
}

describe('bubbles', () => {
  it('draws markup in contents, names and blessings as text', () => {
    const markup = '<img src=x onerror=alert(1)><b>粗</b>';
    for (const kind of ['text', 'announce', 'system', 'redpacket']) {
      const { root } = draw({ kind, content: markup, name: markup });
      // Two halves of one proof: no element was created from the markup, and its characters are
      // still there to read.
      expect(root.querySelector('img[src="x"], b')).toBeNull();
      expect(root.textContent).toContain(markup);
      cleanup();
    }
  });

  // These rows include the fallbacks: a dice value of 7 has no face and gets the general 🎲 but
  // keeps its number, an empty red packet gets the standard blessing, and the unlisted kind
  // 'video' shows its content as text.
  it.each([
    ['dice', { dice: 3 }, '⚂掷出了 3 点'],
    ['dice', { dice: 7 }, '🎲掷出了 7 点'],
    ['rps', { rps: 1 }, '✌️出了剪刀'],
    ['redpacket', { content: '', rpId: 'p1' }, '🧧恭喜发财,大吉大利点击领取红包'],
    ['announce', { content: '今晚8点开播' }, '公告  今晚8点开播'],
    ['video', { content: '新视频' }, '新视频'],
  ])('%s %j shows "%s"', (kind, extra, text) => {
    const { root } = draw({ kind, ...extra });
    expect(root.textContent).toContain(text);
  });

  it('gives the sender line its badges, the title in its parsed colour only', () => {
    // The colour string carries extra CSS after 'red'. The expected style is the fallback orange,
    // rgb(255, 116, 48), with no trace of the `url(...)` part.
    const { root } = draw({ title: '群主', titleColor: 'red;background:url(x)', vip: 2, level: 12 });
    const badges = [...root.querySelectorAll('span')].filter((el) =>
      ['群主', '会员', 'Lv.12'].includes(el.textContent ?? ''),
    );
    expect(badges.map((el) => el.textContent)).toEqual(['群主', '会员', 'Lv.12']);
    expect(badges[0]!.getAttribute('style')).toBe(
      'color: rgb(255, 116, 48); background: rgba(255, 116, 48, 0.2);',
    );
  });

  it('opens the creator page from another user’s avatar; own messages have none', () => {
    const other = draw({});
    fireEvent.click(other.view.getByRole('button', { name: '小鱼的主页' }));
    expect(other.events).toEqual(['creator:u2:小鱼']);
    // Queries returned by `render` search the whole document body, so the first bubble must go or
    // its avatar button would be found in the check on the own message.
    cleanup();
    const own = draw({ userId: 'me' });
    expect(own.view.queryByRole('button')).toBeNull();
    expect(own.root.querySelector('[data-own]')).not.toBeNull();
  });

  it('offers actions on a long press except for a pending echo, drawn at 60 %', () => {
    const sent = draw({});
    // The selector walks from the row to its column and takes the last `div` there, which is the
    // body below the sender line; the long-press handler sits on that element.
    fireEvent.contextMenu(sent.root.querySelector('[data-kind="text"] > div > div:last-child')!);
    expect(sent.events).toEqual(['actions:m1']);
    cleanup();
    const echo = draw({ userId: 'me' }, { pending: true });
    const body = echo.root.querySelector('[data-pending]') as HTMLElement;
    expect(body.style.opacity).toBe('0.6');
    // The message is the user's own and differs from a sent one by `pending`, yet the gesture must
    // log nothing.
    fireEvent.contextMenu(body);
    expect(echo.events).toEqual([]);
  });

  it('opens a red packet with an id, and does nothing without', () => {
    const withId = draw({ kind: 'redpacket', rpId: 'p9' });
    fireEvent.click(withId.view.getByRole('button', { name: /点击领取红包/ }));
    expect(withId.events).toEqual(['packet:p9']);
    cleanup();
    // The packet without an id still looks and acts like a button; just the callback is held back.
    const without = draw({ kind: 'redpacket', rpId: '' });
    fireEvent.click(without.view.getByRole('button', { name: /点击领取红包/ }));
    expect(without.events).toEqual([]);
  });
});
