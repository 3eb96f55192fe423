/*
 * Renders the lists page against a local test service and checks a title without a list and an
 * empty history. Both cases go through the open helper, which builds a fresh query client and
 * navigator, so no cached list carries over between them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { StackNavigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { createAppQueryClient } from '../../state/queryClient.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { MyListsPage } from './MyListsPage.tsx';

const service = withTestService();
// Must run before the page renders, so that its requests go to the test service's origin.
beforeEach(() => {
  installContentServices(service.apiOrigins[0]!);
});
afterEach(cleanup);

const open = (title: string) =>
  render(
    <AppStateScope client={createAppQueryClient()}>
      <NavigatorView navigator={new StackNavigator()} home={<MyListsPage title={title} />} />
    </AppStateScope>,
  );

describe('a lists page', () => {
  it('without a list ("我的喜欢") sends no request and is empty on every tab', async () => {
    open('我的喜欢');
    for (const tab of ['影视', '动漫', '漫画', '小说', '图片']) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
      expect(screen.getByText('这里还没有内容')).toBeTruthy();
    }
    // Proving that no request is sent needs a pause: 50 ms lets a late one reach the log before it
    // is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(service.log.requests().map((entry) => entry.path)).toEqual([]);
  });

  it('offers "清空" only once the history has entries', async () => {
    open('浏览记录');
    // The button is checked twice, first while the history is still loading and then after it has
    // come back empty, because either state could show it wrongly.
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    await screen.findByText('这里还没有内容');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
  });
});
