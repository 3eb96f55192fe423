import { QueryObserver } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { queryClient } from '../../state/queryClient.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { withFakeQueryTimers } from '../../testing/queryClock.ts';
import { markInteractionsRead, markMessagesRead, refreshUnreadCounts } from './markRead.ts';
import { MessagesController } from './messages/messagesController.ts';
import { fetchNotices } from './messages/messagesModel.ts';
import { unreadBreakdownProvider } from './unreadBreakdown.ts';
import { unreadCountProvider } from './unreadCount.ts';

// The holders' timers run on a fake clock; their requests are real.
const clockNow = withFakeQueryTimers();
const service = withTestService();
beforeEach(async () => {
  queryClient.clear();
  installContentServices(service.apiOrigins[0]!);
  await ensureSession();
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const requests = (path: string) => service.log.requests(`/api${path}`).map((entry) => entry.seq);
const unreadGets = () => requests('/me/unread').length;
const untilUnreadGets = (n: number) => vi.waitFor(() => expect(unreadGets()).toBe(n));

function watch() {
  const observers = [
    new QueryObserver(queryClient, unreadCountProvider),
    new QueryObserver(queryClient, unreadBreakdownProvider),
  ];
  const stops = observers.map((observer) => observer.subscribe(() => {}));
  return { observers, stop: () => stops.forEach((stop) => stop()) };
}

describe('the unread streams', () => {
  it('fetch at once, then every 10 s and 15 s, again at once on an invalidation, and not once unwatched', async () => {
    await service.callControl('/__ctl/account/unread', { cs: 1, system: 2 });
    const { observers, stop } = watch();
    await untilUnreadGets(2);
    await vi.waitFor(() =>
      expect(observers[1]!.getCurrentResult().data).toEqual({ cs: 1, fans: 0, system: 2 }),
    );
    expect(observers[0]!.getCurrentResult().data).toBe(3);

    clockNow().advance(9_999);
    expect(unreadGets()).toBe(2);
    clockNow().advance(1);
    await untilUnreadGets(3);
    clockNow().advance(5_000);
    await untilUnreadGets(4);
    clockNow().advance(5_000);
    await untilUnreadGets(5);

    refreshUnreadCounts();
    await untilUnreadGets(7);

    stop();
    clockNow().advance(60_000);
    expect(clockNow().pending).toBe(0);
    expect(unreadGets()).toBe(7);
  });

  it('after the messages page marks messages and interactions read, fetch once each', async () => {
    await service.callControl('/__ctl/account/unread', { system: 2, interactions: 1 });
    const { observers, stop } = watch();
    await untilUnreadGets(2);
    const api = serviceLocator.get(ApiClient);
    const controller = new MessagesController({
      fetchNotices: () => fetchNotices(api),
      markMessagesRead: () => markMessagesRead(api),
      markInteractionsRead: () => markInteractionsRead(api),
      refreshUnread: refreshUnreadCounts,
    });
    controller.start();
    // A view mounted twice opens the page once.
    controller.dispose();
    controller.start();
    await untilUnreadGets(4);
    await vi.waitFor(() => expect(controller.getNotices()).toHaveLength(3));
    const [messages, interactions] = [requests('/me/messages/read'), requests('/me/interactions/read')];
    expect([messages.length, interactions.length, requests('/me/notices').length]).toEqual([1, 1, 1]);
    const refetches = requests('/me/unread').slice(2);
    expect(Math.min(...refetches)).toBeGreaterThan(Math.max(messages[0]!, interactions[0]!));
    await vi.waitFor(() => expect(observers[0]!.getCurrentResult().data).toBe(0));
    controller.dispose();
    stop();
  });

  it('drop the late results of a page that was closed', async () => {
    const api = serviceLocator.get(ApiClient);
    let refreshed = 0;
    const controller = new MessagesController({
      fetchNotices: () => fetchNotices(api),
      markMessagesRead: () => markMessagesRead(api),
      markInteractionsRead: () => markInteractionsRead(api),
      refreshUnread: () => (refreshed += 1),
    });
    controller.start();
    controller.dispose();
    await vi.waitFor(() => expect(requests('/me/interactions/read')).toHaveLength(1));
    await vi.waitFor(() => expect(requests('/me/notices')).toHaveLength(1));
    // Answers are in; a microtask turn lets their continuations run.
    await new Promise((resolve) => setImmediate(resolve));
    expect([controller.getNotices(), refreshed]).toEqual([[], 0]);
  });
});
