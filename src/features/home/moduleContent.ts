import { defineHolderFamily } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { contentItemsOf, type ContentItem } from '../../models/contentItem.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { fetchCategoryPosts, fetchTaggedPosts } from './homeApi.ts';
import type { HomeModule } from './homeModules.ts';
import { splitTags } from './tagFeed.ts';

/** Equal records share one holder. */
export interface ModuleContentKey {
  readonly category: string;
  readonly kind: string;
  readonly seed: number;
  /** The tags joined with ",". */
  readonly tags: string;
}

/** The posts of a module's tags, or of its category without tags, in a random order of the seed. */
export const moduleContentProvider = defineHolderFamily(
  'moduleContentProvider',
  async ({ category, kind, seed, tags }: ModuleContentKey): Promise<ContentItem[]> => {
    await ensureSession();
    const api = serviceLocator.get(ApiClient);
    const videoKind = kind === 'anime' || kind === 'video' ? kind : '';
    const section = kind === 'comic' ? 'manga' : kind === 'novel' ? 'novel' : '';
    const list = splitTags(tags);
    const answer =
      list.length > 0
        ? await fetchTaggedPosts(api, list, section, 'random', videoKind, seed)
        : await fetchCategoryPosts(api, category, { sort: 'random', seed });
    return contentItemsOf(answer);
  },
);

/**
 * One reading of the holder. Each reshuffle has a seed of its own, so its holder is dropped once read
 * rather than kept for the rest of the run.
 */
export async function readModuleContentOnce(key: ModuleContentKey): Promise<ContentItem[]> {
  const holder = moduleContentProvider(key);
  try {
    return await queryClient.fetchQuery(holder);
  } finally {
    queryClient.removeQueries({ queryKey: holder.queryKey, exact: true });
  }
}

export interface ShuffleState {
  /** The items of the last reshuffle that gave some, and the module they were drawn for. */
  readonly shown: { readonly module: HomeModule; readonly items: readonly ContentItem[] } | null;
  readonly busy: boolean;
}

/** A uniform integer in 1 ≤ n ≤ 2^30. */
export const shuffleSeed = (random: () => number = Math.random): number => Math.floor(random() * 2 ** 30) + 1;

/**
 * The reshuffle of one block: ignored while one runs and for a module with neither tags nor tab; an empty
 * answer or a failure keeps what is shown.
 */
export class ModuleShuffle {
  private state: ShuffleState = { shown: null, busy: false };
  private mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly read: (key: ModuleContentKey) => Promise<ContentItem[]> = readModuleContentOnce,
    private readonly random: () => number = Math.random,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ShuffleState => this.state;

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** What the block shows of a module: the reshuffled items drawn for it, else its own. */
  itemsOf(module: HomeModule): readonly ContentItem[] {
    const { shown } = this.state;
    return shown && shown.module === module ? shown.items : module.items;
  }

  async shuffle(module: HomeModule): Promise<void> {
    if (this.state.busy) return;
    const hasTags = module.tags.length > 0;
    if (!hasTags && module.tab === '') return;
    this.set({ ...this.state, busy: true });
    const key: ModuleContentKey = {
      category: hasTags ? '' : module.tab,
      kind: module.contentKind,
      seed: shuffleSeed(this.random),
      tags: module.tags.join(','),
    };
    try {
      const items = await this.read(key);
      if (this.mounted && items.length > 0) this.set({ ...this.state, shown: { module, items } });
    } catch {
      // A failed reshuffle leaves the block as it was.
    } finally {
      // A view gone by now no longer listens; a view mounted again must not find it busy.
      this.set({ ...this.state, busy: false });
    }
  }

  private set(state: ShuffleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
