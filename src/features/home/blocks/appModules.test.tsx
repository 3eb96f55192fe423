/*
 * Renders the rank, guess, notice, download and scrolling strip components and checks what a user
 * would see and tap. Every test starts with a new fake platform and root navigator, and views are
 * wrapped in the app's state scope with their own query client. Tests change the outside world
 * through the fake platform, such as screen metrics or reported visibility, and read the outcome
 * from the DOM or from the fake's records.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRootNavigator, StackNavigator } from '../../../navigation/navigator.ts';
import { AppStateScope } from '../../../state/AppStateScope.tsx';
import { createAppQueryClient } from '../../../state/queryClient.ts';
import { contentItemOf, type ContentItem } from '../../../models/contentItem.ts';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake.ts';
import { AppIconMarquee } from './AppIconMarquee.tsx';
import { DownloadRankBlock } from './DownloadRankBlock.tsx';
import { GuessModule } from './GuessModule.tsx';
import { MarqueeBlock } from './MarqueeBlock.tsx';
import { RankModule } from './RankModule.tsx';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  installRootNavigator(new StackNavigator());
});
// Views are unmounted first, while a root navigator is still installed, and only then is it taken
// away.
afterEach(() => {
  cleanup();
  installRootNavigator(null);
});

const scoped = (view: ReactElement) =>
  render(<AppStateScope client={createAppQueryClient()}>{view}</AppStateScope>);
/**
 * Ids and titles both count from 1, so the card titled with 4 is the item with id "4".
 */
const items = (n: number): ContentItem[] =>
  Array.from({ length: n }, (_, i) => contentItemOf({ id: String(i + 1), title: `作品${i + 1}` }));
const apps = (n: number): ContentItem[] =>
  Array.from({ length: n }, (_, i) =>
    contentItemOf({ id: `a${i}`, title: `应用${i}`, link: `https://example.com/${i}` }),
  );
/**
 * The pattern must match an element's whole text, and the query gives an empty list when there are
 * no cards, so it also serves for empty modules.
 */
const cardTitles = () => screen.queryAllByText(/^作品\d+$/).map((element) => element.textContent);

describe('rank and guess modules', () => {
  it('rank: 5 items in three rows with ribbons 01 to 05; a board label moves the highlight only', () => {
    const onItemTap = vi.fn();
    const onMore = vi.fn();
    const { container } = scoped(<RankModule items={items(5)} onItemTap={onItemTap} onMore={onMore} />);
    const ribbons = [...container.querySelectorAll('[data-rank-ribbon]')].map((r) => r.textContent);
    expect(ribbons).toEqual(['01', '02', '03', '04', '05']);
    // Five items fill the three rows as two, two and one.
    expect(container.querySelectorAll('[data-headed-module] > div:last-child > div')).toHaveLength(3);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['日榜', '周榜', '人气榜', '热度榜', '畅销榜']);
    // Titles are recorded before the label is tapped, to show that the selected tab changes while
    // the cards and their order stay the same.
    const before = cardTitles();
    fireEvent.click(screen.getByRole('tab', { name: '周榜' }));
    expect(screen.getAllByRole('tab', { selected: true }).map((tab) => tab.textContent)).toEqual(['周榜']);
    expect(cardTitles()).toEqual(before);
    fireEvent.click(screen.getByText('作品4'));
    expect(onItemTap).toHaveBeenCalledWith(expect.objectContaining({ id: '4' }));
    fireEvent.click(screen.getByRole('button', { name: '查看更多 ›' }));
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  it('shows the heading texts where the title pictures fail, and not once they have loaded', () => {
    const { container } = scoped(
      <>
        <RankModule items={[]} onItemTap={() => {}} onMore={() => {}} />
        <GuessModule items={items(3)} onItemTap={() => {}} onMore={() => {}} />
      </>,
    );
    // Matching the end of the address keeps the test independent of the host the pictures are
    // served from.
    const picture = (path: string) => container.querySelector<HTMLImageElement>(`img[src$="${path}"]`)!;
    expect(picture('/rank/rank-banner-bg.png').src).toMatch(/^https?:\/\/.+\/rank\/rank-banner-bg\.png$/);
    expect(picture('/guess/guess-bokeh.png')).toBeTruthy();
    // The picture events are fired by hand: the rank title fails and so its text must appear,
    // while the guess title loads and finishes its transition, after which its text must be gone.
    fireEvent.error(picture('/rank/rank-title.png'));
    fireEvent.load(picture('/guess/guess-title.png'));
    fireEvent.transitionEnd(picture('/guess/guess-title.png'));
    expect(screen.getByText('排行榜单')).toBeTruthy();
    expect(screen.queryByText('猜你喜欢')).toBeNull();
    // An empty rank module keeps its heading and labels, with no cards.
    expect(container.querySelectorAll('[data-rank-ribbon]')).toHaveLength(0);
    // Five of these belong to the rank module and four to the guess module.
    expect(screen.getAllByRole('tab')).toHaveLength(9);
    // Both modules are on the page and each has a selected tab of its own, so an unscoped query
    // for the single selected tab would find two and throw.
    const guess = within(container.querySelector<HTMLElement>('[data-headed-module="guess"]')!);
    fireEvent.click(guess.getByRole('tab', { name: '最多点赞' }));
    expect(guess.getByRole('tab', { selected: true }).textContent).toBe('最多点赞');
    expect(cardTitles()).toEqual(['作品1', '作品2', '作品3']);
  });
});

describe('marquee', () => {
  it('runs its text on a 16 s loop and "×" hides the bar; an empty text shows nothing', () => {
    const { container, rerender } = scoped(<MarqueeBlock text="新剧上线" />);
    const text = screen.getByText('新剧上线');
    expect(text.style.animationDuration).toBe('16000ms');
    expect(text.style.animationPlayState).toBe('running');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(container.textContent).toBe('');
    // The component keeps its place in the tree, so its closed state survives the rerender and a
    // new text does not bring the bar back.
    rerender(
      <AppStateScope client={createAppQueryClient()}>
        <MarqueeBlock text="另一条" />
      </AppStateScope>,
    );
    expect(container.textContent).toBe('');
    // Unmounting discards the closed state, so the empty result below is due to the empty text
    // alone.
    cleanup();
    expect(scoped(<MarqueeBlock text="" />).container.textContent).toBe('');
  });
});

describe('download rank', () => {
  // The last entry has by far the most downloads but a "ph" id, so it must not appear. The second
  // has no title and is shown under a general name.
  const rank = [
    contentItemOf({ id: '9', title: '九', link: 'https://example.com/9', downloadCount: 1500, createdAt: 5 }),
    contentItemOf({ id: '12', title: '', link: '/library', downloadCount: 123456, createdAt: 5 }),
    contentItemOf({
      id: '30',
      title: '三十',
      link: 'https://example.com/30',
      downloadCount: 999,
      createdAt: 1,
    }),
    contentItemOf({ id: 'ph1', title: '占位', link: 'https://example.com/ph', downloadCount: 10 ** 7 }),
  ];
  // A cell's text runs its title, count and button labels together without spaces, which explains
  // the joined strings expected below.
  const shown = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-download-app]')].map((cell) => cell.textContent);

  it('switches between the hot and the new order; the pill opens the app', async () => {
    const { container } = scoped(<DownloadRankBlock apps={rank} />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('🔥 最热下载');
    expect(shown(container)).toEqual(['应用12.3w 次下载下载', '九1.5k 次下载下载', '三十999 次下载下载']);
    fireEvent.click(screen.getByRole('tab', { name: '🆕 最新下载' }));
    // Cutting at the first digit leaves just the title. Ids 9 and 12 share the time 5, so the
    // higher number, 12, comes first; id 30 is older and comes last.
    expect(shown(container).map((text) => text!.split(/\d/)[0])).toEqual(['应用', '九', '三十']);
    fireEvent.click(screen.getByRole('tab', { name: '🔥 最热下载' }));
    // The async act lets work started by the tap settle before the opened addresses are read.
    // Index 1 is the second app in the hot order, id 9.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: '下载' })[1]!);
    });
    expect(fake.urlOpener.opened).toEqual(['https://example.com/9']);
  });

  it('shows nothing when no app is linked', () => {
    // Each entry fails for a different reason: a placeholder id, a link that is "#" once trimmed,
    // and an empty link.
    const unlinked = [
      contentItemOf({ id: 'ph1', link: 'https://example.com' }),
      contentItemOf({ id: 'a', link: ' # ' }),
      contentItemOf({ id: 'b', link: '' }),
    ];
    expect(scoped(<DownloadRankBlock apps={unlinked} />).container.textContent).toBe('');
  });
});

