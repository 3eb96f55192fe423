import type { JsonObject } from '../../models/json.ts';
import { FlowGuard } from '../../state/flowGuard.ts';
import type { Post } from '../community/index.ts';
import { formatDownloadCount } from '../home/index.ts';
import { chapterBadgeText, chapterNumberOf } from './chapters.ts';

export interface ChapterTile {
  readonly n: number;
  readonly badge: '免费' | 'VIP';
}

/** What the comic detail page shows, from whatever the work and its chapter list have. */
export interface ComicDetailFacts {
  readonly title: string;
  readonly cover: string;
  readonly tags: readonly string[];
  readonly viewsText: string;
  readonly likesText: string;
  readonly collectsText: string;
  /** None for a free work. */
  readonly accessLabel: string | null;
  readonly firstChapter: number;
  readonly tiles: readonly ChapterTile[];
}

export function accessLabelOf(visibility: string, price: number): string | null {
  if (visibility === 'free') return null;
  return visibility === 'paid' ? `🪙 ${price} 金豆解锁` : 'VIP 免费观看';
}

/** The facts of the page; a work not loaded (or failed) leaves the opener's title and no counts. */
export function readComicDetail(
  work: Post | undefined,
  openerTitle: string,
  chapters: readonly JsonObject[],
): ComicDetailFacts {
  const tiles = chapters.map((entry, index) => ({
    n: chapterNumberOf(entry, index),
    badge: chapterBadgeText(entry),
  }));
  return {
    title: work && work.title !== '' ? work.title : openerTitle,
    cover: work?.cover ?? '',
    tags: work?.tags ?? [],
    viewsText: formatDownloadCount(work?.views ?? 0),
    likesText: formatDownloadCount(work?.likes ?? 0),
    collectsText: formatDownloadCount(work?.collects ?? 0),
    accessLabel: accessLabelOf(work?.visibility ?? 'free', work?.price ?? 0),
    firstChapter: tiles[0]?.n ?? 1,
    tiles,
  };
}

// ---- the welfare task ----

/** The task keys reported in this run; only "read_comic" is ever added. */
export const reportedTaskKinds = new Set<string>();

/**
 * Reports "read_comic" the first time in a run that a comic detail page opens, whether its work loads
 * or not; the result and any failure are ignored, and a failed report is not tried again.
 */
export function reportReadComicOnce(completeTask: (action: string) => Promise<unknown>): void {
  if (reportedTaskKinds.has('read_comic')) return;
  reportedTaskKinds.add('read_comic');
  void completeTask('read_comic').catch(() => undefined);
}

// ---- the bookshelf ----

export interface BookshelfDeps {
  /** The server toggles the work in the user's collection and answers with "collected". */
  collectPost(summary: JsonObject): Promise<JsonObject>;
  /** The collections, the user and the user's reactions. */
  invalidateAfterCollect(): void;
  showSnack(text: string): void;
}

/** The bookshelf button of one detail page; what follows an answer belongs to the page while it is shown. */
export class ComicBookshelf {
  private readonly guard = new FlowGuard(undefined, false);

  constructor(private readonly deps: BookshelfDeps) {}

  mount(): void {
    this.guard.attach();
  }

  unmount(): void {
    this.guard.dispose();
  }

  async toggle(workId: string, title: string, cover: string): Promise<void> {
    const ticket = this.guard.ticket();
    try {
      const answer = await this.deps.collectPost({ id: workId, title, coverImage: cover });
      if (!ticket.live) return;
      this.deps.invalidateAfterCollect();
      this.deps.showSnack(answer.collected === true ? '已加入书架' : '已移出书架');
    } catch {
      if (ticket.live) this.deps.showSnack('操作失败,请稍后再试');
    }
  }
}
