import { cleanup, render, waitFor } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { queryClient } from '../../state/queryClient.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { withFakeQueryTimers } from '../../testing/queryClock.ts';
import { unreadBreakdownProvider } from './unreadBreakdown.ts';
import { unreadCountProvider } from './unreadCount.ts';

const clock = withFakeQueryTimers();
const service = withTestService();
beforeEach(async () => {
  queryClient.clear();
  installContentServices(service.apiOrigins[0]!);
  await ensureSession();
});
afterEach(() => {
  cleanup();
  queryClient.clear();
  serviceLocator.reset();
});

function Dots() {
  const { data: count = 0 } = useQuery(unreadCountProvider);
  const { data: breakdown } = useQuery(unreadBreakdownProvider);
  return <p data-count={count} data-system={breakdown?.system ?? 0} />;
}

const unreadGets = () => service.log.requests('/api/me/unread').length;

it('StrictMode polls each stream once per period, and unmounting stops both', async () => {
  await service.callControl('/__ctl/account/unread', { system: 1 });
  const view = render(
    <StrictMode>
      <AppStateScope client={queryClient}>
        <Dots />
      </AppStateScope>
    </StrictMode>,
  );
  await waitFor(() =>
    expect(view.container.querySelector('[data-count="1"][data-system="1"]')).not.toBeNull(),
  );
  expect(unreadGets()).toBe(2);
  for (const [ms, gets] of [
    [10_000, 3],
    [5_000, 4],
    [5_000, 5],
    [10_000, 7],
  ] as const) {
    clock().advance(ms);
    await waitFor(() => expect(unreadGets()).toBe(gets));
  }
  view.unmount();
  clock().advance(60_000);
  expect(unreadGets()).toBe(7);
});
