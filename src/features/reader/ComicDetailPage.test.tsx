/*
 * Runs the comic detail page inside a navigator, app state scope and snack host, against scripted
 * content screens, and checks what a reader sees and which requests go out. Each test opens the
 * page through openDetail, then reads the DOM, the navigator's routes or the service's request
 * log. The navigator and the service log are shared by the helpers and the tests, and the setup
 * before each test has to run first because the page looks up CheckinService when it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { ensureSession } from '../../net/auth.ts';
import { ContentRepository } from '../../net/contentRepository.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { SnackHost } from '../../ui/SnackHost.tsx';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { CheckinService } from '../wallet/index.ts';
import { reportedTaskKinds } from './comicDetail.ts';

let navigator: StackNavigator;
/**
 * The callback stores the navigator it is handed in the outer variable, so openDetail renders and
 * pushes on the same one the tests later pop and inspect.
 */
const service = withContentScreens((made) => (navigator = made));
beforeEach(() => {
  // This module-level record outlives a test. Left filled by an earlier page, it would keep the
  // read_comic test from seeing its one call.
  reportedTaskKinds.clear();
  // The factory runs at the first lookup, so ContentRepository is resolved then and not while this
  // hook runs.
  serviceLocator.registerLazySingleton(
    CheckinService,
    () => new CheckinService(serviceLocator.get(ContentRepository)),
  );
});

/** The detail page of a work, opened as a comic card opens it, on an empty first page. */
async function openDetail(workId: string, title = '卡片标题') {
  // The app holds a session by the time a card is tapped.
  await ensureSession();
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<div />} />
      <SnackHost />
    </AppStateScope>,
  );
  // The void matters: act treats a returned promise as an asynchronous callback that must be
  // awaited, so the callback hands back nothing.
  act(() => void openScreen(navigator, 'ComicDetailPage', { workId, title }, 'plain'));
  // Waits for the screen element only, which is there in the loading state too; tests that need
  // the work's data wait for it themselves.
  await waitFor(() => expect(document.querySelector('[data-screen="ComicDetailPage"]')).not.toBeNull());
}

/** The screen on top and its props, once the route has built it. */
const topScreen = async (name: string) => {
  await waitFor(() => expect(document.querySelector(`[data-screen="${name}"]`)).not.toBeNull());
  // The attributes come back as strings, so a reader opened at chapter 3 compares equal to '3',
  // not to the number.
  const element = document.querySelector(`[data-screen="${name}"]`)!;
  return { id: element.getAttribute('data-id'), chapter: element.getAttribute('data-chapter') };
};
/**
 * textContent joins a tile's number and badge without a space: number 1 with badge 免费 reads "1免费".
 */
const tileTexts = () =>
  [...document.querySelectorAll('[aria-label="选集"] button')].map((b) => b.textContent);

