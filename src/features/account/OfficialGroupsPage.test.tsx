/*
 * Checks that the two pages built from the configuration recover from a failed load. Each case
 * makes the first configuration request fail, taps the retry button and expects the page's own
 * content in place of the error.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { StackNavigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { queryClient } from '../../state/queryClient.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { AppCenterPage } from './AppCenterPage.tsx';
import { OfficialGroupsPage } from './OfficialGroupsPage.tsx';

const service = withTestService();
// The page's retry marks the app's own client, so the page runs on it.
beforeEach(() => {
  // This client is shared by the whole module, so a configuration cached by one case would keep
  // the next from ever making the request that is meant to fail.
  queryClient.clear();
  installContentServices(service.apiOrigins[0]!);
});
afterEach(cleanup);

const open = (page: React.ReactNode) =>
  render(
    <AppStateScope client={queryClient}>
      <NavigatorView navigator={new StackNavigator()} home={page} />
    </AppStateScope>,
  );

describe('the configuration pages', () => {
  it.each([
    { page: <OfficialGroupsPage />, shown: '澄舟官方交流群' },
    { page: <AppCenterPage />, shown: '😀表情大全' },
  ])('offer a retry after a failed configuration, which then loads', async ({ page, shown }) => {
    // Limited to one answer: the first GET gets the 500, and the retry reaches the service's
    // normal reply.
    service.script({ path: '/api/config', method: 'GET', status: 500, body: {}, times: 1 });
    open(page);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    // Finding the content is not enough on its own; the failure text must also have gone.
    expect(screen.queryByText('加载失败,请稍后再试')).toBeNull();
  });
});
