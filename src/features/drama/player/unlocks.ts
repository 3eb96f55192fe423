import { isJsonObject, jsonText } from '../../../models/json.ts';
import { apiPath } from '../../../net/apiPath.ts';
import type { FlowTicket } from '../../../state/flowGuard.ts';
import { intOf, type DramaPlayerEntry, type UnlockVariant } from './entries.ts';
import { lockOverlaySubtitle } from './lockTexts.ts';
import { playerOfEntry, type EntryLock, type PlayerPage } from './playerPage.ts';
import { isHttpError } from '../../../net/http.ts';

/** How a coin unlock ended: bought (or owned already), refused, refused by the one already running, or left. */
export type UnlockOutcome = 'unlocked' | 'refused' | 'busy' | 'gone';

/** What the unlocks take from playback. */
export interface UnlockPlayback {
  /** Plays an entry on its page afresh; the ticket of that start. */
  replay(entry: DramaPlayerEntry): Promise<FlowTicket>;
  shownPosition(): number;
  speed(): number;
  closeEpisodesPanel(): void;
}

/** The lock overlay and the coin unlocks: on a locked answer, after a preview, and from the lock button. */
export class Unlocks {
  lock: EntryLock | null = null;
  unlocking = false;
  previewUnlockRunning = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: PlayerPage,
    private readonly playback: UnlockPlayback,
  ) {}

  /** Whether the lock overlay covers this entry. */
  isLocked(entry: DramaPlayerEntry): boolean {
    return !!this.lock && this.lock.dramaId === entry.dramaId && this.lock.ep === entry.ep;
  }

  setLock(entry: DramaPlayerEntry, variant: UnlockVariant, closePanel: boolean): void {
    this.lock = { dramaId: entry.dramaId, ep: entry.ep, variant };
    if (closePanel) this.playback.closeEpisodesPanel();
    this.page.changed();
  }

  lockSubtitle(): string {
    const { list } = this.page;
    return lockOverlaySubtitle(this.lock?.variant ?? 'vip', list.remoteConfig, list.episodePrice, list.user);
  }

  /** Settles when no unlock runs. */
  idle(): Promise<void> {
    return this.running;
  }

  /**
   * Spends coins on an episode at once, without asking; true when it was unlocked. A direct call acts on
   * the entry it names; the page's own flows pass the ticket of their page.
   */
  async unlockEpisodeWithCoins(
    entry: DramaPlayerEntry,
    n: number,
    ticket: FlowTicket = this.page.guard.whileMounted(),
  ): Promise<boolean> {
    return (await this.unlockWithCoins(entry, n, ticket)) === 'unlocked';
  }

  async unlockWithCoins(entry: DramaPlayerEntry, n: number, ticket: FlowTicket): Promise<UnlockOutcome> {
    const { deps, list } = this.page;
    if (list.ownedOf(entry.dramaId).has(n)) return 'unlocked';
    if (this.unlocking) return 'busy';
    if (!ticket.live) return 'gone';
    this.unlocking = true;
    let ended = () => {};
    this.running = new Promise((resolve) => (ended = resolve));
    this.page.changed();
    try {
      const before = (await deps.currentUser().catch(() => null))?.diamond ?? 0;
      // Nothing is bought for a page the user left while the balance was read.
      if (!ticket.live) return 'gone';
      let answer: unknown;
      try {
        const path = `${apiPath('posts', entry.dramaId)}/unlock`;
        answer = (await deps.api.http.post<unknown>(path, { ep: n })).data;
      } catch (error) {
        if (!isHttpError(error)) return 'refused';
        const data: unknown = error.response?.data;
        const code =
          isJsonObject(data) && data.code !== undefined && data.code !== null ? jsonText(data.code) : null;
        if (ticket.live) this.setLock(entry, code === 'VIP_ONLY' ? 'vip' : 'insufficient', true);
        return 'refused';
      }
      // Only an answer that says so is an unlock; anything else leaves the episode locked.
      if (!isJsonObject(answer) || answer.ok !== true) {
        const code = isJsonObject(answer) ? jsonText(answer.code) : '';
        if (ticket.live) this.setLock(entry, code === 'VIP_ONLY' ? 'vip' : 'insufficient', true);
        return 'refused';
      }
      // Bought: the account owns the episode, whatever page is on screen now.
      list.ownedOf(entry.dramaId).add(n);
      deps.invalidateUser();
      const user = answer.user;
      const after = (isJsonObject(user) ? intOf(user.diamond) : null) ?? before;
      // The toast tells of coins spent, which holds on any page.
      if (this.page.guard.mounted && after < before) {
        this.page.showPlayerToast(`已消耗 ${before - after} 金豆解锁第 ${n} 集 · 余额 ${after}`);
      }
      return 'unlocked';
    } finally {
      this.unlocking = false;
      ended();
      this.page.changed();
    }
  }

  /** A coin unlock that waits for one already running and tries again while its page is on screen. */
  async unlockWhenFree(entry: DramaPlayerEntry, n: number, ticket: FlowTicket): Promise<UnlockOutcome> {
    for (;;) {
      const outcome = await this.unlockWithCoins(entry, n, ticket);
      if (outcome !== 'busy') return outcome;
      await this.idle();
      if (!ticket.live) return 'gone';
    }
  }

  /** Run when the preview limit is reached: members-only shows the lock, anything else spends coins. */
  async unlockAfterPreview(n: number): Promise<void> {
    if (this.previewUnlockRunning) return;
    this.previewUnlockRunning = true;
    const { deps, list, guard } = this.page;
    try {
      const entry = list.currentEntry;
      if (!entry || entry.ep !== n) return;
      const ticket = guard.ticket(entry);
      const vip = list.episodeVisibility(entry) === 'vip';
      if (vip && !list.isActiveMember(await deps.currentUser().catch(() => null))) {
        if (ticket.live) this.setLock(entry, 'vip', false);
        return;
      }
      if ((await this.unlockWhenFree(entry, n, ticket)) !== 'unlocked') return;
      // Bought: the preview ends on every page, so coming back to this one plays it in full.
      entry.previewSeconds = 0;
      entry.playUrl = '';
      if (!ticket.live) return;
      const position = this.playback.shownPosition();
      const run = await this.playback.replay(entry);
      if (entry.previewSeconds >= 1) {
        if (run.live) this.setLock(entry, vip ? 'vip' : 'insufficient', true);
        return;
      }
      const player = playerOfEntry(this.page, entry);
      if (!run.live || !player) return;
      await player.seekTo(position);
      if (run.live) await player.play();
      if (run.live && this.playback.speed() !== 1) await player.setSpeed(this.playback.speed());
    } finally {
      this.previewUnlockRunning = false;
    }
  }

  /** The lock overlay's button: membership or recharge, then the server is asked again. */
  async openLockTarget(): Promise<void> {
    const { deps, list, guard } = this.page;
    const variant = this.lock?.variant ?? 'vip';
    const entry = list.currentEntry;
    // The pushed page covers the pager; what it changed is asked for the page the lock was on.
    const ticket = guard.onPage(entry);
    await (variant === 'vip' ? deps.openVipPage() : deps.openRechargePage()).catch(() => undefined);
    if (!guard.mounted) return;
    deps.invalidateUser();
    deps.invalidateDrama(list.id);
    if (!entry || !ticket.live) return;
    entry.playUrl = '';
    void this.playback.replay(entry);
  }
}