describe('ComicDetailPage', () => {
  it('shows a paid work’s label, facts and chapters; a tile and the start button open the reader', async () => {
    await openDetail('8101');
    expect(await screen.findByRole('heading', { name: '星火漫游记' })).toBeTruthy();
    expect(screen.getByText('🪙 10 金豆解锁')).toBeTruthy();
    expect(screen.getByText('1.2w 观看量')).toBeTruthy();
    expect(screen.getByText('♡ 999')).toBeTruthy();
    expect(screen.getByText('国漫')).toBeTruthy();
    // The chapter list is a query of its own and may arrive after the heading, so the tiles are
    // waited for.
    await waitFor(() => expect(tileTexts()).toEqual(['1免费', '2免费', '3VIP', '4VIP', '5VIP', '6VIP']));

    fireEvent.click(screen.getByRole('button', { name: '3VIP' }));
    expect(await topScreen('ComicReaderPage')).toEqual({ id: '8101', chapter: '3' });
    // Back on the detail page, the start button must open chapter 1 although chapter 3 was the
    // last one opened.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: '开始阅读' }));
    expect(await topScreen('ComicReaderPage')).toEqual({ id: '8101', chapter: '1' });
  });

  it.each([
    { workId: '8102', why: 'answered null', label: 'VIP 免费观看' },
    { workId: '8105', why: 'an object', label: null },
  ])('shows "暂无章节" for a chapter list $why, and starts at chapter 1', async ({ workId, label }) => {
    await openDetail(workId);
    // Requires that the list was asked for, so the text below can't be accepted from a page that
    // never requested it.
    await waitFor(() =>
      expect(service.log.requests(`/api/posts/${workId}/chapters`).length).toBeGreaterThan(0),
    );
    expect(await screen.findByText('暂无章节')).toBeTruthy();
    if (label) expect(screen.getByText(label)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '开始阅读' }));
    expect(await topScreen('ComicReaderPage')).toEqual({ id: workId, chapter: '1' });
  });

  it('reads odd chapter entries and shows markup in the title as text', async () => {
    await openDetail('8103');
    expect(await screen.findByRole('heading', { name: '<i>边角</i>料合集' })).toBeTruthy();
    // The heading's name holds the literal tags; this confirms that no element was made from them.
    expect(document.querySelector('h1 i')).toBeNull();
    await waitFor(() => expect(tileTexts()).toEqual(['1免费', '2免费', '3VIP']));
  });

  it('shows the failure view for a work whose price is text, and loads the work again on "重试"', async () => {
    await openDetail('8104', '价签');
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(screen.getByText('加载失败,请稍后再试')).toBeTruthy();
    // One request from the opening and one from the retry.
    await waitFor(() => expect(service.log.requests('/api/posts/8104')).toHaveLength(2));
    // Still one, since the retry invalidates the work's holder and leaves the chapter list alone.
    expect(service.log.requests('/api/posts/8104/chapters')).toHaveLength(1);
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    // One remaining route means the failure view's back button removed the detail page and left
    // home.
    await waitFor(() => expect(navigator.routes()).toHaveLength(1));
  });

  it('reports read_comic once over two detail pages, the first of which failed to load', async () => {
    // Spying on the prototype works although the instance is built lazily, and the spy calls
    // through, which lets the request be checked below.
    const completeTask = vi.spyOn(CheckinService.prototype, 'completeTask');
    try {
      await openDetail('8104');
      await screen.findByRole('button', { name: '重试' });
      act(() => navigator.pop());
      act(() => void openScreen(navigator, 'ComicDetailPage', { workId: '8101', title: '' }, 'plain'));
      await screen.findByRole('heading', { name: '星火漫游记' });
      // Compares the whole call list, so a second report from the second page would fail here.
      expect(completeTask.mock.calls).toEqual([['read_comic']]);
      await waitFor(() => expect(service.log.requests('/api/checkin/task/read_comic/done')).toHaveLength(1));
    } finally {
      // Runs after a failed assertion as well, so the spy can't leak into the next test.
      completeTask.mockRestore();
    }
  });

  it('adds the work to the bookshelf and takes it out again, and says when that failed', async () => {
    await openDetail('8101');
    await screen.findByRole('heading', { name: '星火漫游记' });
    const shelf = screen.getByRole('button', { name: '加入书架' });
    fireEvent.click(shelf);
    expect(await screen.findByText('已加入书架')).toBeTruthy();
    fireEvent.click(shelf);
    expect(await screen.findByText('已移出书架')).toBeTruthy();
    // Adding and removing send the same body to the same path; the shown title and cover are what
    // goes out, not the card's title.
    expect(service.log.requests('/api/posts/8101/collect').map((entry) => entry.body)).toEqual([
      { post: { id: '8101', title: '星火漫游记', coverImage: 'imgpt/cover/11.jpg' } },
      { post: { id: '8101', title: '星火漫游记', coverImage: 'imgpt/cover/11.jpg' } },
    ]);
    // From here the same path answers 500, so the third click takes the failure route.
    service.script({ path: '/api/posts/8101/collect', status: 500, body: {} });
    fireEvent.click(shelf);
    expect(await screen.findByText('操作失败,请稍后再试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '加入书架' })).toBeTruthy();
  });
});
