/*
 * Checks the game helpers in two ways: tables of inputs for prices, tags, text lists and download
 * addresses, and real requests against a local test service for the download answer. The
 * beforeEach stands at the top level, so each test, including the table ones, gets a fresh
 * anonymous login and an ApiClient carrying its token. Tests that need a special server state set
 * it through the control paths or a scripted answer before calling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { createHttpClient, isHttpError } from '../../../net/http.ts';
import { unlockPost } from '../unlockPost.ts';
import {
  downloadAddressOf,
  gameMemberPrice,
  gamePriceTag,
  gameTextList,
  isGameUnlocked,
  requestGameDownload,
} from './gameModel.ts';

describe('game prices', () => {
  // A positive priceFinal wins; at 0 the discount applies, 100 × 0.8 = 80. Discounts of 0, -1 and
  // 1.5 lie outside (0, 1] and count as 1. 15 × 0.85 = 12.75 rounds to 13, while 45 × 0.7 falls
  // just under 31.5 as a double and gives 31. A price of 99.9 is truncated before any rounding.
  it.each([
    [{ price: 100, priceFinal: 60, vipDiscount: 0.5 }, 60],
    [{ price: 100, priceFinal: 0, vipDiscount: 0.8 }, 80],
    [{ price: 100, vipDiscount: 0 }, 100],
    [{ price: 100, vipDiscount: -1 }, 100],
    [{ price: 100, vipDiscount: 1.5 }, 100],
    [{ price: 15, vipDiscount: 0.85 }, 13],
    [{ price: 45, vipDiscount: 0.7 }, 31],
    [{ price: 99.9 }, 99],
    [{}, 0],
  ])('%j asks %i coins', (game, coins) => {
    expect(gameMemberPrice(game)).toBe(coins);
  });

  // A price above 0 outranks vipOnly, and the text 'true' is not the boolean, so that game is
  // tagged free.
  it.each([
    [{ price: 30 }, '30金豆'],
    [{ price: 30, vipOnly: true }, '30金豆'],
    [{ price: 0, vipOnly: true }, '会员'],
    [{ vipOnly: 'true' }, '免费'],
    [{}, '免费'],
  ])('%j is tagged %s', (game, tag) => {
    expect(gamePriceTag(game)).toBe(tag);
  });

  it('reads "tags" that is not a list as none, and counts only false as locked', () => {
    expect(gameTextList({ tags: '角色扮演' }, 'tags')).toEqual([]);
    expect(gameTextList({ tags: ['a', '', 3] }, 'tags')).toEqual(['a', '3']);
    // The comparison is strict, so 0 still counts as unlocked.
    expect([null, {}, { unlocked: 0 }, { unlocked: false }].map(isGameUnlocked)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  // The URL parser lowercases the scheme, and a relative path fails to parse without a base, which
  // gives ''.
  it.each([
    ['http://127.0.0.1:9/a.apk', 'http://127.0.0.1:9/a.apk'],
    ['HTTPS://cdn.example/g.apk', 'https://cdn.example/g.apk'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['intent://x', ''],
    ['/relative/path.apk', ''],
    ['', ''],
  ])('download address %s gives %s', (resolved, address) => {
    expect(downloadAddressOf(resolved)).toBe(address);
  });
});

const service = withTestService();
let api: ApiClient;
beforeEach(async () => {
  const baseURL = `${service.apiOrigins[0]}/api`;
  // This client has no token yet; it serves only to obtain one.
  const login = await createHttpClient().post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    { headers: { 'X-Device-Id': 'and-game-test' } },
  );
  api = new ApiClient(
    createHttpClient({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }),
  );
});

describe('the game download answer', () => {
  it('refuses a locked game, then gives its package on loopback http once unlocked at the member price', async () => {
    await service.callControl('/__ctl/profile/me', { set: { diamond: 100 } });
    // The rejection is turned into a value to read its status; a call that succeeded would give
    // false below and fail the test.
    const refused = await requestGameDownload(api, '9101').catch((error: unknown) => error);
    expect(isHttpError(refused) && refused.response?.status).toBe(403);
    // The unlock costs 80 of the 100 coins set above.
    expect(await unlockPost(api, '9101')).toMatchObject({ ok: true, user: { diamond: 20 } });
    // A second unlock of an owned game takes nothing.
    expect(await unlockPost(api, '9101')).toMatchObject({ ok: true, user: { diamond: 20 } });
    const { url } = await requestGameDownload(api, '9101');
    // The port is matched by pattern because it is not fixed.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/game-packages\/9101\.apk$/);
    const file = await fetch(String(url));
    expect(file.status).toBe(200);
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect(service.log.requests('/api/posts/9101/game-download').at(-1)!.rawBody).toBe('{}');
  });

  // requestGameDownload hands the "url" on unchanged, even a javascript: one; filtering by scheme
  // is left to downloadAddressOf.
  it.each([
    ['an empty "url"', null, '9106', { url: '' }],
    [
      'a switched "javascript:" address',
      { url: 'javascript:alert(1)' },
      '9104',
      { url: 'javascript:alert(1)' },
    ],
  ])('answers %s', async (_name, override, gameId, answer) => {
    if (override) await service.callControl('/__ctl/games/download-url', override);
    expect(await requestGameDownload(api, gameId)).toEqual(answer);
  });

  it('fails an answer that is not a JSON object', async () => {
    // Status 200 makes sure the failure comes from the check of the body's shape.
    service.script({ path: '/api/posts/9104/game-download', status: 200, body: ['x'] });
    await expect(requestGameDownload(api, '9104')).rejects.toThrow();
  });
});
