import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { contentItemsOf, type ContentItem } from '../../models/contentItem.ts';
import { fetchPosts } from '../community/index.ts';
import { formatHeatWan } from '../drama/index.ts';
import type { HomeModule } from './homeModules.ts';
import { fetchFeatured, listUnder } from './homeTabProviders.ts';

/** The layouts of a drama block, in their order. */
export type DramaBlockMode = 'row' | 'grid' | 'rank' | 'big' | 'featured';

export interface DramaBlockLayout {
  readonly mode: DramaBlockMode;
  /** Columns of the grid layout; 0 for the others. */
  readonly columns: number;
}

const LAYOUTS: readonly [readonly string[], DramaBlockLayout][] = [
  [['drama-featured'], { mode: 'featured', columns: 0 }],
  [['topic-row', 'douyin', 'drama-row'], { mode: 'row', columns: 0 }],
  [['poster-9', 'acg-grid', 'drama-grid-3'], { mode: 'grid', columns: 3 }],
  [['rank', 'drama-rank'], { mode: 'rank', columns: 0 }],
  [['feature-big', 'big-four', 'drama-big'], { mode: 'big', columns: 0 }],
];

/** The layout of a module type; any other type is a grid of 2 columns. */
export function dramaBlockLayoutOf(type: string): DramaBlockLayout {
  return LAYOUTS.find(([types]) => types.includes(type))?.[1] ?? { mode: 'grid', columns: 2 };
}

/** Items asked per request: 10 featured, 12 in a row, else rows × columns within 12 to 60. */
export function dramaBlockPageSize(module: Pick<HomeModule, 'type' | 'rows'>): number {
  const { mode, columns } = dramaBlockLayoutOf(module.type);
  if (mode === 'featured') return 10;
  if (mode === 'row') return 12;
  const rows = module.rows < 1 ? 2 : module.rows;
  const cols = columns < 1 ? 2 : columns;
  return Math.min(60, Math.max(12, rows * cols));
}

/** The module types a drama block draws nothing for. */
export const DRAMA_BLOCK_SILENT_TYPES: ReadonlySet<string> = new Set([
  'app-ad',
  'marquee',
  'kk',
  'icon-grid',
  'tag-circles',
  'tag-nav',
  'download-rank',
  'ad',
  'ad-carousel',
]);

/** The rank layout's heat: "9999热度", "1.2万热度", "3万热度". */
export const rankHeatText = (views: number): string => `${formatHeatWan(views)}热度`;

/** One page a drama block asks for. */
export interface DramaPageRequest {
  readonly mode: DramaBlockMode;
  readonly limit: number;
  readonly offset: number;
  /** The module's tags joined with ",", trimmed. */
  readonly tags: string;
  /** The module's tab when it has no tags, else "". */
  readonly category: string;
  readonly sort: string;
}

/** Gives the raw rows of one page. */
export type DramaPageFetch = (request: DramaPageRequest) => Promise<readonly unknown[]>;

/** The featured query or the shared post-list query, after the session. */
export const fetchDramaPage: DramaPageFetch = async (request) => {
  await ensureSession();
  if (request.mode === 'featured') {
    return listUnder(await fetchFeatured(request.limit, request.tags), ['items', 'list', 'data']);
  }
  return fetchPosts(serviceLocator.get(ApiClient), request.limit, request.sort || 'latest', {
    offset: request.offset,
    cat: request.category,
    tags: request.tags,
    section: 'video',
  });
};

export interface DramaBlockState {
  readonly items: readonly ContentItem[];
  /** Rows already fetched, the next page's offset. */
  readonly offset: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** Whether some of the load-more footer is in sight; a reset clears it until the footer says so again. */
  readonly footerShown: boolean;
  /** Counts the resets, so the view watches its footer afresh after each one. */
  readonly generation: number;
}

const FRESH: DramaBlockState = Object.freeze({
  items: [],
  offset: 0,
  hasMore: true,
  loading: false,
  footerShown: false,
  generation: 0,
});

