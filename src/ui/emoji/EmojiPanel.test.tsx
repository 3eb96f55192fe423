/*
 * Tests the emoji grid with a query cache prepared before rendering, so a loaded list is on screen
 * at once. In the first case a small comment form plays the host: a tap goes from a cell through
 * `onPick` to `insertIntoField`, and the field's text and caret show the result. The other cases
 * use the panel alone and check what it draws.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { createAppQueryClient } from '../../state/queryClient.ts';
import { insertIntoField } from '../textField.ts';
import { EmojiPanel } from './EmojiPanel.tsx';
import { emojiListProvider } from './emojiList.ts';

afterEach(cleanup);

/**
 * The entry is stored under the provider's own key, which is where the panel's `useQuery` looks.
 * `prefetchQuery` swallows a rejection, so an `Error` here still gives back a client, only without
 * a list in it.
 */
async function withEmojis(emojis: string[] | Error) {
  const client = createAppQueryClient();
  await client.prefetchQuery({
    queryKey: emojiListProvider.queryKey,
    queryFn: () => (emojis instanceof Error ? Promise.reject(emojis) : Promise.resolve(emojis)),
  });
  return client;
}

function CommentBar() {
  const [text, setText] = useState('好看的剧');
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      <textarea
        aria-label="评论"
        ref={field}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <EmojiPanel onPick={(emoji) => field.current && insertIntoField(field.current, emoji)} />
    </>
  );
}

describe('EmojiPanel', () => {
  it('inserts the tapped emoji at the caret, replacing a selection, and stays open', async () => {
    render(
      <AppStateScope client={await withEmojis(['😀', '👍'])}>
        <CommentBar />
      </AppStateScope>,
    );
    const field = screen.getByRole('textbox', { name: '评论' }) as HTMLTextAreaElement;
    field.setSelectionRange(2, 2);
    fireEvent.click(screen.getByRole('button', { name: '👍' }));
    expect(field.value).toBe('好看👍的剧');
    // The caret counts UTF-16 units: it was at 2 and the emoji takes two units, so it ends at 4.
    // The last character then sits at 5 to 6, the range selected next.
    expect(field.selectionStart).toBe(4);
    field.setSelectionRange(5, 6);
    fireEvent.click(screen.getByRole('button', { name: '😀' }));
    expect(field.value).toBe('好看👍的😀');
    // Both cells are still there after two taps, so a pick does not close the panel.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it.each([
    ['an empty list', []],
    ['a failed list', new Error('no session')],
  ])('shows "暂无表情" for %s', async (_name, emojis) => {
    render(
      <AppStateScope client={await withEmojis(emojis)}>
        <EmojiPanel onPick={() => {}} />
      </AppStateScope>,
    );
    expect(await screen.findByText('暂无表情')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('gives every emoji a cell, in order', async () => {
    const nine = ['😀', '😂', '🤣', '😊', '😍', '🥰', '😘', '😎', '🤔'];
    render(
      <AppStateScope client={await withEmojis(nine)}>
        <EmojiPanel onPick={() => {}} />
      </AppStateScope>,
    );
    expect(screen.getAllByRole('button').map((cell) => cell.textContent)).toEqual(nine);
  });
});
