/*
 * Exercises the drama endpoints over HTTP: first who may watch which episode, then how sample
 * streams are addressed and served. Each test signs in anew, and the shared token goes with every
 * `api` call, while media requests go out without one. Membership and hanging lines are set
 * through the control calls, so the rows depend on the service's own sample rules.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../testing.ts';

const service = withTestService();
let token = '';
beforeEach(async () => {
  const login = await fetch(`${service.apiOrigins[0]}/api/auth/anon`, {
    method: 'POST',
    headers: { 'X-Device-Id': 'and-drama-module', 'content-type': 'application/json' },
    body: '{}',
  });
  token = ((await login.json()) as { token: string }).token;
});
const api = async (path: string) => {
  const answer = await fetch(`${service.apiOrigins[0]}/api${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: answer.status, data: (await answer.json()) as { config: { previewSeconds: number } } };
};

describe('episode meta', () => {
  it.each([
    { name: 'a free episode', id: '9001', ep: 2, member: true, status: 200, preview: 0 },
    { name: 'a coin preview', id: '9001', ep: 6, member: true, status: 200, preview: 3 },
    { name: 'a coin episode', id: '9001', ep: 7, member: true, status: 403, preview: null },
    { name: 'members-only to a member', id: '9002', ep: 5, member: true, status: 200, preview: 0 },
    { name: 'members-only to others', id: '9002', ep: 5, member: false, status: 403, preview: null },
    { name: 'an episode beyond the last', id: '9002', ep: 9, member: true, status: 404, preview: null },
  ])('answers $name with $status', async ({ id, ep, member, status, preview }) => {
    // The "member" rows change nothing, so they rely on a new anonymous account starting with a
    // running membership.
    if (!member) await service.callControl('/__ctl/profile/me', { set: { vipTier: 0 } });
    const answer = await api(`/videos/${id}/meta?ep=${ep}`);
    expect(answer.status).toBe(status);
    // A refusal has no `config`, so reading `previewSeconds` from it would throw.
    if (preview !== null) expect(answer.data.config.previewSeconds).toBe(preview);
  });
});

describe('sample streams', () => {
  it('puts the segments on the line that "seg" names, and serves them from every line', async () => {
    const path = '/api/hls/resource/9003/2/index.m3u8';
    for (const [query, line] of [
      ['', service.videoLines[0]],
      ['?seg=1', service.videoLines[1]],
    ] as const) {
      const playlist = await (await fetch(`${service.apiOrigins[0]}${path}${query}`)).text();
      const segments = playlist.split('\n').filter((row) => row.startsWith('http'));
      expect(segments).toHaveLength(3);
      for (const segment of segments)
        expect(segment.startsWith(`${line}/api/hls/resource/media/`)).toBe(true);
      const bytes = await (await fetch(segments[0]!)).arrayBuffer();
      // 0x47 is the sync byte that opens each MPEG transport stream packet, so real segment data
      // arrived.
      expect(new Uint8Array(bytes)[0]).toBe(0x47);
    }
  });

  it('lets a line never answer until it is switched back', async () => {
    await service.callControl('/__ctl/drama/line', { index: 0, hang: true });
    const url = `${service.videoLines[0]}/api/hls/resource/media/a/seg0.m2t`;
    // The rejection is caught as a value so that its name can be checked; an answer within 300 ms
    // would leave a Response here and fail the test.
    const hung = await fetch(url, { signal: AbortSignal.timeout(300) }).catch((error: unknown) => error);
    expect((hung as Error).name).toBe('TimeoutError');
    expect((await fetch(`${service.videoLines[1]}/api/hls/resource/media/a/seg0.m2t`)).status).toBe(200);
    await service.callControl('/__ctl/drama/line', { index: 0, hang: false });
    expect((await fetch(url)).status).toBe(200);
  });
});
