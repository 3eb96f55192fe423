/*
 * Renders the comic and novel readers inside a real navigator and app state, against the scripted
 * content service. The tests act as a user would, through button names and visible text, and then
 * check the page, the request log or the snack. Data arrives asynchronously, so most steps wait
 * for a text or an answer before the next tap. Sheets opened by a reader sit on the same
 * navigator, which is why a test can also close one by popping it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import type { StackNavigator } from '../../navigation/navigator.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { queryClient } from '../../state/queryClient.ts';
import { appSnacks } from '../../ui/snack.ts';
import { chapterListProvider } from './chapters.ts';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { ComicReaderPage } from './ComicReaderPage.tsx';
import { NovelReaderPage } from './NovelReaderPage.tsx';

/**
 * Filled in by the callback below, so it can be used only from within a running test and not while
 * the module loads.
 */
let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));

const show = (page: React.ReactNode) =>
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={page} />
    </AppStateScope>,
  );
const bar = (edge: 'top' | 'bottom') => document.querySelector<HTMLElement>(`[data-reader-bar="${edge}"]`)!;
/**
 * The first div directly under the screen, which is where a tap toggles the bars.
 */
const content = () => document.querySelector<HTMLElement>('[data-screen] > div')!;
// Chapters are asked for without signing in first, so a cold start's refused request is retried: count answers.
const requests = (path: string) => service.log.requests(path).filter((entry) => entry.status !== 401).length;

describe('ComicReaderPage', () => {
  it('shows "本章暂无内容" while the chapter loads, then its pages; a tap slides the bars away in 200 ms', async () => {
    // The delay keeps the chapter pending long enough to observe the page before its images exist.
    service.script({
      path: '/api/posts/8101/chapters/1',
      status: 200,
      body: { images: ['a', 'b'] },
      delayMs: 300,
    });
    show(<ComicReaderPage workId="8101" title="开场标题" chapter={1} />);
    expect(screen.getByText('本章暂无内容')).toBeTruthy();
    // While loading, the reader shows the empty text and no progress indicator.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The opener's title stands in until the work has loaded; the next line waits for the work's
    // own title to replace it.
    expect(screen.getByText('开场标题')).toBeTruthy();
    await screen.findByText('星火漫游记');
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(2));

    expect(bar('top').style.transitionDuration).toBe('200ms');
    fireEvent.click(content());
    expect([bar('top').style.transform, bar('bottom').style.transform]).toEqual([
      'translateY(-100%)',
      'translateY(100%)',
    ]);
    fireEvent.click(content());
    expect(bar('top').style.transform).toBe('none');
  });

  it('keeps chapter 1 on "上一话", and reaches the locked chapter 3 with the member price of the tier', async () => {
    show(<ComicReaderPage workId="8101" title="" chapter={1} />);
    await screen.findByText('星火漫游记');
    // Waits for chapter 1 to be answered before stepping, so that the later check on chapter 0
    // covers a reader already at work.
    await waitFor(() => expect(requests('/api/posts/8101/chapters/1')).toBe(1));
    // A step back from 1 is clamped to 1, so the chapter shown stays the same and no request for
    // chapter 0 may appear in the log.
    fireEvent.click(screen.getByRole('button', { name: '上一话' }));
    expect(document.querySelector('[data-chapter]')!.getAttribute('data-chapter')).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: '下一话' }));
    // Two steps forward from chapter 1 arrive at chapter 3.
    fireEvent.click(screen.getByRole('button', { name: '下一话' }));
    // The sample user is a member of tier 1: 10 coins make 8.
    const buy = await screen.findByRole('button', { name: '金豆解锁本作品 · 8💎' });
    expect(screen.getByText('🔒 本章为收费章节')).toBeTruthy();
    expect(requests('/api/posts/8101/chapters/0')).toBe(0);

    // The panel's buttons keep their taps; the bars stay.
    fireEvent.click(buy);
    // A tap that reached the content behind the panel would have flipped the bars to hidden.
    expect(bar('top').dataset.shown).toBe('true');
    const sheet = await screen.findByRole('dialog', { name: '购买本作品' });
    expect(within(sheet).getByText('原价 10 · 会员8折')).toBeTruthy();
    expect(within(sheet).queryByText('开通会员 享全站折扣')).toBeNull();
    // The balance is waited for separately, as it may arrive after the sheet is already on screen.
    await waitFor(() => expect(sheet.querySelector('[data-balance]')!.textContent).toBe('128'));
    fireEvent.click(within(sheet).getByRole('button', { name: '立即支付解锁' }));
    await waitFor(() => expect(appSnacks.current()?.text).toBe('解锁成功'));
    // The images appearing show that the chapter's content was fetched again after the purchase;
    // the locked panel alone would not give way to 30 pages.
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(30));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Exactly one unlock went out, with an empty JSON object as its body.
    expect(service.log.requests('/api/posts/8101/unlock').map((entry) => entry.rawBody)).toEqual(['{}']);
  });

  it('shows only the member button without a price, and a tap beside it toggles the bars', async () => {
    // Has to happen before the page is rendered, so that the reader sees a user without a
    // membership from the start.
    await service.callControl('/__ctl/profile/me', { set: { vipTier: 0 } });
    show(<ComicReaderPage workId="8102" title="青瓷" chapter={2} />);
    await screen.findByRole('button', { name: '立即开通会员' });
    expect(screen.queryByText(/金豆解锁本作品/)).toBeNull();
    // The text lies in the locked panel but is not a button, so its tap reaches the content and
    // hides the bars.
    fireEvent.click(screen.getByText('开通会员或购买本作品后可阅读'));
    expect(bar('top').dataset.shown).toBe('false');
  });

  it('shows a page failure per image whose reference is a number', async () => {
    show(<ComicReaderPage workId="8103" title="" chapter={1} />);
    // All three entries get a place, including those whose reference is a number, in line with
    // chapterPagesOf keeping every entry.
    await waitFor(() => expect(document.querySelectorAll('[data-image-state]')).toHaveLength(3));
    // The title contains angle brackets and must appear literally, as text.
    expect(screen.getByText('<i>边角</i>料合集')).toBeTruthy();
  });
});

