import type { VideoControllerFactory } from '../../../media/videoController.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import type { Clock } from '../../../platform/clock.ts';
import type { AppLifecycle } from '../../../platform/index.ts';
import type { FlowGuard } from '../../../state/flowGuard.ts';
import type { FrameScheduler } from '../danmaku/frameTicker.ts';
import type { PlayInfo } from '../playInfo.ts';

/** What the feed needs from the rest of the app; the calls to the server go through `api`. */
export interface ShortVideoFeedDeps {
  readonly api: ApiClient;
  readonly clock: Clock;
  /** The display's frames, for the preview limit between media events. */
  readonly frames: FrameScheduler;
  readonly createPlayer: VideoControllerFactory;
  readonly lifecycle: AppLifecycle;
  ensureSession(): Promise<unknown>;
  /** Whether the launch gate is out of the way. */
  launchFinished(): boolean;
  fetchPlayInfo(id: string): Promise<PlayInfo>;
  /** The pages the feed pushes; each settles when it is closed. */
  openCollection(item: ContentItem): Promise<unknown>;
  openRecharge(): Promise<unknown>;
  openVip(): Promise<unknown>;
  openDetail(item: ContentItem): Promise<unknown>;
  openTopic(tag: string): void;
  openSearch(currentId: string): void;
  /** The "发现" tag sheet: the chosen tags, or undefined when it was closed without a choice. */
  openTagSheet(
    suggestions: readonly string[],
    chosen: readonly string[],
  ): Promise<readonly string[] | undefined>;
  /** The comment sheet of a post; its danmaku switch hands texts to `sendDanmaku` ("" when sent). */
  openComments(postId: string, sendDanmaku: (text: string) => Promise<string>): Promise<unknown>;
  share(item: ContentItem): void;
  /** A collect or follow went through: the holders that show it elsewhere reload. */
  invalidateAfter?(action: 'collect' | 'follow'): void;
}

/** What every part of the feed shares. */
export interface FeedPage {
  readonly deps: ShortVideoFeedDeps;
  /** Pages are items; the generation moves with every first-page load. */
  readonly guard: FlowGuard<ContentItem>;
  readonly items: readonly ContentItem[];
  readonly currentIndex: number;
  /** The current user as last drawn; null while none is known. */
  readonly user: UserProfile | null;
  changed(): void;
}
