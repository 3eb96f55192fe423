import type { AdItem } from '../../../models/adItem.ts';
import type { Preferences } from '../../../platform/index.ts';
import { platform as installedPlatform } from '../../../platform/index.ts';
import { localDateText, readSharePrompt, SHARE_PROMPT_KEY, sharePromptText } from './controlTexts.ts';
import {
  LINK_COPIED_MS,
  openPlayerPreferences,
  SHARE_PROMPT_BASE_MS,
  type PlayerPage,
} from './playerPage.ts';

/** The share sheet, the daily invite prompt and the pause ad. */
export class Sharing {
  shareSheetOpen = false;
  linkCopied = false;
  invitePromptOpen = false;
  pauseAds: readonly AdItem[] = [];
  private copiedTimer: unknown = null;
  private promptTimer: unknown = null;

  constructor(
    private readonly page: PlayerPage,
    private readonly postId: () => string,
    /** Pauses the page on screen: a page pushed over the player covers it. */
    private readonly pauseForCover: () => void,
  ) {}

  shareLink(): string {
    const code = this.page.list.user?.inviteCode ?? '';
    return this.page.resolveUrl(`/post/${this.postId()}?ref=${code}`);
  }

  openShareSheet(): void {
    this.shareSheetOpen = true;
    this.page.changed();
  }

  closeShareSheet(): void {
    this.shareSheetOpen = false;
    this.page.changed();
  }

  private async writeLink(): Promise<boolean> {
    try {
      await (this.page.deps.clipboard ?? installedPlatform().clipboard).writeText(this.shareLink());
      return true;
    } catch {
      return false;
    }
  }

  /** "复制链接": copies, then reads "已复制 ✓" for 1.5 s. */
  async copyShareLink(): Promise<void> {
    // The sheet is the page's, over whatever episode is on screen.
    const ticket = this.page.guard.whileMounted();
    if (!(await this.writeLink()) || !ticket.live) return;
    const { clock } = this.page.deps;
    this.linkCopied = true;
    if (this.copiedTimer !== null) clock.clearTimeout(this.copiedTimer);
    this.copiedTimer = clock.setTimeout(() => {
      this.copiedTimer = null;
      if (!this.page.guard.mounted) return;
      this.linkCopied = false;
      this.page.changed();
    }, LINK_COPIED_MS);
    this.page.changed();
  }

  /** A share target: the link is copied and a snack bar says where to paste it; the sheet stays. */
  async shareTo(name: string): Promise<void> {
    const ticket = this.page.guard.whileMounted();
    if ((await this.writeLink()) && ticket.live) this.page.deps.showSnack(`已复制链接,去${name}粘贴分享`);
  }

  /** "生成海报": the invitation page opens over the player, which pauses. */
  makePoster(): void {
    this.shareSheetOpen = false;
    this.page.changed();
    this.openPromotion();
  }

  closeInvitePrompt(): void {
    this.invitePromptOpen = false;
    this.page.changed();
  }

  /** "立即分享": as the poster. */
  acceptInvitePrompt(): void {
    this.closeInvitePrompt();
    this.openPromotion();
  }

  private openPromotion(): void {
    if (!this.page.deps.openPromotionPage) return;
    this.pauseForCover();
    this.page.deps.openPromotionPage();
  }

  private random(): number {
    return (this.page.deps.random ?? Math.random)();
  }

  /** At most the day's number of invite prompts for non-members, one per opening, 20 to 49 s in. */
  async scheduleSharePrompt(): Promise<void> {
    const { deps, list } = this.page;
    // The prompt is the page's, shown over whatever episode is on screen.
    const ticket = this.page.guard.whileMounted();
    const user = await deps.currentUser().catch(() => null);
    if (list.isActiveMember(user) || !ticket.live) return;
    const today = localDateText(deps.clock.now());
    const prefs = await openPlayerPreferences(deps);
    if (!prefs) return;
    let stored: string | null;
    try {
      stored = await prefs.get(SHARE_PROMPT_KEY);
    } catch {
      return;
    }
    const day = readSharePrompt(stored, today, () => this.random());
    if (day.shown >= day.target || !ticket.live) return;
    if (this.promptTimer !== null) deps.clock.clearTimeout(this.promptTimer);
    const delay = SHARE_PROMPT_BASE_MS + Math.floor(this.random() * 30) * 1000;
    this.promptTimer = deps.clock.setTimeout(() => {
      this.promptTimer = null;
      void this.showSharePrompt(prefs, day);
    }, delay);
  }

  private async showSharePrompt(prefs: Preferences, day: ReturnType<typeof readSharePrompt>): Promise<void> {
    const { guard } = this.page;
    if (!guard.mounted || this.invitePromptOpen) return;
    const ticket = guard.whileMounted();
    if (this.page.list.isActiveMember(await this.page.deps.currentUser().catch(() => null))) return;
    if (!ticket.live || this.invitePromptOpen) return;
    this.invitePromptOpen = true;
    this.page.changed();
    await prefs.set(SHARE_PROMPT_KEY, sharePromptText(day)).catch(() => undefined);
  }

  async loadPauseAds(): Promise<void> {
    // The pause ad is the page's, the same on every episode.
    const ticket = this.page.guard.whileMounted();
    try {
      const ads = (await this.page.deps.loadPauseAds?.()) ?? [];
      if (ticket.live && ads.length > 0) {
        this.pauseAds = ads;
        this.page.changed();
      }
    } catch {
      // No pause ad.
    }
  }

  dispose(): void {
    const { clock } = this.page.deps;
    if (this.copiedTimer !== null) clock.clearTimeout(this.copiedTimer);
    this.copiedTimer = null;
    if (this.promptTimer !== null) clock.clearTimeout(this.promptTimer);
    this.promptTimer = null;
  }
}
