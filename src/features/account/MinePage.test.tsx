import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { StackNavigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { createAppQueryClient } from '../../state/queryClient.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { installContentServices } from '../../testing/apiTesting.ts';
import { MinePage } from './MinePage.tsx';
import { unreadBreakdownProvider, type UnreadBreakdown } from './unreadBreakdown.ts';

const service = withTestService();
let client: ReturnType<typeof createAppQueryClient>;

beforeEach(() => {
  installContentServices(service.apiOrigins[0]!);
  client = createAppQueryClient();
});
afterEach(cleanup);

function openMine(unread: UnreadBreakdown) {
  client.setQueryData(unreadBreakdownProvider.queryKey, unread);
  const navigator = new StackNavigator();
  render(
    <AppStateScope client={client}>
      <NavigatorView navigator={navigator} home={<MinePage selected={false} />} />
    </AppStateScope>,
  );
  return navigator;
}

const dotted = (element: HTMLElement) => within(element).queryByTestId('badge-dot') !== null;

describe('the mine tab', () => {
  it.each([
    { unread: { customerService: 2, fans: 0, system: 0 }, dots: ['在线客服', '在线客服 tile'] },
    { unread: { customerService: 0, fans: 3, system: 0 }, dots: ['获赞'] },
    { unread: { customerService: 0, fans: 0, system: 1 }, dots: ['消息'] },
    { unread: { customerService: 0, fans: 0, system: 0 }, dots: [] },
  ])('puts dots where $unread says', async ({ unread, dots }) => {
    openMine(unread);
    await screen.findByText('橘子汽水');
    const header = screen.getByRole('banner');
    const places: Record<string, HTMLElement> = {
      消息: within(header).getByRole('button', { name: '消息' }),
      在线客服: within(header).getByRole('button', { name: '在线客服' }),
      获赞: screen.getByTestId('stat-获赞'),
      '在线客服 tile': within(screen.getByRole('region', { name: '常用功能' })).getByRole('button', {
        name: '在线客服',
      }),
    };
    const shown = Object.entries(places)
      .filter(([, element]) => dotted(element))
      .map(([name]) => name);
    expect(shown.sort()).toEqual([...dots].sort());
  });

  it('marks the fans read after opening them from "获赞", then reloads the counts; "喜欢" marks nothing', async () => {
    const navigator = openMine({ customerService: 0, fans: 1, system: 0 });
    await screen.findByText('橘子汽水');
    const before = service.log.requests('/api/me/fans/read').length;
    fireEvent.click(screen.getByTestId('stat-喜欢'));
    fireEvent.click(screen.getByTestId('stat-获赞'));
    await waitFor(() => expect(service.log.requests('/api/me/fans/read')).toHaveLength(before + 1));
    // The counts were set once above; the reload after the mark is the second update.
    await waitFor(() =>
      expect(client.getQueryState(unreadBreakdownProvider.queryKey)?.dataUpdateCount).toBe(2),
    );
    expect(service.log.requests('/api/me/fans/read')).toHaveLength(before + 1);
    act(() => navigator.popToFirst());
  });

  it('shows the defaults, with the padded ID, while no profile has loaded', async () => {
    await service.callControl('/__ctl/profile/me', { set: { id: 'x' } });
    openMine({ customerService: 0, fans: 0, system: 0 });
    await screen.findByText('用户昵称');
    expect(screen.getByTestId('mine-id').textContent).toBe('ID 000000');
    expect(screen.getByRole('button', { name: '我的邀请码 XXXXX' })).toBeTruthy();
    await service.callControl('/__ctl/reset');
  });
});