/** The fields whose change starts a block afresh. */
const resetKey = (module: HomeModule): string =>
  JSON.stringify([
    module.tab,
    module.type,
    module.title,
    module.sortRule,
    module.contentKind,
    module.tags.join(','),
  ]);

const SCROLL_REST_MS = 100;
const FOOTER_DWELL_MS = 250;

/**
 * Milliseconds until a grid whose footer shows asks for its next page, 0 for at once: drawing a page
 * mid-fling costs frames, so a footer a fling only passes asks for nothing; scrolling at rest or a footer
 * that stays in view a moment asks.
 */
export function footerAskDelay(sinceScrollMs: number, shownMs: number): number {
  const untilRest = SCROLL_REST_MS - sinceScrollMs;
  const untilDwelt = FOOTER_DWELL_MS - shownMs;
  return untilRest <= 0 || untilDwelt <= 0 ? 0 : Math.min(untilRest, untilDwelt);
}

/**
 * The items of one drama block: the module's own, or pages from the server; only grids page further.
 * A page that arrives after a reset belongs to the old module and is dropped.
 */
export class DramaBlockController {
  private state: DramaBlockState = FRESH;
  private generation = 0;
  private started = false;
  private key: string;
  private readonly listeners = new Set<() => void>();

  constructor(
    private module: HomeModule,
    private readonly fetchPage: DramaPageFetch = fetchDramaPage,
  ) {
    this.key = resetKey(module);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): DramaBlockState => this.state;

  /** Once, whatever mounts the view twice: the module's items when it carries some, else the first page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.init();
  }

  private init(): void {
    // Nothing of such a module would ever be drawn, so nothing is asked for it.
    if (DRAMA_BLOCK_SILENT_TYPES.has(this.module.type)) return;
    const { items } = this.module;
    if (items.length > 0) {
      const grid = dramaBlockLayoutOf(this.module.type).mode === 'grid';
      this.set({ ...this.state, items: [...items], offset: items.length, hasMore: grid, loading: false });
      return;
    }
    void this.loadMore();
  }

  /** A rebuild with a module: a change of a compared field clears the block and starts again. */
  setModule(module: HomeModule): void {
    const key = resetKey(module);
    this.module = module;
    if (key === this.key) return;
    this.key = key;
    this.generation += 1;
    this.set({ ...FRESH, generation: this.generation });
    if (this.started) this.init();
  }

  /** The visible fraction of the load-more footer. */
  footerVisible(fraction: number): void {
    const shown = fraction > 0;
    if (shown !== this.state.footerShown) this.set({ ...this.state, footerShown: shown });
  }

  /** The next page, unless one is on its way or paging has ended. */
  async loadMore(): Promise<void> {
    if (this.state.loading || !this.state.hasMore) return;
    const generation = this.generation;
    const module = this.module;
    const { mode } = dramaBlockLayoutOf(module.type);
    const limit = dramaBlockPageSize(module);
    const tags = module.tags.join(',').trim();
    this.set({ ...this.state, loading: true });
    const request: DramaPageRequest = {
      mode,
      limit,
      offset: this.state.offset,
      tags,
      category: tags === '' ? module.tab : '',
      sort: module.sortRule,
    };
    let next: Partial<DramaBlockState>;
    try {
      const rows = contentItemsOf(await this.fetchPage(request));
      if (generation !== this.generation) return;
      const known = new Set(this.state.items.map((item) => item.id));
      const added = rows.filter((item) => {
        if (known.has(item.id)) return false;
        known.add(item.id);
        return true;
      });
      next = {
        items: added.length > 0 ? [...this.state.items, ...added] : this.state.items,
        offset: this.state.offset + rows.length,
        hasMore: rows.length >= limit && mode === 'grid',
      };
    } catch {
      if (generation !== this.generation) return;
      next = { hasMore: false };
    }
    // A view gone by now has no listener left, so nothing rebuilds.
    this.set({ ...this.state, ...next, loading: false });
  }

  private set(state: DramaBlockState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
