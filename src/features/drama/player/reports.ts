import { currentVideoLineIndex } from '../../../media/mediaLines.ts';
import { apiPath } from '../../../net/apiPath.ts';
import { reportPostPlay } from '../../video/index.ts';
import { addWatchHistory } from '../watchHistory.ts';
import type { DramaPlayerEntry } from './entries.ts';
import { currentPlayer, PROGRESS_INTERVAL_MS, sendReport, type PlayerPage } from './playerPage.ts';

/** What the page tells the server: playback events, plays, progress and the watch history. */
export class Reports {
  lastProgressReportAt = 0;

  constructor(private readonly page: PlayerPage) {}

  /** An event of the entry on screen; none without one. */
  playbackEvent(type: string, code = 0): void {
    const entry = this.page.list.currentEntry;
    if (!entry) return;
    const body = { type, code: Math.trunc(code), cdn: currentVideoLineIndex() };
    sendReport(() => this.page.deps.api.http.post(`${apiPath('videos', entry.dramaId)}/event`, body));
  }

  playCount(entry: DramaPlayerEntry): void {
    sendReport(() => reportPostPlay(this.page.deps.api, entry.dramaId));
  }

  /** At most every 10 s, and never for an episode with a preview limit. */
  watchProgress(): void {
    const player = currentPlayer(this.page);
    const entry = this.page.list.currentEntry;
    if (!player?.state.ready || !entry || entry.previewSeconds >= 1) return;
    const now = this.page.deps.clock.now();
    if (now - this.lastProgressReportAt < PROGRESS_INTERVAL_MS) return;
    this.lastProgressReportAt = now;
    const body = {
      ep: entry.ep,
      position: Math.floor(player.state.position / 1000),
      duration: Math.floor(player.state.duration / 1000),
    };
    sendReport(() => this.page.deps.api.http.post(`${apiPath('videos', entry.dramaId)}/progress`, body));
  }

  async watchHistory(entry: DramaPlayerEntry): Promise<void> {
    // The history list is the account's, not a page's: it reloads whatever page is on screen.
    const ticket = this.page.guard.whileMounted();
    try {
      await addWatchHistory(this.page.deps.api, entry.dramaId, {
        id: entry.dramaId,
        title: entry.title,
        coverImage: entry.cover,
        episodesTotal: entry.episodesTotal,
      });
      if (ticket.live) this.page.deps.invalidateWatchHistory();
    } catch {
      // A lost history entry changes nothing on the page.
    }
  }
}
