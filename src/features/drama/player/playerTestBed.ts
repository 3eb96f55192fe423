// The episode player's tests share this bed: the local service, a signed-in client, fake players and time.
import axios from 'axios';
import { beforeEach, expect, vi } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { ImageProxy } from '../../../media/imageProxy.ts';
import { fetchMediaLineConfig, resetMediaLines } from '../../../media/mediaLines.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { FakeVideoFactory, type FakeVideoController } from '../../../media/videoController.fake.ts';
import type { JsonObject } from '../../../models/json.ts';
import { readUserProfile } from '../../../models/userProfile.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { fetchMe } from '../../../net/profileApi.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake.ts';
import { DramaPlayerController, type DramaPlayerDeps } from './dramaPlayerController.ts';

/** Sample dramas of the local service. */
export const PAID: JsonObject = {
  id: '9001',
  title: '星河入梦',
  episodesTotal: 12,
  freeEpisodes: 3,
  visibility: 'paid',
};
export const VIP: JsonObject = {
  id: '9002',
  title: '雾港来信',
  episodesTotal: 8,
  freeEpisodes: 2,
  visibility: 'vip',
};
export const FREE: JsonObject = { id: '9003', title: '旧城春信', episodesTotal: 6, visibility: 'free' };

export interface PlayerBed {
  api: ApiClient;
  clock: FakeClock;
  factory: FakeVideoFactory;
  platform: FakePlatform;
  snacks: string[];
  events: string[];
  posts: Record<string, JsonObject>;
}

/** Call at the top level of a test file: the service, and before each test a fresh bed. */
export function playerTestBed() {
  const service = withTestService();
  const bed = {} as PlayerBed;
  beforeEach(async () => {
    bed.platform = installFakePlatform();
    const baseURL = `${service.apiOrigins[0]}/api`;
    const login = await axios.post<{ token: string }>(
      `${baseURL}/auth/anon`,
      {},
      {
        headers: { 'X-Device-Id': 'and-player-test' },
      },
    );
    bed.api = new ApiClient(
      axios.create({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }),
    );
    bed.clock = new FakeClock();
    bed.factory = new FakeVideoFactory(bed.clock);
    bed.snacks = [];
    bed.events = [];
    bed.posts = {};
    resetMediaLines();
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    service.log.clear();
  });

  function player(id: string, ep: number, extra: Partial<DramaPlayerDeps> = {}): DramaPlayerController {
    const proxy = new ImageProxy();
    const { api, events } = bed;
    const deps: DramaPlayerDeps = {
      api,
      clock: bed.clock,
      createPlayer: bed.factory.create,
      lifecycle: bed.platform.lifecycle,
      orientation: bed.platform.orientation,
      resolveUrl: (reference) =>
        resolveMediaUrl(reference, { proxy, apiOrigin: () => service.apiOrigins[0]! }),
      fetchPostMap: async (postId) => {
        const post = bed.posts[postId];
        if (!post) throw new Error('no post');
        return post;
      },
      currentUser: async () => readUserProfile(await fetchMe(api)),
      invalidateUser: () => events.push('invalidateUser'),
      invalidateDrama: (dramaId) => events.push(`invalidateDrama:${dramaId}`),
      invalidateWatchHistory: () => events.push('invalidateWatchHistory'),
      openVipPage: async () => events.push('VipPage'),
      openRechargePage: async () => events.push('RechargePage'),
      showSnack: (text) => bed.snacks.push(text),
      ...extra,
    };
    return new DramaPlayerController(id, ep, deps);
  }

  const control = (path: string, body: unknown) => axios.post(`${service.controlUrl}/__ctl/${path}`, body);

  /** The app's own calls, in order, as "METHOD url". */
  const calls = (filter: RegExp = /./) =>
    service.log
      .requests()
      .filter((entry) => entry.kind === 'api' && filter.test(entry.url))
      .map((entry) => `${entry.method} ${entry.url}`);

  const bodiesOf = (path: string) => service.log.requests(path).map((entry) => entry.body);

  /** Holds the meta answers of an episode until `release`; resolves once one of them has arrived. */
  async function holdMeta(id: string, ep: number): Promise<{ arrived: () => Promise<void> }> {
    await control('drama/hold', { id, ep });
    const url = `/api/videos/${id}/meta?ep=${ep}`;
    const before = calls(/meta/).filter((call) => call.endsWith(url)).length;
    return {
      arrived: () =>
        vi.waitFor(() =>
          expect(calls(/meta/).filter((call) => call.endsWith(url)).length).toBeGreaterThan(before),
        ),
    };
  }

  /** Lets the held answers go, and waits until the service has sent them. */
  async function release(): Promise<void> {
    const held = service.log.requests().filter((entry) => entry.path.endsWith('/meta') && !entry.status);
    await control('drama/release', {});
    await vi.waitFor(() => expect(held.every((entry) => entry.status !== undefined)).toBe(true));
  }

  return { service, bed, player, control, calls, bodiesOf, holdMeta, release };
}

/** The player for a page once it is stored. */
export async function playerOn(controller: DramaPlayerController, index = controller.currentIndex) {
  return vi.waitFor(() => {
    const stored = controller.playerAt(index) as FakeVideoController | undefined;
    if (!stored) throw new Error(`no player on page ${index}`);
    return stored;
  });
}

export async function settled(controller: DramaPlayerController) {
  await vi.waitFor(() => expect(controller.loadingVideo).toBe(false));
}

export const metaOf = (id: string) => `/api/videos/${id}/meta`;