describe('NovelReaderPage', () => {
  it('renders indented paragraphs as text, grows the text with "A+" up to 26', async () => {
    show(<NovelReaderPage workId="8201" title="" chapter={3} />);
    const heading = await screen.findByRole('heading', { name: '<b>第三章</b> 剑<script>alert(1)</script>' });
    // No child elements means that the tags in the title were rendered as characters.
    expect(heading.children).toHaveLength(0);
    const first = screen.getByText(/石碑上刻着/);
    // The paragraph starts with the two ideographic spaces of the indent, and its markup is part
    // of the text. The next check confirms that no image, script or link element came out of it.
    expect(first.textContent).toBe('　　石碑上刻着<b>八个大字</b>，<img src=x onerror="alert(1)">无人识得。');
    expect(document.querySelector('img, script, a')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '字号' }));
    // Nine taps from size 18 would reach 27, so the last one tests the upper limit.
    for (let i = 0; i < 9; i += 1) fireEvent.click(screen.getByRole('button', { name: 'A+' }));
    expect(document.querySelector('[data-font-size]')!.textContent).toBe('26');
    expect(first.style.fontSize).toBe('26px');
    // A chapter step closes the font panel, so the group named 字号 must be gone.
    fireEvent.click(screen.getByRole('button', { name: '上一章' }));
    expect(screen.queryByRole('group', { name: '字号' })).toBeNull();
  });

  it('shows "本章暂无正文" for a chapter of blank lines, with the numbered heading', async () => {
    show(<NovelReaderPage workId="8201" title="" chapter={4} />);
    // Blank lines leave no paragraph after trimming, which brings up the placeholder. The heading
    // is independent of the body and falls back to the chapter number.
    await screen.findByText('本章暂无正文');
    expect(screen.getByRole('heading', { name: '第4章' })).toBeTruthy();
  });

  it('opens the contents empty before the list loaded, then with the chapters; a row opens its chapter', async () => {
    show(<NovelReaderPage workId="8201" title="" chapter={1} />);
    await screen.findByText('云深不知处');
    // More than one button can carry this name, so the first match is taken. The sheet is opened
    // right after the chapter text appears, before the list has arrived.
    fireEvent.click(screen.getAllByRole('button', { name: '目录' })[0]!);
    const first = await screen.findByRole('dialog', { name: '目录' });
    expect(within(first).getByText('目录 · 共 0 章')).toBeTruthy();
    expect(within(first).getByText('暂无章节')).toBeTruthy();
    // Popping from outside an event handler changes React state, so it is wrapped in act to have
    // the update applied before the test goes on.
    act(() => navigator.pop());
    const list = chapterListProvider('8201').queryKey;
    // Reads the holder's query state directly, since with the sheet closed nothing on the page
    // tells that the list has loaded.
    await waitFor(() => expect(queryClient.getQueryState(list)?.status).toBe('success'));
    // One answered request: the second opening below works from the list that is already held.
    expect(requests('/api/posts/8201/chapters')).toBe(1);

    fireEvent.click(screen.getAllByRole('button', { name: '目录' })[0]!);
    const second = await screen.findByRole('dialog', { name: '目录' });
    expect(within(second).getByText('目录 · 共 8 章')).toBeTruthy();
    // The row marked as current matches chapter 1, where the reader was opened.
    expect(within(second).getByRole('button', { current: true }).textContent).toBe('第一章 雪落山门');
    fireEvent.click(within(second).getByRole('button', { name: '第二章 夜读' }));
    const line = await screen.findByText('他一字一字地读，直到窗外泛白。');
    expect(line.textContent).toBe('　　他一字一字地读，直到窗外泛白。');
    // Choosing a row both changes the chapter and closes the sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
