import { isJsonObject } from '../../../models/json.ts';
import type { FlowTicket } from '../../../state/flowGuard.ts';
import type { DramaPlayerEntry } from './entries.ts';
import { intOf } from './entries.ts';
// Renamed: the ticket call is no React hook, whatever its name.
import { useFreeViewTicket as postFreeViewTicket } from './freeView.ts';
import { ticketsLeftText } from './lockTexts.ts';
import type { PlayerPage } from './playerPage.ts';
import { isHttpError } from '../../../net/http.ts';

/** The free-view ticket button and sheet of the drama on screen. */
export class Tickets {
  ticketSheetOpen = false;
  ticketBusy = false;

  constructor(
    private readonly page: PlayerPage,
    private readonly replay: (entry: DramaPlayerEntry) => Promise<FlowTicket>,
  ) {}

  ticketCount(): number {
    const { list } = this.page;
    return Math.max(list.ticketDrama().left, list.user?.freeVideoTickets ?? 0);
  }

  showTicketButton(): boolean {
    const { list } = this.page;
    const drama = list.ticketDrama();
    const memberLocked = drama.visibility === 'vip' && !list.isActiveMember(list.user) && !drama.unlocked;
    return (memberLocked || drama.visibility === 'paid') && !drama.unlocked && this.ticketCount() >= 1;
  }

  ticketButtonText(): string {
    return `🎟 观影券 ${this.ticketCount()}张`;
  }

  ticketSheetText(): string {
    const { list } = this.page;
    const count = this.ticketCount();
    const line = list.user ? ticketsLeftText(list.user, count) : `还剩 ${count} 张`;
    return `消耗 1 张观影券,解锁《${list.facts().title}》全${list.ticketDrama().total}集\n${line}`;
  }

  openTicketSheet(): void {
    this.ticketSheetOpen = true;
    this.page.changed();
  }

  closeTicketSheet(): void {
    this.ticketSheetOpen = false;
    this.page.changed();
  }

  /** "立即使用": spends a free-view ticket on the drama on screen. */
  async useTicketForDrama(): Promise<void> {
    if (this.ticketBusy) return;
    const { deps, list, guard } = this.page;
    this.ticketBusy = true;
    this.page.changed();
    const dramaId = list.ticketDrama().id;
    // The sheet covers the pager; the page it was opened on plays again, whatever started on it since.
    const onPage = guard.onPage();
    try {
      const answer = await postFreeViewTicket(deps.api, dramaId);
      const remaining = answer.remaining;
      // The snack bar tells of a ticket spent, which holds wherever the user is now.
      if (answer.already === true) deps.showSnack('这部剧你已经可以看了,未消耗观影券');
      else if (remaining === undefined || remaining === null) deps.showSnack('已用观影券,可观看全集');
      else deps.showSnack(`已用1张观影券,还剩 ${intOf(remaining) ?? 0} 张`);
      deps.invalidateUser();
      deps.invalidateDrama(dramaId);
      // Every page of that drama plays in full from now on, on screen or not.
      for (const entry of list.entries) if (entry.dramaId === dramaId) entry.playUrl = '';
      if (guard.mounted) {
        this.ticketSheetOpen = false;
        this.page.changed();
        const entry = list.currentEntry;
        if (entry && onPage.live) void this.replay(entry);
      }
    } catch (error) {
      const data: unknown = isHttpError(error) ? error.response?.data : undefined;
      const message = isJsonObject(data) && typeof data.error === 'string' ? data.error : '';
      deps.showSnack(message !== '' ? message : '使用失败');
      if (guard.mounted) {
        this.ticketSheetOpen = false;
        this.page.changed();
      }
    } finally {
      if (guard.mounted) {
        this.ticketBusy = false;
        this.page.changed();
      }
    }
  }
}
