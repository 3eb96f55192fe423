// The episode player's tests share this bed: the local service, a signed-in client, fake players and time.
import { createHttpClient, type HttpRequest } from '../../../net/http.ts';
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
  /** Every request the client sent, as "METHOD path", at the moment it left. */
  sent: string[];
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
  const holds: Hold[] = [];

  /** An answer the client has but the page does not see until its hold is let go. */
  async function held<T>(config: HttpRequest | undefined, pass: () => T): Promise<T> {
    const query = config?.params ? `?${String(config.params)}` : '';
    const url = `${(config?.method ?? 'get').toUpperCase()} ${config?.url ?? ''}${query}`;
    const hold = holds.find((candidate) => candidate.match.test(url));
    if (hold) {
      hold.arrive();
      await hold.gate;
    }
    return pass();
  }

  /**
   * Holds the answers of the requests that `match` ("METHOD path?query") at the client. `arrived` settles
   * once one is held; `release` lets them go and returns when the page has done all it does without
   * waiting for the network again.
   */
  function holdAnswers(match: RegExp): { arrived: Promise<void>; release: () => Promise<void> } {
    let arrive = () => {};
    let open = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const gate = new Promise<void>((resolve) => (open = resolve));
    const hold = { match, gate, arrive };
    holds.push(hold);
    return {
      arrived,
      release: async () => {
        holds.splice(holds.indexOf(hold), 1);
        open();
        await drained();
      },
    };
  }
  beforeEach(async () => {
    bed.platform = installFakePlatform();
    const baseURL = `${service.apiOrigins[0]}/api`;
    const login = await createHttpClient().post<{ token: string }>(
      `${baseURL}/auth/anon`,
      {},
      {
        headers: { 'X-Device-Id': 'and-player-test' },
      },
    );
    bed.api = new ApiClient(
      createHttpClient({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }),
    );
    bed.sent = [];
    holds.length = 0;
    bed.api.http.interceptors.request.use((config) => {
      bed.sent.push(`${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
      return config;
    });
    bed.api.http.interceptors.response.use(
      (response) => held(response.config, () => response),
      (error: unknown) =>
        held((error as { config?: HttpRequest }).config, () => {
          throw error;
        }),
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

  const control = (path: string, body: unknown) => service.callControl(`/__ctl/${path}`, body);

  /** The app's own calls, in order, as "METHOD url". */
  const calls = (filter: RegExp = /./) =>
    service.log
      .requests()
      .filter((entry) => entry.kind === 'api' && filter.test(entry.url))
      .map((entry) => `${entry.method} ${entry.url}`);

  const bodiesOf = (path: string) => service.log.requests(path).map((entry) => entry.body);

  return { service, bed, player, control, calls, bodiesOf, holdAnswers };
}

interface Hold {
  readonly match: RegExp;
  readonly gate: Promise<void>;
  arrive(): void;
}

/** Every continuation that waits for no timer and no network has run. */
export const drained = () => new Promise<void>((resolve) => setImmediate(resolve));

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
