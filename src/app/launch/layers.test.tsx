/*
 * Renders the launch gate's layers one at a time with hand-made ads and checks what they show and
 * which callback a tap reaches. The layers take their data and handlers as props, so most tests
 * pass spies and need no controller. One test goes through the real link opener and reads the fake
 * platform's record of opened addresses, and the last table calls the address splitter directly.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdItem } from '../../models/adItem.ts';
import { installFakePlatform, type FakePlatform } from '../../platform/fake.ts';
import { openLink } from '../../navigation/links.ts';
import { AnnouncementPanel } from './AnnouncementPanel.tsx';
import { AppPopupGrid } from './AppPopupGrid.tsx';
import { linkifyLine } from './linkify.ts';
import { NoticePopupView } from './NoticePopupView.tsx';
import { SplashAdView } from './SplashAdView.tsx';

/**
 * The overrides are spread last, so a test names just the fields it is about and the rest stay
 * empty strings.
 */
const ad = (fields: Partial<AdItem>): AdItem => ({
  id: '1',
  title: '',
  desc: '',
  image: '',
  link: '',
  ...fields,
});
let fake: FakePlatform;

// A new fake platform before each test keeps addresses opened by one test out of the next one's
// record.
beforeEach(() => {
  fake = installFakePlatform();
});
// Queries on screen search the whole document, so a view left mounted would answer for the next
// test.
afterEach(cleanup);

describe('SplashAdView', () => {
  // The countdown is fixed at 4, which is why the tests below look for a chip named "跳过 4".
  const show = (fields: Partial<AdItem>, count = 1, index = 0) => {
    const onOpen = vi.fn();
    const onSkip = vi.fn();
    const view = render(
      <SplashAdView
        ad={ad(fields)}
        count={count}
        index={index}
        countdown={4}
        onSkip={onSkip}
        onOpen={onOpen}
      />,
    );
    return { ...view, onOpen, onSkip };
  };

  it.each([
    { count: 1, dots: 0 },
    { count: 2, dots: 2 },
    { count: 3, dots: 3 },
  ])('shows $dots dots for $count ads, the current one marked', ({ count, dots }) => {
    // The remainder keeps the index in range: one ad gives index 0, while two or three ads give
    // index 1.
    const { container } = show({ title: '会员' }, count, 1 % count);
    const row = container.querySelectorAll('[aria-hidden="true"] > span');
    expect(row).toHaveLength(dots);
    // With dots the current one is index 1, so it is compared with the unmarked dot at index 0. A
    // single ad has no dots and nothing to compare.
    if (dots) expect(row[1 % count]!.className).not.toBe(row[0]!.className);
  });

  it('shows the desc only under a title', () => {
    show({ desc: '只有说明' });
    expect(screen.queryByText('只有说明')).toBeNull();
    // The first view must go before the second render, or both would be in the document during the
    // checks that follow.
    cleanup();
    show({ title: '标题', desc: '说明' });
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.getByText('说明')).toBeTruthy();
  });

  it('is one tap target only with a link; the chip skips', () => {
    const linked = show({ title: '会员', link: '/vip' });
    fireEvent.click(screen.getByRole('button', { name: '会员' }));
    expect(linked.onOpen).toHaveBeenCalledWith(expect.objectContaining({ link: '/vip' }));
    fireEvent.click(screen.getByRole('button', { name: '跳过 4' }));
    expect(linked.onSkip).toHaveBeenCalledTimes(1);
    cleanup();
    show({ title: '会员' });
    // The full list of buttons is compared, so an ad without a link that still acted as a button
    // would show up beside the chip.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['跳过 4']);
  });

  // Two spaces are a truthy string, so a bare emptiness check would take the second case for a
  // real picture.
  it.each([
    { name: 'no picture', image: '' },
    { name: 'a blank picture', image: '  ' },
  ])('draws the 16:9 placeholder for an ad with $name', ({ image }) => {
    const { container } = show({ image });
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/assets/ph/16_9.png',
    ]);
  });

  it('draws a network picture straight and the 16:9 placeholder when it fails', () => {
    const { container } = show({ image: 'http://img.example/s.jpg' });
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('http://img.example/s.jpg');
    // The error event is fired by hand to stand for a failed load, so the test needs no network.
    fireEvent.error(image);
    // The image is queried afresh, so the check holds whether the failure changes the element's
    // source or replaces the element.
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/ph/16_9.png');
  });
});

