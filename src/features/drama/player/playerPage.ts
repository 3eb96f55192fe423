import type { AdItem } from '../../../models/adItem.ts';
import type { JsonObject } from '../../../models/json.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { VideoController, VideoControllerFactory } from '../../../media/videoController.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import type { Clock } from '../../../platform/clock.ts';
import {
  tryOpenPreferences,
  type AppLifecycle,
  type Clipboard,
  type OrientationLock,
  type Preferences,
} from '../../../platform/index.ts';
import type { FlowGuard } from '../../../state/flowGuard.ts';
import type { DanmakuItem, PlayerWindow } from '../../video/index.ts';
import type { DramaFacts, DramaPlayerEntry, UnlockVariant } from './entries.ts';
import type { EpisodeList } from './episodeList.ts';

export const PLAYER_INIT_TIMEOUT_MS = 12_000;
export const STALL_OVERLAY_DELAY_MS = 250;
export const PROGRESS_INTERVAL_MS = 10_000;
export const TOAST_MS = 2_600;
export const PAGE_ANIMATION_MS = 260;
export const LINK_COPIED_MS = 1_500;
export const SHARE_PROMPT_BASE_MS = 20_000;

/**
 * What the page needs from the rest of the app. The drama record, the hot list, the user and the remote
 * configuration are pushed in through the controller's setters as their holders change.
 */
export interface DramaPlayerSources {
  /** The post record of a drama ("videoUrl" is the fallback of an episode 1). */
  fetchPostMap(id: string): Promise<JsonObject>;
  /** The current user's profile; null when there is none. */
  currentUser(): Promise<UserProfile | null>;
  invalidateUser(): void;
  /** Reloads the drama record of an id (the detail page's holder). */
  invalidateDrama(id: string): void;
  invalidateWatchHistory(): void;
  /** The membership page without its gift form; settles when it is closed. */
  openVipPage(): Promise<unknown>;
  /** The coin recharge page; settles when it is closed. */
  openRechargePage(): Promise<unknown>;
  showSnack(text: string): void;
  /** Loads the danmaku of an entry's drama and episode. */
  loadDanmaku?(entry: DramaPlayerEntry): void;
  /** The ads of the "video_pause" placement; none when absent. */
  loadPauseAds?(): Promise<readonly AdItem[]>;
  /** The invitation page. */
  openPromotionPage?(): void;
  /** The episode player of another drama, from an episode. */
  openDramaPlayer?(id: string, ep: number): void;
  /** The server toggles the collect of a post; failures reach the caller. */
  collectPost?(postId: string, summary: JsonObject): Promise<unknown>;
  invalidateReactions?(): void;
  invalidateCollections?(): void;
}

/** What the page's danmaku layer takes: the user's own items, echoed at once. */
export interface DanmakuLayer {
  addOwnDanmaku(text: string, color: number): void;
}

export interface DramaPlayerDeps extends DramaPlayerSources {
  readonly api: ApiClient;
  readonly clock: Clock;
  readonly createPlayer: VideoControllerFactory;
  readonly lifecycle: AppLifecycle;
  readonly orientation: OrientationLock;
  /** Media reference to URL; the app's media URL rules by default. */
  readonly resolveUrl?: (reference: string) => string;
  /** The platform's by default. */
  readonly openPreferences?: () => Promise<Preferences | null>;
  readonly clipboard?: Clipboard;
  /** A number in [0, 1); Math.random by default. */
  readonly random?: () => number;
}

/** The pager of the view: it animates to a page and then reports the page change itself. */
export interface PagerHandle {
  animateTo(index: number, durationMs: number): void;
}

export interface EntryLock {
  readonly dramaId: string;
  readonly ep: number;
  readonly variant: UnlockVariant;
}

/** Everything the view renders; a new object after every change. */
export interface DramaPlayerSnapshot {
  readonly version: number;
  /** Null while the drama record has not arrived. */
  readonly record: JsonObject | null;
  readonly entries: readonly DramaPlayerEntry[];
  readonly currentIndex: number;
  readonly facts: DramaFacts | null;
  readonly loadingVideo: boolean;
  readonly muted: boolean;
  readonly shownPosition: number;
  readonly shownDuration: number;
  readonly shownBufferedEnd: number;
  readonly bufferingShown: boolean;
  readonly switchingLine: boolean;
  readonly lock: EntryLock | null;
  readonly unlocking: boolean;
  readonly episodePrice: number;
  readonly ticketSheetOpen: boolean;
  readonly ticketBusy: boolean;
  readonly toastText: string;
  readonly episodesPanelOpen: boolean;
  readonly danmakuOn: boolean;
  readonly danmakuItems: readonly DanmakuItem[];
  readonly speed: number;
  readonly speedPanelOpen: boolean;
  readonly seeking: boolean;
  readonly liked: boolean;
  readonly collected: boolean;
  readonly landscape: boolean;
  /** Landscape drawn by turning the page, where the screen would not turn. */
  readonly rotated: boolean;
  readonly rangeTab: number;
  readonly shareSheetOpen: boolean;
  readonly linkCopied: boolean;
  readonly invitePromptOpen: boolean;
  readonly pauseAds: readonly AdItem[];
}

/** What every part of the page shares: its sources, its flow guard, the episode list and the players. */
export interface PlayerPage {
  readonly deps: DramaPlayerDeps;
  /** Pages are entries; the generation moves with every start of playback. */
  readonly guard: FlowGuard<DramaPlayerEntry>;
  readonly list: EpisodeList;
  readonly window: PlayerWindow;
  /** A new snapshot for the view; nothing once the page is gone. */
  changed(): void;
  showPlayerToast(text: string): void;
  resolveUrl(reference: string): string;
}

/** The player of the page on screen. */
export const currentPlayer = (page: PlayerPage): VideoController | undefined =>
  page.window.get(page.list.currentIndex);

/** The player of an entry's own page. */
export function playerOfEntry(page: PlayerPage, entry: DramaPlayerEntry): VideoController | undefined {
  const index = page.list.entries.indexOf(entry);
  return index < 0 ? undefined : page.window.get(index);
}

export async function openPlayerPreferences(deps: DramaPlayerDeps): Promise<Preferences | null> {
  try {
    return await (deps.openPreferences ?? tryOpenPreferences)();
  } catch {
    return null;
  }
}

/** Sends a report; reports never change the page. */
export function sendReport(request: () => Promise<unknown>): void {
  try {
    void request().catch(() => undefined);
  } catch {
    // A report that cannot even start changes nothing either.
  }
}
