/*
 * Mounts the anime, comic and novel tab under a navigator and checks which pages, messages and
 * screens follow from taps on majors, categories and header buttons. The service's request log
 * shows which categories were loaded, and so which pages were built. Content arrives by request,
 * so the tests wait for a module heading before they go on. `withContentScreens` hands over the
 * navigator, which also serves to leave opened screens again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../navigation/navigator.ts';
import { platform } from '../../platform/index.ts';
import type { FakeVisibility } from '../../platform/visibility.fake.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { AcgTabPage } from './AcgTabPage.tsx';

let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));

const show = () =>
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<AcgTabPage />} />
    </AppStateScope>,
  );
/** A module's heading, once the module slots near the screen are built. */
const moduleHeading = (name: string) =>
  waitFor(async () => {
    // Has to be repeated inside the retry: a page built by a tap brings new slots, which an
    // earlier report did not reach.
    await act(async () => (platform().visibility as FakeVisibility).report(1));
    // Headings by their text: role queries over a page of cards are slow in jsdom.
    const heading = [...document.querySelectorAll('h1, h2, h3, h4')].find((h) => h.textContent === name);
    expect(heading).toBeDefined();
    return heading;
  });
const majorButton = (label: string) => document.querySelector<HTMLElement>(`button[aria-label="${label}"]`)!;
const strip = () => screen.getByRole('tablist');
const selectedTab = () => within(strip()).getByRole('tab', { selected: true }).textContent;
const pagerPage = () => document.querySelector('[data-pager-page]')?.getAttribute('data-pager-page');
const moduleQueries = () =>
  service.log.requests('/api/home-modules').map((entry) => decodeURIComponent(entry.url.split('?')[1] ?? ''));

describe('AcgTabPage', () => {
  it('opens on the comics’ first category and shows the first novel category after a switch', async () => {
    show();
    expect(await moduleHeading('国漫精选')).toBeTruthy();
    expect(majorButton('漫画').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(strip()).getByRole('tab', { name: '恋爱' }));
    expect(await moduleHeading('恋爱漫画')).toBeTruthy();
    // A tap selects at once here, without waiting for a glide to end; "恋爱" is the third category,
    // so its index is 2.
    expect(pagerPage()).toBe('2');

    fireEvent.click(majorButton('小说'));
    expect(await moduleHeading('玄幻小说')).toBeTruthy();
    expect(selectedTab()).toBe('玄幻');
    // The comics stood on page 2, yet the novels start on page 0, since their pager is a new one.
    expect(pagerPage()).toBe('0');
    // Only the categories shown were asked for.
    expect(moduleQueries()).toEqual([
      'tab=国漫&section=manga',
      'tab=恋爱&section=manga',
      'tab=玄幻&section=novel',
    ]);
  });

  it('returns the strip and the pages to the first category on a tap on the current major', async () => {
    show();
    await moduleHeading('国漫精选');
    fireEvent.click(within(strip()).getByRole('tab', { name: '热血' }));
    await moduleHeading('热血漫画');
    expect(pagerPage()).toBe('1');
    fireEvent.click(majorButton('漫画'));
    // Needs no waiting: the comics' categories are already loaded and the choice changes within
    // the click.
    expect(selectedTab()).toBe('国漫');
    expect(pagerPage()).toBe('0');
    // The pages stay: the first category is not asked for again.
    expect(moduleQueries().filter((query) => query.startsWith('tab=国漫'))).toHaveLength(1);
  });

  it('tells a category without modules from a major without categories', async () => {
    show();
    // Waits twice, for the bar and then for the tab, because the bar is missing until the
    // categories have arrived.
    fireEvent.click(await within(await screen.findByRole('tablist')).findByRole('tab', { name: '完结' }));
    // This text belongs to a category page, so the bar above stays; the other message further down
    // replaces the whole body.
    expect(await screen.findByText('该大类暂未搭建内容')).toBeTruthy();

    // Emptied before the first tap on this major, because its categories are requested only once
    // it becomes the current one.
    await service.callControl('/__ctl/profile/acg-cats', { section: 'anime', body: { items: [] } });
    fireEvent.click(majorButton('动漫'));
    expect(await screen.findByText('该板块暂未搭建内容')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('opens search for the current major, the library, recharge and the bookshelf', async () => {
    show();
    await moduleHeading('国漫精选');
    // Leaves the major the tab opens on, so the "novel" expected below can come only from the
    // current state and not from a default.
    fireEvent.click(majorButton('小说'));
    fireEvent.click(screen.getByRole('button', { name: '搜索动漫/漫画/小说' }));
    await waitFor(() => expect(document.querySelector('[data-screen="SearchPage"]')).not.toBeNull());
    expect(document.querySelector('[data-screen="SearchPage"]')?.getAttribute('data-section')).toBe('novel');
    act(() => navigator.pop());
    for (const [button, heading] of [
      ['片库', '片库'],
      ['充值', '金豆充值'],
      ['书架', '我的书架'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
      // Two routes are the home page and the screen just opened. Popping at the end of each round
      // brings back the home page, where the next button is.
      expect(navigator.routes()).toHaveLength(2);
      act(() => navigator.pop());
    }
  });
});
