/*
 * Renders the card with React Testing Library and checks its text and its tap.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatRoom } from '../models.ts';
import { buildRoomCard } from './RoomCard.tsx';

afterEach(cleanup);

describe('room card', () => {
  // `textContent` joins the parts in page order: pinned badge, name, joined badge, then the line.
  // The first row shows both fallbacks, and the third shows the newest message winning over the
  // intro.
  it.each([
    { json: {}, joined: false, text: '聊天室欢迎加入一起畅聊~' },
    { json: { name: '夜聊', intro: '简介' }, joined: false, text: '夜聊简介' },
    { json: { name: '夜聊', intro: '简介', lastMessage: '最新' }, joined: false, text: '夜聊最新' },
    { json: { name: '夜聊', pinned: true }, joined: true, text: '置顶夜聊已加入欢迎加入一起畅聊~' },
  ])('$json, joined $joined: "$text"', ({ json, joined, text }) => {
    const { container } = render(
      <>{buildRoomCard(ChatRoom.fromJson({ id: 'r', ...json }), joined, () => {})}</>,
    );
    expect(container.textContent).toBe(text);
  });

  it('opens its room on a tap', () => {
    const opened: string[] = [];
    const room = ChatRoom.fromJson({ id: 'r7', name: '<b>夜聊</b>' });
    const view = render(<>{buildRoomCard(room, false, (tapped) => opened.push(tapped.id))}</>);
    // The tags are matched as literal characters, because React renders the name as text and not
    // as markup.
    fireEvent.click(view.getByRole('button', { name: /<b>夜聊<\/b>/ }));
    expect(opened).toEqual(['r7']);
  });
});
