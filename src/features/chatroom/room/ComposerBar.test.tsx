/*
 * Renders the input bar over a real `ComposerController` with a stub room, then drives it by role
 * and label as a user would. `draw` collects sticker sends and the parent's callbacks in one
 * `sent` list, so the tests can tell which action ran last. The first test covers who may type
 * under mute-all, the second the send button and the closing of the tool panel.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ComposerBar } from './ComposerBar.tsx';
import { ComposerController, type ComposerDeps, type ComposerRoom } from './composerController.ts';

afterEach(cleanup);

function draw(mutedAll: boolean, myRole: string) {
  const sent: string[] = [];
  // The casts let the stub carry just these members; a test that triggers a real send must first
  // supply the room members and deps which that send uses.
  const room = { roomId: 'r1', ticket: () => ({ live: true }), mounted: true } as unknown as ComposerRoom;
  // Nothing here reaches the calls: the sticker send is recorded in their place.
  const composer = new ComposerController(room, {} as ComposerDeps);
  composer.onSendSticker = async (url) => void sent.push(`sticker:${url}`);
  // The bare 7 is not a JSON object: a malformed entry in the list must not stop the suggestion
  // for 开心 from appearing.
  const stickers = [{ url: 's1', name: '开心' }, 7, { url: 's2', name: '难过' }] as never;
  const view = render(
    <ComposerBar
      composer={composer}
      mutedAll={mutedAll}
      myRole={myRole}
      stickers={stickers}
      onStickerPanel={() => sent.push('panel')}
      onRedPacket={() => sent.push('redpacket')}
    />,
  );
  return { view, composer, sent };
}

describe('the input bar', () => {
  // Columns are mute-all, role, expected notice and whether typing is possible. Owner and member
  // differ under the same mute: the owner sees a notice but keeps the text field.
  it.each([
    [false, 'member', null, true],
    [true, 'member', '🔇 群主已开启全员禁言', false],
    [true, 'owner', '🔇 群主已开启全员禁言(你是群主,可发言)', true],
  ])('mute-all %s for a %s', (mutedAll, role, notice, canType) => {
    draw(mutedAll, role);
    if (notice) screen.getByText(notice);
    expect(screen.queryByText('🔇 全员禁言中,暂时不能发言') === null).toBe(canType);
    expect(screen.queryByRole('textbox', { name: '消息' }) !== null).toBe(canType);
    if (!canType) return;
    fireEvent.change(screen.getByRole('textbox', { name: '消息' }), { target: { value: '开' } });
    // The click lands in the recording replacement, so the next check shows that the bar itself
    // leaves the half-typed text alone when a suggestion is sent.
    fireEvent.click(screen.getByRole('button', { name: '发送表情 开心' }));
    expect(screen.getByRole('textbox', { name: '消息' })).toHaveProperty('value', '开');
  });

  it('keeps "发送" off for spaces, and every tool closes the panel first', () => {
    const { composer, sent } = draw(false, 'member');
    fireEvent.change(screen.getByRole('textbox', { name: '消息' }), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: '发送' })).toHaveProperty('disabled', true);
    // Each round opens the panel again, because the tool clicked in the round before has closed it
    // and its buttons are gone.
    for (const [label, event] of [
      ['表情', 'panel'],
      ['红包', 'redpacket'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: '更多工具' }));
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(composer.getState().toolPanel).toBe(false);
      expect(sent.at(-1)).toBe(event);
    }
    // Clicking the text field is another way to close the panel; the missing 猜拳 button proves that
    // it is no longer drawn.
    fireEvent.click(screen.getByRole('button', { name: '更多工具' }));
    fireEvent.click(screen.getByRole('textbox', { name: '消息' }));
    expect(screen.queryByRole('button', { name: '猜拳' })).toBeNull();
  });
});
