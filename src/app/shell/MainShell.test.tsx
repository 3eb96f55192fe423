/*
 * Checks that the home tab's moving strips pause whenever something covers them and run again
 * afterwards. It renders the real shell inside a navigator against a faked content service, then
 * reads the animation state after each change.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import type { StackNavigator } from '../../navigation/navigator.ts';
import { platform } from '../../platform/index.ts';
import type { FakeVisibility } from '../../platform/visibility.fake.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { MainShell } from './MainShell.tsx';

/**
 * Set by the callback below, so it is usable only once the helper has made the navigator.
 */
let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));

const manyApps = Array.from({ length: 12 }, (_, i) => ({
  id: `m${i}`,
  title: `应用${i + 1}`,
  link: `https://example.com/m${i}`,
}));
/**
 * Queries the document on each call, so no stale elements are kept across renders.
 */
const strips = () => [...document.querySelectorAll<HTMLElement>('[data-app-strip="scrolling"] > div')];
/**
 * Reads the inline style only; a pause set through a stylesheet would not show here.
 */
const motion = () => strips().map((row) => row.style.animationPlayState);
const tab = (name: string) =>
  fireEvent.click(within(screen.getByRole('navigation', { name: '底部导航' })).getByRole('button', { name }));

describe('MainShell', () => {
  it('holds the scrolling app strips of the home tab while another tab or a pushed page hides it', async () => {
    await service.callControl('/__ctl/home/ads', { placement: 'home_app', body: manyApps });
    // No modules under the strips: the page stays small.
    await service.callControl('/__ctl/home/page', { section: 'home', tab: '推荐', body: { items: [] } });
    render(
      <AppStateScope>
        <NavigatorView navigator={navigator} home={<MainShell />} />
      </AppStateScope>,
    );
    await waitFor(() => expect(strips()).toHaveLength(2));
    // The detector sees the strips on screen, as it still does under `visibility: hidden`.
    const seen = () => act(() => (platform().visibility as FakeVisibility).report(1));
    await seen();
    expect(motion()).toEqual(['running', 'running']);

    tab('我的');
    expect(motion()).toEqual(['paused', 'paused']);
    // Reporting the strips as visible again must not restart them while the tab is hidden.
    await seen();
    expect(motion()).toEqual(['paused', 'paused']);
    tab('主页');
    expect(motion()).toEqual(['running', 'running']);

    // The promise of push settles only on pop, so it is dropped rather than awaited.
    act(() => void navigator.push({ kind: 'page', build: () => <p>详情</p> }));
    expect(motion()).toEqual(['paused', 'paused']);
    act(() => navigator.pop());
    expect(motion()).toEqual(['running', 'running']);
  });
});
