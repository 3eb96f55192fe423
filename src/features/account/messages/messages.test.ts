import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { ContentRepository } from '../../../net/contentRepository.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { readHolder } from '../../../state/holder.ts';
import { queryClient } from '../../../state/queryClient.ts';
import { installContentServices } from '../../../testing/apiTesting.ts';
import { BroadcastService } from '../accountServices.ts';
import { fetchUnreadBreakdown } from '../unreadBreakdown.ts';
import { fetchUnreadCount } from '../unreadCount.ts';
import { broadcastsProvider } from './broadcastsProvider.ts';
import { fetchNotices, noticeAgoText, noticeLinkTarget, noticeView } from './messagesModel.ts';

const NOW = 1_700_000_000_000;
const S = 1000;
const MIN = 60 * S;

describe('noticeAgoText', () => {
  it.each<[number | undefined, string]>([
    [NOW - 30 * S, '1 分钟前'],
    [NOW - (59 * MIN + 59 * S), '59 分钟前'],
    [NOW - 60 * MIN, '1 小时前'],
    [NOW - 25 * 60 * MIN, '1 天前'],
    [NOW + 5 * MIN, '1 分钟前'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
  ])('%s gives "%s"', (createdAt, text) => {
    expect(noticeAgoText(createdAt, NOW)).toBe(text);
  });
});

describe('a notice card', () => {
  it('takes its defaults, turns values into text and shows no time for a "createdAt" that is no number', () => {
    expect(noticeView({})).toEqual({ title: '通知', time: undefined, text: '', link: '' });
    expect(noticeView({ title: 7, text: '<b>x</b>', createdAt: 'x', link: '/vip' })).toEqual({
      title: '7',
      time: undefined,
      text: '<b>x</b>',
      link: '/vip',
    });
  });

  it.each<[string, { gift: boolean } | null]>([
    ['/vip#gift', { gift: true }],
    ['/vip', { gift: false }],
    ['/vip?from=notice#gift', { gift: true }],
    ['/my/wallet', null],
    ['javascript:alert(1)', null],
    [' /vip', null],
  ])('the link %s leads to %o', (link, target) => {
    expect(noticeLinkTarget(link)).toEqual(target);
  });
});

const service = withTestService();
let api: ApiClient;
beforeEach(async () => {
  queryClient.clear();
  api = installContentServices(service.apiOrigins[0]!);
  serviceLocator.registerLazySingleton(
    BroadcastService,
    () => new BroadcastService(serviceLocator.get(ContentRepository)),
  );
  // A session first, so the scripted answers below meet the reads and not the login.
  await api.http.get('/me/unread');
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const scriptOnce = (path: string, body: unknown, status = 200) =>
  service.script({ path: `/api${path}`, method: 'GET', status, body, times: 2 });

describe('the unread reader', () => {
  it.each<[unknown, number, { cs: number; fans: number; system: number }]>([
    [{ count: 3, cs: 1, fans: 0, system: 2 }, 3, { cs: 1, fans: 0, system: 2 }],
    [{ count: 2.9, cs: 1, system: null }, 2, { cs: 1, fans: 0, system: 0 }],
    [{ count: '3', cs: 1 }, 0, { cs: 1, fans: 0, system: 0 }],
    [{ count: 1, cs: '1' }, 1, { cs: 0, fans: 0, system: 0 }],
    [[{ count: 3 }], 0, { cs: 0, fans: 0, system: 0 }],
  ])('%j gives %d and %o', async (body, count, breakdown) => {
    scriptOnce('/me/unread', body);
    expect(await fetchUnreadCount(api)).toBe(count);
    expect(await fetchUnreadBreakdown(api)).toEqual(breakdown);
  });

  it('gives 0 for a refused request', async () => {
    scriptOnce('/me/unread', { error: 'x' }, 500);
    expect(await fetchUnreadCount(api)).toBe(0);
    expect(await fetchUnreadBreakdown(api)).toEqual({ cs: 0, fans: 0, system: 0 });
  });
});

describe('the notices and announcements', () => {
  it('reads the sample notices, and none from an object or a failure', async () => {
    const notices = await fetchNotices(api);
    expect(notices.map((n) => n.link ?? '')).toEqual(['/vip#gift', '', '/my/wallet']);
    for (const [body, status] of [
      [{ items: [{ title: 'a' }] }, 200],
      [{}, 500],
    ] as const) {
      service.script({ path: '/api/me/notices', method: 'GET', status, body });
      expect(await fetchNotices(api)).toEqual([]);
    }
    service.script({ path: '/api/me/notices', method: 'GET', status: 200, body: [1, { title: 'a' }, null] });
    expect(await fetchNotices(api)).toEqual([{ title: 'a' }]);
  });

  it('gives the same announcements for a bare list and {"items"}, and none at all for one bad "createdAt"', async () => {
    const entries = [{ title: '新剧', content: 'c', createdAt: 5.7 }, 'x', { content: 'd' }];
    const read = async (body: unknown) => {
      queryClient.clear();
      service.script({ path: '/api/broadcasts', method: 'GET', status: 200, body });
      return readHolder(broadcastsProvider);
    };
    const bare = await read(entries);
    expect(bare.map((b) => [b.title, b.content, b.createdAt])).toEqual([
      ['新剧', 'c', 5],
      ['', 'd', 0],
    ]);
    expect(await read({ items: entries })).toEqual(bare);
    expect(await read({ items: null })).toEqual([]);
    expect(await read([...entries, { title: 't', createdAt: 'x' }])).toEqual([]);
    expect(await read({ items: {} })).toEqual([]);
  });
});
