/*
 * Drives the short-video endpoints over HTTP as two anonymous accounts, logged in anew before each
 * test. The `call` helper sends a request with the chosen account's token, and `items` builds on
 * it to read lists. Within a test the order of steps matters, because follows, purchases and
 * control switches change what the later reads return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../testing.ts';

const service = withTestService();
let tokens: string[] = [];
beforeEach(async () => {
  tokens = [];
  // The logins run one after the other, so the index in `tokens` matches the device order: user 0
  // is the first device, user 1 the second.
  for (const device of ['and-shorts-1', 'and-shorts-2']) {
    const login = await fetch(`${service.apiOrigins[0]}/api/auth/anon`, {
      method: 'POST',
      headers: { 'X-Device-Id': device, 'content-type': 'application/json' },
      body: '{}',
    });
    tokens.push(((await login.json()) as { token: string }).token);
  }
});
/**
 * The body picks the method: undefined sends a GET, anything else a POST, which is why the unlock
 * calls pass an empty object. An error status does not throw; it comes back beside the parsed
 * JSON, so tests can check refusals too.
 */
const call = async <T = Record<string, unknown>>(path: string, body?: unknown, user = 0) => {
  const answer = await fetch(`${service.apiOrigins[0]}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${tokens[user]}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, data: (await answer.json()) as T };
};
const items = async (query: string, user = 0) =>
  (await call<{ items: Record<string, unknown>[] }>(`/posts?${query}`, undefined, user)).data.items;

describe('the catalogue', () => {
  it('lists clips for the feed and leaves other lists to the home content', async () => {
    const short = await items('limit=15&sort=hot&seed=1&short=1');
    // The special items have between 4,900,000 and 5,000,000 views and the other clips at most
    // 30,000, so these eleven lead in table order. The remaining four of the page are left out
    // because the seed orders them.
    expect(short.map((item) => item.id).slice(0, 11)).toEqual([
      '7101',
      '7102',
      '7103',
      '7104',
      '7105',
      '7106',
      '9001',
      '7108',
      '7109',
      '7110',
      '7111',
    ]);
    const videos = await items('limit=15&sort=hot&seed=1&video=1');
    expect(videos.every((item) => String(item.id).startsWith('73'))).toBe(true);
    expect(videos.some((item) => item.orientation === 'horizontal')).toBe(true);
    const library = await items('video=1');
    // 9001 is not covered by the pattern, since the drama module uses that id as well.
    expect(library.some((item) => /^7[123]\d\d$/.test(String(item.id)))).toBe(false);
  });

  it('lists the followed authors on the following tab, per account', async () => {
    // Shows the list is empty beforehand, so the clips found later must come from the follow.
    expect(await items('limit=15&seed=1&following=1&short=1')).toEqual([]);
    expect((await call('/follows', { key: 'sv3004', creator: { name: '萌宠研究所' } })).data).toEqual({
      followed: true,
    });
    const followed = await items('limit=15&seed=1&following=1&short=1');
    // Needed before the next check, because `every` is also true for an empty list.
    expect(followed.length).toBeGreaterThan(0);
    expect(followed.every((item) => item.authorId === 'sv3004' && item.authorFollowed === true)).toBe(true);
    expect(await items('limit=15&seed=1&following=1&short=1', 1)).toEqual([]);
    expect((await call('/follows', { creator: {} })).status).toBe(400);
  });

  it('answers play information per item: a playlist, none for the sourceless clip', async () => {
    const meta = await call<{ sources: { url: string }[]; duration: number }>('/videos/7111/meta?ep=1');
    expect(meta.data.duration).toBe(30);
    expect(meta.data.sources[0]!.url).toBe('/api/hls/resource/shorts/7111/index.m3u8');
    expect((await call<{ sources: unknown[] }>('/videos/7106/meta?ep=1')).data.sources).toEqual([]);
    const preview = async (id: string) =>
      (await call<{ config: { previewSeconds: number } }>(`/videos/${id}/meta?ep=1`)).data.config
        .previewSeconds;
    // In order: a free clip, a paid one, a paid one already unlocked and a members' one. Only the
    // locked paid clip gets preview seconds, although 7105 has the same price of 5.
    expect([
      await preview('7101'),
      await preview('7102'),
      await preview('7105'),
      await preview('7104'),
    ]).toEqual([0, 10, 0, 0]);
    const detail = await call('/posts/7103');
    expect(detail.data).toMatchObject({ id: '7103', price: 38, visibility: 'paid', episodesTotal: 1 });
  });

  it('sells a single paid clip for its price', async () => {
    // 40 pays for 7103 at 38 and leaves 2, which is too little for 7102 at 5. The two unlocks
    // therefore can't swap places.
    await service.callControl('/__ctl/profile/me', { set: { diamond: 40 } });
    expect((await call('/posts/7103/unlock', {})).data).toEqual({ ok: true, user: { diamond: 2 } });
    expect((await call('/posts/7102/unlock', {})).data).toMatchObject({ code: 'NO_COIN' });
    // The catalogue itself marks 7103 as locked, so true here comes from the purchase above.
    const [entry] = (await items('limit=15&sort=hot&seed=1&short=1')).filter((item) => item.id === '7103');
    expect(entry!.unlocked).toBe(true);
  });
});

describe('clip media', () => {
  // Keeps the playlist's segment addresses by dropping blank lines and the tags, which start with
  // "#".
  const segmentsOf = async (url: string) =>
    (await (await fetch(url)).text()).split('\n').filter((row) => row !== '' && !row.startsWith('#'));

  it('serves the clips from the API origin and the hanging-line item from the line "seg" names', async () => {
    const api = service.apiOrigins[0]!;
    const relative = await segmentsOf(`${api}/api/hls/resource/shorts/7109/index.m3u8?seg=1`);
    // Relative names resolve against the playlist's own address, so these segments stay on the API
    // origin even though "seg" is given.
    expect(relative).toEqual(['seg0.m2t', 'seg1.m2t', 'seg2.m2t']);
    const bytes = await (await fetch(`${api}/api/hls/resource/shorts/7109/seg0.m2t`)).arrayBuffer();
    // An MPEG transport stream packet begins with the sync byte 0x47.
    expect(new Uint8Array(bytes)[0]).toBe(0x47);
    // Fifteen segments for 30 seconds match the three for 6 seconds above: two seconds each.
    expect(await segmentsOf(`${api}/api/hls/resource/shorts/7111/index.m3u8`)).toHaveLength(15);

    const online = await segmentsOf(`${api}/api/hls/resource/shorts/7108/index.m3u8?seg=1`);
    // The path names the clip, "a", not the item 7108, and the host is the line with the index
    // given by "seg".
    expect(online[0]).toBe(`${service.videoLines[1]}/api/hls/resource/shorts/a/seg0.m2t`);
    await service.callControl('/__ctl/drama/line', { index: 0, hang: true });
    const [stalled] = await segmentsOf(`${api}/api/hls/resource/shorts/7108/index.m3u8`);
    // The timeout makes fetch reject, and the catch turns that into a value to inspect. If the
    // line did answer, `hung` would be a Response without a name and the check would fail.
    const hung = await fetch(stalled!, { signal: AbortSignal.timeout(300) }).catch((error: unknown) => error);
    expect((hung as Error).name).toBe('TimeoutError');
    expect((await fetch(online[0]!)).status).toBe(200);
    await service.callControl('/__ctl/drama/line', { index: 0, hang: false });
    expect((await fetch(stalled!)).status).toBe(200);
  });
});

describe('quota', () => {
  it('keeps used ids per account and refuses new clips while switched off', async () => {
    // Sets the tier explicitly, since the answers below expect vip to be false.
    await service.callControl('/__ctl/profile/me', { set: { vipTier: 0 } });
    expect((await call('/video/short-consume', { id: '7101' })).data).toEqual({
      allowed: true,
      vip: false,
      used: ['7101'],
    });
    expect((await call('/video/short-quota', undefined, 1)).data).toEqual({ used: [], vip: false });
    await service.callControl('/__ctl/shorts/quota', { allowed: false });
    expect((await call('/video/short-consume', { id: '7111' })).data).toMatchObject({ allowed: false });
    // 7101 was consumed before the switch, so it stays allowed, while the new id 7111 is refused.
    expect((await call('/video/short-consume', { id: '7101' })).data).toMatchObject({ allowed: true });
    await service.callControl('/__ctl/shorts/quota', { vip: true, used: ['1', '2'] });
    // Read as the second account, which has consumed nothing itself, so both values come from the
    // control call.
    expect((await call('/video/short-quota', undefined, 1)).data).toEqual({ used: ['1', '2'], vip: true });
    // The id must be a string; a number is refused.
    expect((await call('/video/short-consume', { id: 7 })).status).toBe(400);
  });
});
