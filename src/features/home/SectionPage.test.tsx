/*
 * Drives the section page inside a real navigator against a scripted content service, and checks
 * what is on screen together with the requests the service logged. The cases cover the member
 * gate, the channels and their modules, failed profile and configuration requests, and bars that
 * stay closed across reloads. The callback given to `withContentScreens` sets the shared
 * `navigator`, which `show` reads when it renders. Service changes that the first render depends
 * on are therefore made before `show`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../navigation/navigator.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { invalidateHolder } from '../../state/holder.ts';
import { homeModulesProvider } from './homeProviders.ts';
import { SectionPage } from './SectionPage.tsx';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';

let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));

const show = (sectionKey = 'vault', title = '会员区') =>
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<SectionPage sectionKey={sectionKey} title={title} />} />
    </AppStateScope>,
  );
/**
 * The query strings of the module requests in logged order:
 * `/api/home-modules?tab=a&section=vault` gives `tab=a&section=vault`, and a URL without a query
 * gives an empty string.
 */
const moduleQueries = () =>
  service.log.requests('/api/home-modules').map((entry) => entry.url.split('?')[1] ?? '');
const profile = (set: Record<string, unknown>) => service.callControl('/__ctl/profile/me', { set });
/**
 * Empties the gate's ad placement, so the gate shows the plain member card instead of a picture.
 */
const noGateAds = () =>
  service.callControl('/__ctl/home/ads', { placement: 'vault_gate', body: { items: [] } });
