/*
 * Runs the mine tab against a local test service, with the real navigator and query client. The
 * tests cover the one-time credential dialog, the places of the unread dots, the fans-read request
 * with its reload, and the defaults without a profile. openMine puts the unread counts in the
 * query cache before rendering, so each case chooses its own dots. Most tests first wait for the
 * profile's nickname, which shows that the page has loaded.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { StackNavigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { createAppQueryClient } from '../../state/queryClient.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { installContentServices } from '../../testing/apiTesting.ts';
import { MinePage } from './MinePage.tsx';
import { CERT_PROMPTED_KEY, resetCredentialPromptClaim } from './credential/credentialPrompt.ts';
import { platform as currentPlatform } from '../../platform/index.ts';
import type { FakePlatform } from '../../platform/fake.ts';
import { unreadBreakdownProvider, type UnreadBreakdown } from './unreadBreakdown.ts';

const service = withTestService();
/**
 * Read on each call, so a test gets the platform that is current then, not one captured while the
 * module loaded.
 */
const platform = () => currentPlatform() as FakePlatform;
let client: ReturnType<typeof createAppQueryClient>;

// A new client for each test keeps cached profiles, counts and update numbers from carrying over.
beforeEach(() => {
  installContentServices(service.apiOrigins[0]!);
  client = createAppQueryClient();
});
afterEach(cleanup);

/**
 * Renders the tab and returns its navigator with an added select function. select rerenders the
 * same tree with the same client and navigator, so only the selected flag changes.
 */
function openMine(unread: UnreadBreakdown, selected = false) {
  client.setQueryData(unreadBreakdownProvider.queryKey, unread);
  const navigator = new StackNavigator();
  const tree = (on: boolean) => (
    <AppStateScope client={client}>
      <NavigatorView navigator={navigator} home={<MinePage selected={on} />} />
    </AppStateScope>
  );
  const { rerender } = render(tree(selected));
  return Object.assign(navigator, { select: (on: boolean) => rerender(tree(on)) });
}

const dotted = (element: HTMLElement) => within(element).queryByTestId('badge-dot') !== null;

describe('the mine tab', () => {
  it('offers the credential once per process, and only while the tab is selected', async () => {
    // The claim lives as long as the process, so an earlier test that opened the tab could have
    // used it up; resetting it makes this test independent of order.
    resetCredentialPromptClaim();
    const mine = openMine({ cs: 0, fans: 0, system: 0 });
    await screen.findByText('橘子汽水');
    // A dialog that opens on the next frame would be missed by an immediate check, so one frame
    // passes before its absence is tested.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(screen.queryByRole('dialog')).toBeNull();
    mine.select(true);
    await screen.findByRole('dialog', { name: '🔑 账号凭证' });
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A later visit in the same process, with the mark cleared, still asks nothing.
    platform().preferences.values.delete(CERT_PROMPTED_KEY);
    // Leaving and selecting again makes a second visit. With the stored mark deleted, only the
    // claim held by the process can still keep the dialog away.
    mine.select(false);
    mine.select(true);
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { unread: { cs: 2, fans: 0, system: 0 }, dots: ['在线客服', '在线客服 tile'] },
    { unread: { cs: 0, fans: 3, system: 0 }, dots: ['获赞'] },
    { unread: { cs: 0, fans: 0, system: 1 }, dots: ['消息'] },
    { unread: { cs: 0, fans: 0, system: 0 }, dots: [] },
  ])('puts dots where $unread says', async ({ unread, dots }) => {
    openMine(unread);
    await screen.findByText('橘子汽水');
    const header = screen.getByRole('banner');
    // Two buttons share the name 在线客服, one in the header and one among the common functions, so
    // each is looked up inside its own region. The "tile" suffix exists only in this test to tell
    // them apart.
    const places: Record<string, HTMLElement> = {
      消息: within(header).getByRole('button', { name: '消息' }),
      在线客服: within(header).getByRole('button', { name: '在线客服' }),
      获赞: screen.getByTestId('stat-获赞'),
      '在线客服 tile': within(screen.getByRole('region', { name: '常用功能' })).getByRole('button', {
        name: '在线客服',
      }),
    };
    // Every place is examined, not just the expected ones, so a dot too many fails as surely as a
    // missing one. For cs: 2 the result holds both support places and nothing else.
    const shown = Object.entries(places)
      .filter(([, element]) => dotted(element))
      .map(([name]) => name);
    // Sorting makes the order of the places irrelevant; the expected list is copied first because
    // sort changes its array in place.
    expect(shown.sort()).toEqual([...dots].sort());
  });

  it('marks the fans read after opening them from "获赞", then reloads the counts; "喜欢" marks nothing', async () => {
    const navigator = openMine({ cs: 0, fans: 1, system: 0 });
    await screen.findByText('橘子汽水');
    // The service's log may already hold requests, so the test counts from here instead of
    // expecting exactly one.
    const before = service.log.requests('/api/me/fans/read').length;
    // The likes entry is tapped first: if it also marked the fans read, the total would reach
    // before + 2.
    fireEvent.click(screen.getByTestId('stat-喜欢'));
    fireEvent.click(screen.getByTestId('stat-获赞'));
    await waitFor(() => expect(service.log.requests('/api/me/fans/read')).toHaveLength(before + 1));
    // The counts were set once above; the reload after the mark is the second update.
    await waitFor(() =>
      expect(client.getQueryState(unreadBreakdownProvider.queryKey)?.dataUpdateCount).toBe(2),
    );
    // Checked again once the reload has finished, to catch a second request sent after the first
    // check passed.
    expect(service.log.requests('/api/me/fans/read')).toHaveLength(before + 1);
    // Closes the pages the taps opened before the test ends.
    act(() => navigator.popToFirst());
  });

  it('shows the defaults, with the padded ID, while no profile has loaded', async () => {
    // The changed id keeps the profile from loading, so the page has to draw its defaults. It must
    // be set before the page opens and sends its request.
    await service.callControl('/__ctl/profile/me', { set: { id: 'x' } });
    openMine({ cs: 0, fans: 0, system: 0 });
    await screen.findByText('用户昵称');
    expect(screen.getByTestId('mine-id').textContent).toBe('ID 000000');
    expect(screen.getByRole('button', { name: '我的邀请码 XXXXX' })).toBeTruthy();
    // The service is shared by the tests in this file, so the changed profile is put back.
    await service.callControl('/__ctl/reset');
  });
});
