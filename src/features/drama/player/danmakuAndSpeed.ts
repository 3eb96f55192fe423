import { sendErrorText } from '../../community/index.ts';
import {
  fetchDanmaku,
  OWN_DANMAKU_COLOR,
  readDanmakuEntries,
  sendDanmaku,
  type DanmakuItem,
} from '../../video/index.ts';
import { PLAY_SPEED_KEY, PLAY_SPEEDS } from './controlTexts.ts';
import type { DramaPlayerEntry } from './entries.ts';
import { currentPlayer, openPlayerPreferences, type DanmakuLayer, type PlayerPage } from './playerPage.ts';

/** The danmaku of the drama on screen (loading, switch, sending) and the saved playback speed. */
export class DanmakuAndSpeed {
  danmakuOn = true;
  danmakuItems: readonly DanmakuItem[] = [];
  danmakuPostId = '';
  speed = 1;
  speedPanelOpen = false;
  private layer: DanmakuLayer | null = null;

  constructor(private readonly page: PlayerPage) {}

  attachLayer(layer: DanmakuLayer | null): void {
    this.layer = layer;
  }

  toggleDanmaku(): void {
    this.danmakuOn = !this.danmakuOn;
    this.page.changed();
  }

  /** All episodes of a drama share one list: it loads once per drama; a later drama's answer wins. */
  async loadEpisodeDanmaku(entry: DramaPlayerEntry): Promise<void> {
    if (entry.dramaId === this.danmakuPostId) return;
    const id = entry.dramaId;
    this.danmakuPostId = id;
    if (this.page.guard.mounted) {
      this.danmakuItems = [];
      this.page.changed();
    }
    try {
      this.page.deps.loadDanmaku?.(entry);
    } catch {
      // Danmaku are decoration.
    }
    // The list is the drama's, shared by all its pages: it stands while that drama is the one loaded.
    const ticket = this.page.guard.while(() => this.danmakuPostId === id);
    try {
      const list = await fetchDanmaku(this.page.deps.api, id);
      const user = await this.page.deps.currentUser().catch(() => null);
      const items = readDanmakuEntries(list, user?.id ?? 0);
      if (ticket.live) {
        this.danmakuItems = items;
        this.page.changed();
      }
    } catch {
      // The drama stays without danmaku until another drama plays.
    }
  }

  /** The comment sheet's danmaku callback: the local echo, then the send; "" or the error text. */
  sendDanmakuText = async (text: string): Promise<string> => {
    const postId = this.page.list.currentEntry?.dramaId ?? this.page.list.id;
    const position = currentPlayer(this.page)?.state.position ?? 0;
    this.layer?.addOwnDanmaku(text, OWN_DANMAKU_COLOR);
    try {
      await sendDanmaku(this.page.deps.api, postId, text, position / 1000);
      return '';
    } catch (error) {
      return sendErrorText(error, '弹幕发送失败');
    }
  };

  async restorePlaybackSpeed(): Promise<void> {
    // The speed is the page's, not an episode's: it applies to whatever page is on screen.
    const ticket = this.page.guard.whileMounted();
    const prefs = await openPlayerPreferences(this.page.deps);
    let stored: string | null;
    try {
      stored = prefs ? await prefs.get(PLAY_SPEED_KEY) : null;
    } catch {
      return;
    }
    const speed = stored === null || stored.trim() === '' ? NaN : Number(stored);
    if (!PLAY_SPEEDS.includes(speed) || !ticket.live) return;
    this.speed = speed;
    this.page.changed();
    this.applyPlaybackSpeed();
  }

  applyPlaybackSpeed(): void {
    const player = currentPlayer(this.page);
    if (player?.state.ready) void player.setSpeed(this.speed);
  }

  toggleSpeedPanel(): void {
    this.speedPanelOpen = !this.speedPanelOpen;
    this.page.changed();
  }

  async chooseSpeed(speed: number): Promise<void> {
    if (!PLAY_SPEEDS.includes(speed)) return;
    this.speed = speed;
    this.speedPanelOpen = false;
    this.page.changed();
    this.applyPlaybackSpeed();
    // Saving acts on no page.
    const prefs = await openPlayerPreferences(this.page.deps);
    await prefs?.set(PLAY_SPEED_KEY, String(speed)).catch(() => undefined);
  }

  dispose(): void {
    this.layer = null;
  }
}