describe('scrolling app strip', () => {
  const row = (container: HTMLElement) =>
    container.querySelector<HTMLElement>('[data-app-strip="scrolling"] > div')!;

  it('repeats the apps to the screen, takes a new cycle with a new width and holds while out of sight', async () => {
    // A function makes a new element each time; React may skip rendering when it is handed the
    // identical element again, and the changed screen metrics would then go unnoticed.
    const view = () => (
      <AppStateScope client={createAppQueryClient()}>
        <AppIconMarquee apps={apps(12)} movingLeft={false} scrolling />
      </AppStateScope>
    );
    const { container, rerender } = render(view());
    await waitFor(() => expect(row(container)).toBeTruthy());
    // The twelve apps appear twice, and the shift of 840 is the width of one set, so the loop's
    // end looks like its start.
    expect(row(container).querySelectorAll('button')).toHaveLength(24);
    expect(row(container).style.getPropertyValue('--strip-shift')).toBe('-840px');
    expect(row(container).style.animationDuration).toBe('20000ms');
    expect(row(container).style.animationDirection).toBe('reverse');
    expect(row(container).style.animationPlayState).toBe('running');
    // 2700 pixels at a ratio of 3 are 900 wide. One set of 840 no longer covers that, so two
    // copies make 1680, the cycle doubles to 40 seconds, and the row holds 2 × 24 = 48 buttons.
    fake.device.metrics = { width: 2700, height: 2532, pixelRatio: 3 };
    rerender(view());
    expect(row(container).style.getPropertyValue('--strip-shift')).toBe('-1680px');
    expect(row(container).style.animationDuration).toBe('40000ms');
    expect(row(container).style.animationDelay).toBe('0ms');
    expect(row(container).querySelectorAll('button')).toHaveLength(48);
    // Role queries leave out elements hidden from assistive technology, so only the first set of
    // twelve is counted here.
    expect(screen.getAllByRole('button')).toHaveLength(12);
    // The report comes from outside React's own event handling, so act is needed to flush the
    // update before the style is read.
    act(() => fake.visibility.report(0.01));
    expect(row(container).style.animationPlayState).toBe('paused');
    act(() => fake.visibility.report(0.3));
    expect(row(container).style.animationPlayState).toBe('running');
  });
});
