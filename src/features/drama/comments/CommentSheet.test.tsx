/*
 * Renders the sheet over a query cache seeded with a first page and a stub set of calls, so no
 * request leaves the test. The first page comes from the cache under the post's query key, while
 * further pages go through `deps.fetchComments`, which notes each offset it was asked for.
 * `renderSheet` waits long enough for the footer's own fetch, so each test starts from a settled
 * list. A `close` argument switches on both the 300 ms transition and a page-back callback. The
 * last group also opens the sheet as a route on a bare navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStateScope } from '../../../state/AppStateScope.tsx';
import { createAppQueryClient } from '../../../state/queryClient.ts';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake.ts';
import { emojiListProvider } from '../../../ui/emoji/emojiList.ts';
import { Comment, postCommentsProvider, type CommentPage } from '../../community/index.ts';
import { StackNavigator } from '../../../navigation/navigator.ts';
import { PageBackContext } from '../../../ui/pageBack.ts';
import { CommentSheet, openCommentSheet, sheetTransition } from './CommentSheet.tsx';
import type { CommentSheetDeps, DanmakuSender } from './commentSheetController.ts';

let fake: FakePlatform;
let fetched: number[];
beforeEach(() => {
  fake = installFakePlatform();
  fetched = [];
});
afterEach(cleanup);

const deps: CommentSheetDeps = {
  // The stub's `total` of 0 has no effect: the controller reads just the items of a further page,
  // and the sheet takes its total from the first page.
  fetchComments: async (_postId, offset) => {
    fetched.push(offset);
    return { items: [{ id: `more${offset}`, text: '后一页' }], total: 0 };
  },
  postComment: async () => ({}),
  likeComment: async () => ({ liked: true, likes: 1 }),
  invalidateComments: () => undefined,
  showSnack: () => undefined,
};

async function renderSheet(page: CommentPage, onSendDanmaku?: DanmakuSender, close?: () => void) {
  const client = createAppQueryClient();
  client.setQueryData(postCommentsProvider('p1').queryKey, page);
  client.setQueryData(emojiListProvider.queryKey, ['😀']);
  render(
    <AppStateScope client={client}>
      <PageBackContext.Provider value={close ?? null}>
        <CommentSheet
          postId="p1"
          deps={deps}
          onSendDanmaku={onSendDanmaku}
          transition={close ? sheetTransition(300) : undefined}
        />
      </PageBackContext.Provider>
    </AppStateScope>,
  );
  // Real time has to pass here: the footer asks for its page in an animation frame, and the answer
  // then renders again. Doing the wait inside `act` applies those updates before the assertions.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * The first row has an empty author, which shows as "用户", and a readable colour. The second is
 * pending, and its colour "red" is one the sheet leaves unapplied.
 */
const comments = [
  Comment.fromJson({ id: 'a', author: '', text: '神评论', god: true, color: '#FFD54F', likes: 3 }),
  Comment.fromJson({ id: 'b', author: '柠檬', text: '我的评论', status: 'pending', color: 'red' }),
];

describe('CommentSheet', () => {
  it('shows the rows with their badges and colours, and fetches the next page from the footer', async () => {
    // Two rows of a total of 3 leave one missing, so the footer asks with offset 2. The stub's row
    // makes it 3 of 3, which turns the footer to its end text and stops the fetching.
    await renderSheet({ comments, total: 3 });
    expect(screen.getByRole('heading').textContent).toBe('评论 3');
    expect(screen.getByText('神评')).toBeTruthy();
    expect(screen.getByText('用户')).toBeTruthy();
    expect(screen.getAllByText('审核中')).toHaveLength(1);
    expect(screen.getByText('神评论').style.color).toBe('rgb(255, 213, 79)');
    expect(screen.getByText('我的评论').style.color).toBe('');
    expect(fetched).toEqual([2]);
    expect(screen.getByText('后一页')).toBeTruthy();
    expect(screen.getByText('已经到底啦')).toBeTruthy();
  });

  it('shows "暂无评论，来抢沙发~" and only "评论" for an empty first page', async () => {
    // With no rows the empty text replaces the footer, so nothing is there to ask for a page.
    await renderSheet({ comments: [], total: 0 });
    expect(screen.getByRole('heading').textContent).toBe('评论');
    expect(screen.getByText('暂无评论，来抢沙发~')).toBeTruthy();
    expect(fetched).toEqual([]);
  });

  // The buttons depend on the trimmed input: two spaces count as empty and offer neither, while "
  // 好 " offers both. Without a sender the danmaku button stays away whatever is typed.
  it.each([
    { sender: true, input: '  ', buttons: [] },
    { sender: true, input: ' 好 ', buttons: ['弹幕', '发送'] },
    { sender: false, input: '好', buttons: ['发送'] },
  ])('with a sender $sender and the input "$input" offers $buttons', async ({ sender, input, buttons }) => {
    await renderSheet({ comments, total: 2 }, sender ? async () => '' : undefined);
    fireEvent.change(screen.getByPlaceholderText('说点什么...'), { target: { value: input } });
    for (const name of ['弹幕', '发送']) {
      expect(screen.queryByRole('button', { name }) !== null, name).toBe(buttons.includes(name));
    }
  });

  it('opens the emoji panel with a click of the haptics, inserts at the caret, and closes on a tap of the field', async () => {
    await renderSheet({ comments, total: 2 });
    const field = screen.getByPlaceholderText('说点什么...') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '好看' } });
    // Caret 1 lies between the two characters, so the emoji must land there and not at the end.
    field.setSelectionRange(1, 1);
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(fake.haptics.clicks).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '😀' }));
    expect(field.value).toBe('好😀看');
    // Picking an emoji leaves the panel open, so several can be picked in a row.
    expect(screen.getByRole('button', { name: '😀' })).toBeTruthy();
    fireEvent.click(field);
    expect(screen.queryByRole('button', { name: '😀' })).toBeNull();
  });

  it('lifts the sheet by the keyboard', async () => {
    await renderSheet({ comments, total: 2 });
    act(() => fake.keyboard.set(300));
    const sheet = screen.getByRole('dialog', { name: '评论' });
    expect(sheet.style.getPropertyValue('--keyboard-inset')).toBe('300px');
  });
});

describe('openCommentSheet', () => {
  it('shows the sheet as a popup route and settles once it is popped', async () => {
    const navigator = new StackNavigator();
    let settled = false;
    const open = openCommentSheet({ navigator, mounted: () => true }, 'p1').then(() => (settled = true));
    // The push happens before the first await in `openCommentSheet`, so the popup is on the stack
    // without waiting.
    expect(navigator.routes().map((route) => route.kind)).toEqual(['page', 'popup']);
    await Promise.resolve();
    expect(settled).toBe(false);
    navigator.pop();
    await open;
    expect(settled).toBe(true);
  });

  it('with a transition closes only once the closing motion has run', async () => {
    let closed = 0;
    await renderSheet({ comments, total: 2 }, undefined, () => (closed += 1));
    const sheet = screen.getByRole('dialog', { name: '评论' });
    expect(sheet.style.animationDuration).toBe('300ms');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closed).toBe(0);
    // The end event is fired by hand on the sheet element itself, since the sheet ignores ends
    // that bubble up from its children.
    fireEvent.animationEnd(sheet);
    expect(closed).toBe(1);
  });
});