/**
 * Waits 100 ms of real time, so that a request which ought not to happen would be in the log
 * before a test asserts its absence.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('SectionPage', () => {
  it('shows a member below the tier the member card, never asks the modules, and closes to an empty page', async () => {
    await noGateAds();
    show();
    expect(await screen.findByRole('heading', { name: '「会员区」为会员专区' })).toBeTruthy();
    expect(screen.getByText('需开通 2 级及以上会员才能进入')).toBeTruthy();
    // The placement is built from the section key, `vault` plus `_gate`. Comparing the whole list
    // also shows that no other ads were asked for.
    await waitFor(() =>
      expect(service.log.requests('/api/ads').map((entry) => entry.url)).toEqual([
        '/api/ads?placement=vault_gate',
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: '立即解锁' }));
    await waitFor(() => expect(document.querySelector('[data-screen="VipPage"]')).not.toBeNull());
    // Home and one VIP page. The button lies inside a card that is itself a tap target here, so a
    // click that reached both would call the unlock handler twice.
    expect(navigator.routes()).toHaveLength(2);
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(document.querySelector('[data-section-gate]')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    await settle();
    // Closing the gate only hides it: the section stays locked, so the module query is never
    // mounted.
    expect(moduleQueries()).toEqual([]);
  });

  it('shows the gate picture of the section when its ads have one', async () => {
    show();
    const picture = await screen.findByRole('button', { name: '开通会员' });
    // Either form will do, because the picture may still be loading at this point.
    expect(picture.querySelector('img, [data-image-state]')).not.toBeNull();
  });

  it.each([
    { when: 'while the gate picture loads', fails: false },
    { when: 'once the gate picture failed', fails: true },
  ])('opens one VIP page for one tap on the member card $when', async ({ fails }) => {
    show();
    const picture = await screen.findByRole('button', { name: '开通会员' });
    // A failed picture makes the image call its error builder, which draws the member card in the
    // same box.
    if (fails) fireEvent.error(picture.querySelector('img')!);
    // The heading has no handler of its own, so the tap has to bubble up to the picture's box. Two
    // routes show that exactly one handler ran.
    fireEvent.click(await within(picture).findByRole('heading', { name: '「会员区」为会员专区' }));
    expect(navigator.routes()).toHaveLength(2);
    await waitFor(() => expect(document.querySelector('[data-screen="VipPage"]')).not.toBeNull());
    act(() => navigator.pop());
    // The button handles its click itself and stops it there, so the box around it must not open a
    // second page.
    fireEvent.click(within(picture).getByRole('button', { name: '立即解锁' }));
    expect(navigator.routes()).toHaveLength(2);
  });

  it('shows a member of the tier the channels and their modules', async () => {
    // The expiry lies a minute ahead, so the membership does not run out during the test.
    await profile({ vipTier: 2, vipExpire: Date.now() + 60_000 });
    show();
    await screen.findByRole('heading', { name: '精选会员专享' });
    expect(document.querySelector('[data-section-gate]')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '新片' }));
    await screen.findByRole('heading', { name: '新片会员专享' });
    // One request for each channel, in the order of viewing: the second channel's modules are not
    // fetched before its tab is tapped.
    expect(moduleQueries()).toEqual([
      `tab=${encodeURIComponent('精选')}&section=vault`,
      `tab=${encodeURIComponent('新片')}&section=vault`,
    ]);
  });

  it('shows neither gate nor content while the profile cannot be had', async () => {
    // Five failures in a row, so that retries within the test fail as well.
    service.script({ path: '/api/me', status: 500, body: {}, times: 5 });
    show();
    // Gate and tabs are also absent before anything has loaded, so the test first makes sure the
    // profile was asked for.
    await waitFor(() => expect(service.log.requests('/api/me').length).toBeGreaterThan(0));
    await settle();
    expect(document.querySelector('[data-section-gate]')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(moduleQueries()).toEqual([]);
  });

  it('is open when the configuration failed, and the service itself still refuses the content', async () => {
    service.script({ path: '/api/config', status: 500, body: {}, times: 5 });
    show();
    // A failed configuration is no longer pending, which releases the module request. The error
    // text then comes from that request.
    expect(await screen.findByText(/^加载失败:/)).toBeTruthy();
    expect(moduleQueries()).toHaveLength(1);
    expect(document.querySelector('[data-section-gate]')).toBeNull();
  });

  it('shows an open section without channels by its key when it has no name', async () => {
    // With an empty title the page falls back to the section key as its name.
    show('darkweb', '');
    expect(await screen.findByText('「darkweb」还没有内容')).toBeTruthy();
    await settle();
    expect(moduleQueries()).toEqual([]);
  });

  it.each([
    {
      reload: 'adds a module above the bars',
      // The new module moves the bars from positions 0 and 1 to 1 and 2, so a closed state tied to
      // the position would land on the wrong module.
      again: async () => {
        await modulePage([{ type: 'ad', placement: 'feed_insert' }, ...twoBars]);
        await reload();
        await waitFor(() => expect(document.querySelector('[data-module-type="ad"]')).not.toBeNull());
      },
    },
    {
      reload: 'fails once and then answers',
      // While the error shows, the module list is unmounted, so the closed state has to live above
      // it to survive.
      again: async () => {
        service.script({ path: '/api/home-modules', status: 500, body: { error: '服务繁忙' } });
        await reload();
        await screen.findByText(/^加载失败:/);
        await reload();
      },
    },
  ])('keeps a closed bar closed when the modules reload and $reload', async ({ again }) => {
    await service.callControl('/__ctl/profile/acg-cats', { section: 'moke', body: [{ name: '精选' }] });
    // Without ads the bar that names no placement shows its fallback text, which tells it apart
    // from the `mq_b` bar.
    await service.callControl('/__ctl/home/ads', { placement: 'home_marquee', body: { items: [] } });
    await service.callControl('/__ctl/home/ads', {
      placement: 'mq_b',
      body: { items: [{ id: 'b1', title: '第二条公告' }] },
    });
    await modulePage(twoBars);
    show('moke', '魔改');
    const fallback = await screen.findByText('更多精彩内容持续更新中...');
    fireEvent.click(within(fallback.closest('[data-marquee]')!).getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('更多精彩内容持续更新中...')).toBeNull();
    await again();
    // Waiting for the second bar proves the list is back; only then does the absence of the first
    // one mean something.
    await screen.findByText('第二条公告');
    expect(screen.queryByText('更多精彩内容持续更新中...')).toBeNull();
    expect(document.querySelectorAll('[data-marquee]')).toHaveLength(1);
  });
});

/**
 * Two modules of the same type that differ only in placement. These constants may stand below
 * `describe` because the test bodies read them only after the whole module has been evaluated.
 */
const twoBars = [{ type: 'marquee' }, { type: 'marquee', placement: 'mq_b' }];
const modulePage = (items: unknown[]) =>
  service.callControl('/__ctl/home/page', { section: 'moke', tab: '精选', body: { items } });
// As the main shell does on every return to the foreground.
const reload = () => act(() => invalidateHolder(homeModulesProvider));
