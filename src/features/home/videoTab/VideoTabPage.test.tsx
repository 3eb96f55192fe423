/*
 * Mounts the video tab under a navigator and drives it by clicks, then checks which category,
 * page, feed or gate is on screen. `withContentScreens` hands over a navigator, which `show`
 * mounts together with the tab. Categories, modules and the user arrive by request, so the tests
 * first wait for a heading or a selected tab. `service` supplies those answers, changes them
 * through its control paths and logs the requests that were made.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../../navigation/navigator.ts';
import { platform } from '../../../platform/index.ts';
import type { FakeVisibility } from '../../../platform/visibility.fake.ts';
import { AppStateScope } from '../../../state/AppStateScope.tsx';
import { appStore } from '../../../state/store.ts';
import { withContentScreens } from '../../../testing/contentServiceTesting.ts';
import { videoTabCategoryProvider } from './videoTab.ts';
import { VideoTabPage } from './VideoTabPage.tsx';

let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));
// The atom sits in the module-wide store, so a category chosen in one test would still be chosen
// in the next; null stands for the default category.
beforeEach(() => appStore.set(videoTabCategoryProvider, null));

const show = () =>
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<VideoTabPage />} />
    </AppStateScope>,
  );
const moduleHeading = (name: string) =>
  waitFor(async () => {
    // Reported again on each attempt, because slots mounted since the last one have not yet been
    // told that they are near the screen.
    await act(async () => (platform().visibility as FakeVisibility).report(1));
    const heading = [...document.querySelectorAll('h1, h2, h3, h4')].find((h) => h.textContent === name);
    expect(heading).toBeDefined();
    return heading;
  });
const selectedTab = () =>
  within(screen.getByRole('tablist')).getByRole('tab', { selected: true }).textContent;
const tab = (name: string) => within(screen.getByRole('tablist')).getByRole('tab', { name });
const pagerPage = () => document.querySelector('[data-pager-page]')?.getAttribute('data-pager-page');
const moduleQueries = () =>
  service.log.requests('/api/home-modules').map((entry) => decodeURIComponent(entry.url.split('?')[1] ?? ''));
const logo = (name: string) => screen.getByRole('button', { name });
const feed = () => document.querySelector('[data-screen="ShortVideoFeedPage"]');
const profile = (set: Record<string, unknown>) => service.callControl('/__ctl/profile/me', { set });

describe('VideoTabPage', () => {
  it('opens on "热门" with its modules, glides to a tapped category and selects it once there', async () => {
    show();
    expect(await moduleHeading('热门精选')).toBeTruthy();
    expect(selectedTab()).toBe('热门');
    // "A热门" comes before it as page 0: the default prefers the exact name "热门" to a name that only
    // contains it.
    expect(pagerPage()).toBe('1');
    fireEvent.click(tab('搞笑'));
    // The pager is sent to page 3 at once, while the selection stays behind until the 300 ms timer
    // fires.
    expect(pagerPage()).toBe('3');
    expect(selectedTab()).toBe('热门');
    await waitFor(() => expect(selectedTab()).toBe('搞笑'));
    expect(await moduleHeading('搞笑精选')).toBeTruthy();
    // The glide from page 1 to page 3 passes page 2 without building it, so no request for its
    // modules appears.
    expect(moduleQueries()).toEqual(['tab=热门&section=video', 'tab=搞笑&section=video']);
    // "抖音" is in the bar but has no page.
    expect(document.querySelectorAll('[data-video-page]').length).toBeLessThan(7);
    expect(screen.getAllByRole('tab')).toHaveLength(7);
  });

  it('replaces the tab with the feed for "抖音" and for a first short-video module; back moves on', async () => {
    show();
    await moduleHeading('热门精选');
    fireEvent.click(tab('抖音'));
    await waitFor(() => expect(feed()).not.toBeNull());
    // The feed replaces the header too, so the channel logos are gone and its own back button is
    // the way out.
    expect(screen.queryByRole('button', { name: '会员专区' })).toBeNull();
    fireEvent.click(within(feed() as HTMLElement).getAllByRole('button', { name: '返回' })[0]!);
    // Leaving the feed picks the first listed name that differs from the current one, not the
    // default "热门".
    await waitFor(() => expect(selectedTab()).toBe('A热门'));
    expect(pagerPage()).toBe('0');

    fireEvent.click(tab('影视解说'));
    // Here the type of the category's first module decides, so the feed can appear only after the
    // modules have loaded.
    await waitFor(() => expect(feed()).not.toBeNull());
    await waitFor(() =>
      expect(service.log.requests('/api/posts').some((entry) => entry.url.includes('tags=%E5%BD%B1'))).toBe(
        true,
      ),
    );
    fireEvent.click(within(feed() as HTMLElement).getAllByRole('button', { name: '返回' })[0]!);
    await waitFor(() => expect(selectedTab()).toBe('A热门'));
  });

  it.each([
    { way: 'the close button', close: () => fireEvent.click(screen.getByRole('button', { name: '关闭' })) },
    { way: 'the backdrop', close: () => fireEvent.click(document.querySelector('[data-channel-gate]')!) },
  ])('gates the vault for tier 199 and hides the gate by $way', async ({ close }) => {
    // The membership still runs for an hour, so the tier alone refuses entry: 199 is one short of
    // 200.
    await profile({ vipTier: 199, vipExpire: Date.now() + 3_600_000 });
    show();
    await moduleHeading('热门精选');
    // Gives the user request time to finish, so the refusal comes from tier 199; a user not loaded
    // yet would be refused as well.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    fireEvent.click(logo('会员专区'));
    expect(document.querySelector('[data-channel-gate]')).not.toBeNull();
    close();
    expect(document.querySelector('[data-channel-gate]')).toBeNull();
    expect(logo('影视').getAttribute('aria-pressed')).toBe('true');
  });

  it('opens the membership page from the gate picture, and lets tier 200 into the vault', async () => {
    show();
    await moduleHeading('热门精选');
    fireEvent.click(logo('会员专区'));
    fireEvent.click(await screen.findByRole('button', { name: '开通会员' }));
    // The gate closes before the screen is opened, so this needs no waiting.
    expect(document.querySelector('[data-channel-gate]')).toBeNull();
    await waitFor(() => expect(document.querySelector('[data-screen="VipPage"]')).not.toBeNull());
    act(() => navigator.pop());

    await profile({ vipTier: 200, vipExpire: Date.now() + 3_600_000 });
    const { invalidateHolder } = await import('../../../state/holder.ts');
    const { currentUserProvider } = await import('../../../state/sharedProviders.ts');
    // The tab checks the cached user, so the new tier counts only once that entry has been fetched
    // again.
    await act(() => invalidateHolder(currentUserProvider));
    // The tap belongs to the retry: one made before the new profile lands is refused and only
    // shows the gate again.
    await waitFor(() => {
      fireEvent.click(logo('会员专区'));
      expect(logo('会员专区').getAttribute('aria-pressed')).toBe('true');
    });
    expect(await moduleHeading('精选会员专享')).toBeTruthy();
    expect(selectedTab()).toBe('精选');
  });

  it('shows the built-in categories with "推荐" when the server lists none, and bad categories alike', async () => {
    // `items` is not a list here. It has to end as a successful empty result, since the bar is not
    // drawn for a failed query.
    await service.callControl('/__ctl/profile/acg-cats', { section: 'video', body: { items: 'nope' } });
    show();
    await waitFor(() => expect(selectedTab()).toBe('推荐'));
    expect(screen.getAllByRole('tab')).toHaveLength(13);
    await waitFor(() => expect(moduleQueries()).toContain('tab=推荐&section=video'));
  });

  it('shows a category without modules as not built yet', async () => {
    // Set before mounting, so the page opens on this category without a tap or a glide.
    appStore.set(videoTabCategoryProvider, '纪录片');
    show();
    expect(await screen.findByText('该分类暂未搭建内容')).toBeTruthy();
  });
});
