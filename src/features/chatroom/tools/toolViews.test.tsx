/*
 * Renders the red packet sheet and the essence list with stubbed loaders and checks the text and
 * roles they show. Each test first lets the pending load settle, then queries the document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { RedPacketSheet } from './RedPacketViews.tsx';
import { ChatEssenceList } from './RoomSheets.tsx';

// Unmounts the rendered tree, so screen queries in the next case cannot match leftovers.
afterEach(cleanup);

/**
 * An async act lets resolved promises run and their state updates render before the assertions.
 */
const flush = () => act(async () => undefined);

describe('RedPacketSheet', () => {
  it('draws a markup blessing as text, counts every grab and lists the objects only', async () => {
    // The stub returns this same object each time, so changing it later changes what the sheet
    // reads. Its grabs hold three entries but only two objects: the count reads 3, while the list
    // has 2 items, the nameless one shown as 用户.
    const detail: JsonObject = {
      blessing: '<b>发财</b>',
      senderName: '橘子',
      total: 9,
      count: 3,
      grabs: [{ name: '甲', amount: 4 }, 7, { amount: 2 }],
    };
    const grabs: string[] = [];
    let finish: () => void = () => undefined;
    const view = render(
      <RedPacketSheet
        packetId="rp1"
        deps={{
          fetchRedPacket: async () => detail,
          // The promise stays pending until finish is called, which holds the sheet in its
          // grabbing state for the second tap.
          grabRedPacket: () => {
            grabs.push('grab');
            return new Promise((resolve) => (finish = () => resolve({})));
          },
          onGrabbed: () => undefined,
        }}
      />,
    );
    await flush();
    expect(view.container.querySelector('b')).toBeNull();
    screen.getByText('<b>发财</b>');
    screen.getByText('橘子 的红包');
    screen.getByText('共 9 金豆 · 3 个 · 已领 3 个');
    expect(view.container.querySelectorAll('li')).toHaveLength(2);
    screen.getByText('用户');
    const open = screen.getByRole('button', { name: '开' });
    fireEvent.click(open);
    screen.getByRole('progressbar', { name: '领取中' });
    fireEvent.click(open);
    expect(grabs).toEqual(['grab']);
    // Sets grabbed and expired together to prove that the claimed amount wins over the expiry
    // text.
    Object.assign(detail, { grabbed: true, expired: true, mine: 3 });
    finish();
    await flush();
    screen.getByText('已领取 3 金豆');
    expect(screen.queryByText('红包已过期')).toBeNull();
  });
});

describe('ChatEssenceList', () => {
  it.each<[string, () => Promise<readonly unknown[]>, string[]]>([
    [
      'entries, a sticker as its text',
      async () => [
        { id: 'a', seq: 1, name: '', content: '好句' },
        3,
        { id: 'b', seq: 2, kind: 'sticker', content: '贴' },
      ],
      ['用户', '好句', '贴'],
    ],
    ['none', async () => [], ['还没有精华消息']],
    ['a failed load', () => Promise.reject(new Error('down')), ['还没有精华消息']],
    ['an entry that cannot be read', async () => [{ id: 'a', seq: '1' }], ['还没有精华消息']],
  ])('%s', async (_, load, texts) => {
    render(<ChatEssenceList load={load} />);
    screen.getByRole('progressbar');
    await flush();
    // A text such as 用户 can stand for more than one entry, and getByText would throw on several
    // matches.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