describe('AppPopupGrid', () => {
  it('shows every pop-up in order, "Title text" for an empty title, and closes only by its button', () => {
    // Twenty is more than the twelve pop-ups whose pictures the controller fetches ahead, so the
    // grid may not stop at that number. Index 3 alone has an empty title.
    const ads = Array.from({ length: 20 }, (_, i) => ad({ id: `${i}`, title: i === 3 ? '' : `应用${i}` }));
    const onOpen = vi.fn();
    const onClose = vi.fn();
    const { container } = render(<AppPopupGrid ads={ads} onOpen={onOpen} onClose={onClose} />);
    const cells = screen.getAllByRole('listitem');
    expect(cells).toHaveLength(20);
    expect(cells[3]!.textContent).toBe('Title text');
    fireEvent.click(screen.getByRole('button', { name: '应用5' }));
    // The argument is compared by value, and the distinct ids make sure that just the sixth ad
    // matches.
    expect(onOpen).toHaveBeenCalledWith(ads[5]);
    // The outermost element is the backdrop around the grid; a tap there must leave the pop-ups
    // open, unlike the announcement's veil.
    fireEvent.click(container.firstElementChild!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for a link with a forbidden scheme and renders no link markup', () => {
    const ads = [ad({ id: 'x', title: '坏链接', link: 'javascript:alert(1)' })];
    // The real link opener is passed here instead of a spy, so the scheme check itself is
    // exercised by the tap.
    const { container } = render(
      <AppPopupGrid ads={ads} onOpen={(item) => openLink(item.id, item.link)} onClose={() => undefined} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '坏链接' }));
    expect(fake.urlOpener.opened).toEqual([]);
    // Without an anchor or href the browser has nothing to follow by itself, so a tap can act only
    // through the callback.
    expect(container.querySelector('a, [href]')).toBeNull();
  });
});

describe('NoticePopupView', () => {
  // A notice with a title shows it on the gradient; an empty title gives the fixed text "活动弹窗".
  it.each([
    { title: '新人福利', shown: '新人福利' },
    { title: '', shown: '活动弹窗' },
  ])('without a picture shows a gradient with "$shown"', ({ title, shown }) => {
    render(
      <NoticePopupView ad={ad({ id: '9', title })} onOpen={() => undefined} onClose={() => undefined} />,
    );
    const fallback = screen.getByText(shown);
    expect(fallback.style.background).toContain('linear-gradient');
  });

  it('falls back when the picture fails, opens a linked notice and closes by its button', () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    const notice = ad({ title: '签到', image: 'http://img.example/n.jpg', link: '/vip' });
    const { container } = render(<NoticePopupView ad={notice} onOpen={onOpen} onClose={onClose} />);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('签到')).toBeTruthy();
    // The tap comes after the picture has failed, so it proves that the fallback still opens the
    // notice's link.
    fireEvent.click(screen.getByRole('button', { name: '签到' }));
    expect(onOpen).toHaveBeenCalledWith(notice);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('AnnouncementPanel', () => {
  it('draws each line as a paragraph and addresses as tappable spans', () => {
    const onLink = vi.fn();
    const { container } = render(
      <AnnouncementPanel
        title=""
        text={'第一行\n官网 https://a.example/x?y=1 收藏'}
        onClose={() => undefined}
        onLink={onLink}
      />,
    );
    // The empty title must give the panel's own heading. The controller puts in its default just
    // for an undefined or null title, so an empty one can get this far.
    expect(screen.getByText('最新公告📣')).toBeTruthy();
    expect(screen.getByText('官方推荐')).toBeTruthy();
    // The line break splits the text into two paragraphs, and the address stays inside the second
    // one's text.
    const paragraphs = container.querySelectorAll('p');
    expect([...paragraphs].map((p) => p.textContent)).toEqual([
      '第一行',
      '官网 https://a.example/x?y=1 收藏',
    ]);
    // The address keeps its query and ends at the space, so "收藏" is not part of what the callback
    // receives.
    fireEvent.click(screen.getByRole('link', { name: 'https://a.example/x?y=1' }));
    expect(onLink).toHaveBeenCalledWith('https://a.example/x?y=1');
  });

  it('shows markup in the text as text', () => {
    const text = '<b>粗体</b><img src=x onerror="alert(1)"> <a href="javascript:alert(1)">点我</a>';
    const { container } = render(
      <AnnouncementPanel
        title="<i>标题</i>"
        text={text}
        onClose={() => undefined}
        onLink={() => undefined}
      />,
    );
    // The tags must come back character for character as text, while the selector below finds none
    // of the elements they would have created.
    expect(container.querySelector('p')!.textContent).toBe(text);
    expect(screen.getByText('<i>标题</i>')).toBeTruthy();
    expect(container.querySelector('b, i, img, a')).toBeNull();
  });

  it('closes on the veil and on "我知道了", not on the panel', () => {
    const onClose = vi.fn();
    const { container } = render(
      <AnnouncementPanel title="公告" text="正文" onClose={onClose} onLink={() => undefined} />,
    );
    // Clicks bubble, so one on the text also passes through the veil around the panel and must not
    // count as a tap on the veil.
    fireEvent.click(screen.getByText('正文'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(container.firstElementChild!);
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    // The two calls are one from the veil and one from the button; the earlier tap on the text
    // added none.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    { line: 'a https://x.example/p b http://y', links: ['https://x.example/p', 'http://y'] },
    { line: 'HTTPS://X.EXAMPLE ftp://z', links: [] },
    { line: 'https://a.example/1https://b', links: ['https://a.example/1https://b'] },
  ])('finds the addresses of "$line"', ({ line, links }) => {
    const pieces = linkifyLine(line);
    // Joining the pieces must give back the line exactly, so splitting neither drops nor repeats a
    // character.
    expect(pieces.map((piece) => piece.text).join('')).toBe(line);
    expect(pieces.filter((piece) => piece.link).map((piece) => piece.text)).toEqual(links);
  });
});
