/*
 * Builds a real feed controller for tests on top of the local service, replacing only what depends
 * on time, playback or the screen. Requests, the session and play info go through the real client
 * code. Navigation and sharing write to the `opened` log instead, and the returned bed lets a test
 * move the clock, swipe and find players.
 */
import { vi } from 'vitest';
import { ImageProxy } from '../../../media/imageProxy.ts';
import { fetchMediaLineConfig, resetMediaLines } from '../../../media/mediaLines.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { FakeVideoFactory, type FakeVideoController } from '../../../media/videoController.fake.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { FakeLifecycle } from '../../../platform/lifecycle.fake.ts';
import type { LocalService } from '../../../../local-service/server.ts';
import type { FrameScheduler } from '../danmaku/frameTicker.ts';
import { fetchVideoMeta, PlayInfo } from '../playInfo.ts';
import { ShortVideoFeedController } from './feedController.ts';
import type { ShortVideoFeedDeps } from './feedDeps.ts';
import { resetVideoFallback } from './videoFallback.ts';

/** Frames that run only when a test says so. */
export class FakeFrames implements FrameScheduler {
  /**
   * Handles start at 1, so 0 is never a valid one.
   */
  private next = 1;
  private readonly waiting = new Map<number, (time: number) => void>();
  request(callback: (time: number) => void): number {
    this.waiting.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  get pending(): number {
    return this.waiting.size;
  }
  /** Runs the callbacks waiting now, as one display frame. */
  tick(time = 0): void {
    // The waiting callbacks are copied and cleared before any runs. One that requests its next
    // frame therefore lands in the following tick; a loop that keeps requesting itself runs once
    // per tick and not forever.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(time);
  }
}

/** A feed entry as the server sends it. */
export const entry = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `短视频 ${id}`,
  type: 'video',
  short: true,
  access: 'free',
  price: 0,
  likes: 3,
  collects: 5,
  ...extra,
});

/**
 * Ids count up from `from`: `entries(100, 3)` gives 100, 101 and 102, each with the same extra
 * fields.
 */
export const entries = (from: number, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, at) => entry(from + at, extra));

/** A feed controller over the local service, with fake players, clock, frames and lifecycle. */
export async function feedBed(service: LocalService, tags: readonly string[] | null = null) {
  // Both resets clear state that outlives a single bed, so a fallback or media line from an
  // earlier test can't leak in. The line configuration is then loaded before the controller
  // exists.
  resetVideoFallback();
  resetMediaLines();
  await fetchMediaLineConfig(service.apiOrigins[0]!);
  const clock = new FakeClock();
  const factory = new FakeVideoFactory(clock);
  const frames = new FakeFrames();
  const lifecycle = new FakeLifecycle();
  const api = serviceLocator.get(ApiClient);
  const proxy = new ImageProxy();
  const resolve = (reference: string) =>
    resolveMediaUrl(reference, { proxy, apiOrigin: () => service.apiOrigins[0]! });
  // One shared log for all actions, so a test can check their order as well as their targets.
  const opened: string[] = [];
  // This and `sheetAnswer` are read by the functions below when they are called, so the bed's
  // setters still work after the controller is built.
  let launchFinished = true;
  let sheetAnswer: readonly string[] | undefined;
  const deps: ShortVideoFeedDeps = {
    api,
    clock,
    frames,
    createPlayer: factory.create,
    lifecycle,
    ensureSession: () => ensureSession(),
    launchFinished: () => launchFinished,
    fetchPlayInfo: async (id) => PlayInfo.fromJson(await fetchVideoMeta(api, id, 1), resolve),
    openCollection: async (item) => opened.push(`collection:${item.id}`),
    openRecharge: async () => opened.push('recharge'),
    openVip: async () => opened.push('vip'),
    openDetail: async (item) => opened.push(`detail:${item.id}`),
    openTopic: (tag) => opened.push(`topic:${tag}`),
    openSearch: (id) => opened.push(`search:${id}`),
    openTagSheet: async (suggestions) => {
      opened.push(`sheet:${suggestions.join(',')}`);
      return sheetAnswer;
    },
    openComments: async (id) => opened.push(`comments:${id}`),
    share: (item) => opened.push(`share:${item.id}`),
    invalidateAfter: (action) => opened.push(`invalidate:${action}`),
  };
  const feed = new ShortVideoFeedController(tags, deps);
  // The slash after the id keeps 71 from matching 7101. An item may have had several players; the
  // newest one not yet disposed is taken.
  const playerOf = (id: string | number) =>
    factory.created.filter((player) => player.url.includes(`/resource/${id}/`) && !player.disposed).at(-1);
  const bed = {
    service,
    clock,
    factory,
    frames,
    lifecycle,
    feed,
    opened,
    setLaunchFinished: (on: boolean) => (launchFinished = on),
    answerSheet: (tags: readonly string[] | undefined) => (sheetAnswer = tags),
    /** The live player of an item, once it is ready. */
    ready: (id: string | number): Promise<FakeVideoController> =>
      vi.waitFor(() => {
        const player = playerOf(id);
        // Throwing makes `vi.waitFor` try again; the message surfaces only if the wait times out.
        if (!player?.state.ready) throw new Error(`item ${id} has no ready player`);
        return player;
      }),
    playerOf,
    // The default is evaluated at each call, so it lists the feed's items of that moment.
    ids: (list: readonly ContentItem[] = feed.items) => list.map((item) => item.id),
    requests: (path: string) => service.log.requests(path),
    /** Swipes to a page and lets the settle delay pass. */
    swipe: (index: number, settleMs = 120) => {
      // The page change comes first, as it is the start of the delay that the clock then runs
      // through. A smaller `settleMs` stops before the feed has settled.
      feed.pageChanged(index);
      clock.advance(settleMs);
    },
  };
  return bed;
}

/**
 * Derived from the function, so new bed members appear in the type by themselves.
 */
export type FeedBed = Awaited<ReturnType<typeof feedBed>>;
