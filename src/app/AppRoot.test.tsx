/*
 * Renders the whole root view over a fake platform and follows tabs, pushed pages and the back
 * action through the DOM. Each test gets its own navigator and store: pages are pushed through the
 * navigator, tabs are requested through the store, and the results are read from the route layers
 * and tab pages. What is covered or hidden is recognised by its inert attribute, since it stays in
 * the document.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { AppRoot } from './AppRoot.tsx';
import { openRoute } from '../navigation/links.ts';
import { pageRouteObserver, StackNavigator } from '../navigation/navigator.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { tabRequestProvider } from '../state/tabRequest.ts';
import { AppStateScope } from '../state/AppStateScope.tsx';
import { createAppQueryClient } from '../state/queryClient.ts';

let fake: FakePlatform;
let navigator: StackNavigator;
let store: ReturnType<typeof createStore>;

beforeEach(() => {
  fake = installFakePlatform();
  // No API client: "/nav-items" fails and the built-in tabs show.
  serviceLocator.reset();
  // Passed to AppRoot in place of its process-wide navigator, which would carry pushed routes from
  // one test into the next.
  navigator = new StackNavigator({ observers: [pageRouteObserver] });
  // A fresh store, so a tab request set by one test is not seen by the next.
  store = createStore();
  render(
    <StrictMode>
      <AppStateScope client={createAppQueryClient()} store={store}>
        <AppRoot navigator={navigator} />
      </AppStateScope>
    </StrictMode>,
  );
});
afterEach(cleanup);

const layerOf = (element: Element) => element.closest('[data-route-kind]')!;
/**
 * The tab pages stay side by side in the document; the one without inert is the one on show.
 */
const shownTab = () => document.querySelector('[data-tab-page]:not([inert])')?.getAttribute('data-tab-page');
/**
 * The result of openRoute is dropped with void, so act gets no promise and stays synchronous.
 */
const push = (path: string) => act(() => void openRoute(navigator, path));

describe('AppRoot', () => {
  it('shows the built-in tabs with the home tab selected and builds a tab page when first shown', async () => {
    // The lock's cover stays until the preferences say there is no lock.
    await waitFor(() => expect(document.querySelector('[data-app-lock]')).toBeNull());
    const bar = screen.getByRole('navigation', { name: '底部导航' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['主页', '视频', '暗网', 'AI', '论坛', '我的']);
    expect(within(bar).getByRole('button', { name: '主页' }).getAttribute('aria-current')).toBe('page');
    // The tab's container is there from the start, but stays empty until the tab is first
    // selected.
    expect(document.querySelector('[data-tab-page="darkweb"]')!.childElementCount).toBe(0);
    fireEvent.click(within(bar).getByRole('button', { name: '暗网' }));
    expect(shownTab()).toBe('darkweb');
    // A key without a page of its own shows the section page of that key.
    await waitFor(() =>
      expect(document.querySelector('[data-tab-page="darkweb"] [data-screen="SectionPage"]')).not.toBeNull(),
    );
    expect(document.querySelector('[data-screen="SectionPage"]')!.getAttribute('data-section')).toBe(
      'darkweb',
    );
    // The home page stays built, hidden.
    expect(document.querySelector('[data-tab-page="home"]')!.getAttribute('inert')).not.toBeNull();
    expect(
      document.querySelector('[data-tab-page="home"] [data-screen="HomeTabPage"]')!.textContent,
    ).toContain('澄舟短剧');
  });

  it('covers the shell with a pushed page and its tab bar; a tab there goes back to that tab', async () => {
    push('/my/collections');
    push('/vip');
    push('/my/fans');
    expect(await screen.findByRole('heading', { name: '我的粉丝' })).toBeTruthy();
    const layers = document.querySelectorAll('[data-route-kind]');
    // The shell and three pushed pages make four layers, and only the last one may take input.
    expect([...layers].map((layer) => layer.hasAttribute('inert'))).toEqual([true, true, true, false]);
    // The shell beneath has a navigation of the same name, so the search is limited to the top
    // layer.
    const pageBar = within(layers[3] as HTMLElement).getByRole('navigation', { name: '底部导航' });
    expect(
      within(pageBar)
        .queryAllByRole('button')
        .some((b) => b.hasAttribute('aria-current')),
    ).toBe(false);
    fireEvent.click(within(pageBar).getByRole('button', { name: '论坛' }));
    // Lets pending promise work and the state updates it causes finish before the routes are
    // counted.
    await act(async () => undefined);
    expect(navigator.routes()).toHaveLength(1);
    // The request was used up on the way: had it stayed, the tab could be selected a second time.
    expect(store.get(tabRequestProvider)).toBeNull();
    expect(shownTab()).toBe('plaza');
    expect(layerOf(await screen.findByRole('button', { name: '社区' })).hasAttribute('inert')).toBe(false);
  });

  it('closes the top page on the back action and on its own back button', async () => {
    push('/my/cert');
    push('/settings');
    await screen.findByRole('heading', { name: '设置中心' });
    // Two pushes over the shell make three routes; the system's back action takes off the settings
    // page and leaves two.
    act(() => fake.systemBack.press());
    expect(navigator.routes()).toHaveLength(2);
    const cert = await screen.findByRole('heading', { name: '账号凭证' });
    fireEvent.click(within(layerOf(cert) as HTMLElement).getByRole('button', { name: '返回' }));
    expect(navigator.routes()).toHaveLength(1);
    // With only the shell left there is nothing to close, and the route count stays at one.
    act(() => fake.systemBack.press());
    expect(navigator.routes()).toHaveLength(1);
    // StrictMode runs the subscribing effect, its clean-up and the effect again, so one listener
    // means the first subscription was given up.
    expect(fake.systemBack.listening).toBe(1);
  });

  it('selects a requested tab, or the video tab for a key that is not a tab', async () => {
    act(() => store.set(tabRequestProvider, 'mine'));
    expect(shownTab()).toBe('mine');
    // Serving a request sets it back to null.
    expect(store.get(tabRequestProvider)).toBeNull();
    act(() => store.set(tabRequestProvider, 'moke'));
    expect(shownTab()).toBe('video');
    act(() => store.set(tabRequestProvider, ''));
    expect(shownTab()).toBe('video');
  });
});
