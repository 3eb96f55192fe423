/*
 * Checks how danmaku are read, from the bottom up: a colour text to a number, raw entries to
 * sorted items, then a request whose answer fills a page. The first two suites call pure
 * functions. The later ones go through an API client bound to a local test service, where an
 * answer is scripted for a path just before the request that should receive it. The hooks stand at
 * file level, so they run around the pure tests too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { installContentServices } from '../../../testing/apiTesting.ts';
import { JsonTypeError } from '../../../models/jsonRead.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import {
  fetchDanmaku,
  loadFeedDanmaku,
  parseHexColor,
  readDanmakuEntries,
  type DanmakuItem,
} from './danmaku.ts';

describe('parseHexColor', () => {
  // Three digits are doubled and six get FF in front, so "#1af" becomes FF11AAFF. Other lengths
  // are read as they stand: "#12345" gives 0x00012345, whose alpha is 0. One character that is not
  // a hex digit turns the whole text into opaque white.
  it.each([
    ['#fff', 0xffffffff],
    ['#FFFFFF', 0xffffffff],
    ['#1af', 0xff11aaff],
    ['#80FF0000', 0x80ff0000],
    ['#FF2E4D', 0xffff2e4d],
    ['#12345', 0x00012345],
    ['red', 0xffffffff],
    ['#xyz', 0xffffffff],
    ['#', 0xffffffff],
    ['', 0xffffffff],
    ['red;background:url(x)', 0xffffffff],
    ['#fff;background:url(x)', 0xffffffff],
    ['#-fff', 0xffffffff],
  ])('%s', (text, argb) => {
    expect(parseHexColor(text)).toBe(argb);
  });
});

describe('readDanmakuEntries', () => {
  it("reads objects by the item rules, drops empty texts, sorts by time and marks the viewer's own", () => {
    // The string and the null are filtered out before any field is read. A missing time counts as
    // 0, which puts that item first, and a text of one space stays because texts are not trimmed
    // here. The viewer is compared as text, so userId 42 and "42" both match.
    const items = readDanmakuEntries(
      [
        { time: 3, text: '' },
        { time: 2.5, text: 'a' },
        'text',
        null,
        { text: '开头', color: '#1af', userId: 42 },
        { time: 1, text: ' ', color: 'red;background:url(x)', userId: '42' },
        { time: 9, text: 7, color: null },
      ],
      42,
    );
    expect(items).toEqual<DanmakuItem[]>([
      { time: 0, text: '开头', color: 0xff11aaff, mine: true },
      { time: 1, text: ' ', color: 0xffffffff, mine: true },
      { time: 2.5, text: 'a', color: 0xffffffff, mine: false },
      { time: 9, text: '7', color: 0xffffffff, mine: false },
    ]);
    // Both ids would read "0" and match; the separate check for viewer 0 keeps the item from being
    // marked.
    expect(readDanmakuEntries([{ text: 'x', userId: 0 }], 0)[0]!.mine).toBe(false);
  });

  it('fails the whole list on a time that is not a number', () => {
    // The error is thrown while the entries are mapped, so the valid first entry is lost with the
    // second.
    expect(() =>
      readDanmakuEntries(
        [
          { time: 1, text: 'a' },
          { time: '2', text: 'b' },
        ],
        0,
      ),
    ).toThrow(JsonTypeError);
  });
});

const service = withTestService();
let api: ApiClient;
beforeEach(() => {
  api = installContentServices(service.apiOrigins[0]!);
});
afterEach(() => serviceLocator.reset());

/**
 * The path as the service sees it, with the "/api" prefix that paths given to the client leave
 * out.
 */
const path = (id: string) => `/api/videos/${id}/danmaku`;

describe('fetchDanmaku and loadFeedDanmaku', () => {
  it('give the "items" of an object answer and nothing for other shapes', async () => {
    expect((await fetchDanmaku(api, '1001')).length).toBeGreaterThanOrEqual(300);
    for (const body of [
      [{ time: 1, text: 'a' }],
      { items: 'x' },
      { items: null },
      'text',
      null,
      { list: [] },
    ]) {
      // None of these bodies is an object with an array under "items", so each ends as an empty
      // list and not as an error.
      service.script({ path: path('7'), status: 200, body });
      expect(await fetchDanmaku(api, '7')).toEqual([]);
    }
    // A failed status is not turned into an empty list at this level; the rejection reaches the
    // caller.
    service.script({ path: path('7'), status: 500, body: {} });
    await expect(fetchDanmaku(api, '7')).rejects.toMatchObject({ response: { status: 500 } });
    // The slash in the id has to arrive as %2F, or it would split the id into two path segments.
    await fetchDanmaku(api, 'a/b');
    expect(service.log.requests().at(-1)!.url).toBe('/api/videos/a%2Fb/danmaku');
  });

  it('fill a mounted page sorted, and leave it empty on any failure or once it is gone', async () => {
    const filled: (readonly DanmakuItem[])[] = [];
    const target = (mounted = true) => ({
      postId: '9',
      viewerId: 5,
      // Asked after the answer has been read, so a page can be gone by the time its items are
      // ready.
      mounted: () => mounted,
      setDanmaku: (items: readonly DanmakuItem[]) => filled.push(items),
    });
    await service.callControl('/__ctl/comments/danmaku', {
      videoId: '9',
      items: [
        { time: 4, text: '后', userId: '5' },
        { time: 1, text: '先', color: '#80FF0000' },
      ],
    });
    await loadFeedDanmaku(target(), api);
    expect(filled).toEqual([
      [
        { time: 1, text: '先', color: 0x80ff0000, mine: false },
        { time: 4, text: '后', color: 0xffffffff, mine: true },
      ],
    ]);
    await loadFeedDanmaku(target(false), api);
    // The first fault fails in the reader because its time is a string, the second in the request.
    // Both are swallowed, so the call resolves and setDanmaku is not reached.
    for (const fault of [
      { status: 200, body: { items: [{ time: '1', text: 'a' }] } },
      { status: 503, body: {} },
    ]) {
      service.script({ path: path('9'), ...fault });
      await loadFeedDanmaku(target(), api);
    }
    expect(filled).toHaveLength(1);
  });

  it('keeps a sent danmaku for its author', async () => {
    await fetchDanmaku(api, '1001');
    const sent = await api.http.post('/videos/1001/danmaku', { time: 3.25, text: '我来了', color: '#fff' });
    expect(sent.status).toBe(200);
    const items = readDanmakuEntries(await fetchDanmaku(api, '1001'), 0);
    expect(items.find((item) => item.text === '我来了')).toMatchObject({ time: 3.25 });
  });
});
