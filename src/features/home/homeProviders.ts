/*
 * Loads the home page's modules and its tag feeds, each result held under the arguments it was
 * asked with. Every loader first awaits the session, then takes a service from the locator and
 * passes it the parts of the key. The three tag feed families end in the same service call and
 * differ only in the video kind and section they add.
 */
import { serviceLocator } from '../../net/serviceLocator.ts';
import { defineHolderFamily } from '../../state/holder.ts';
import type { ContentItem } from '../../models/contentItem.ts';
import { ensureSession } from '../../net/auth.ts';
import { HomeModulesService, TagFeedService } from './homeServices.ts';
import type { HomeModule } from './homeModules.ts';
import { splitTags } from './tagFeed.ts';

/** The modules of one page; the main shell invalidates the family on every resume. */
export const homeModulesProvider = defineHolderFamily(
  'homeModulesProvider',
  async (section: string, tab: string): Promise<HomeModule[]> => {
    // Comes first so that a rejected login ends the loader before any module request is made.
    await ensureSession();
    // The family is keyed by section, then tab, while the service takes tab, then section. Both
    // are strings, so the compiler would not notice a swap.
    return serviceLocator.get(HomeModulesService).loadModules(tab, section);
  },
);

/** A tag feed key; equal records share one holder (the two "hot" tabs of a sort grid, say). */
export interface TagFeedKey {
  /**
   * Kept in the key as given: "" turns into "latest" only inside the loader, so "" and "latest"
   * are two keys that send the same query.
   */
  readonly sort: string;
  /** The tags joined with ",". */
  readonly tags: string;
  /** "anime", "video" or "". */
  readonly kind: string;
}

export const tagFeedProvider = defineHolderFamily(
  'tagFeedProvider',
  async ({ sort, tags, kind }: TagFeedKey): Promise<ContentItem[]> => {
    await ensureSession();
    return serviceLocator
      .get(TagFeedService)
      .fetchPostsByTags(splitTags(tags), sort || 'latest', { videoKind: kind });
  },
);

export interface MoreContentKey {
  readonly sort: string;
  /** The tags joined with ",". */
  readonly tags: string;
}

export const moreContentProvider = defineHolderFamily(
  'moreContentProvider',
  async ({ sort, tags }: MoreContentKey): Promise<ContentItem[]> => {
    await ensureSession();
    return serviceLocator.get(TagFeedService).fetchPostsByTags(splitTags(tags), sort || 'latest');
  },
);

export interface MoreContentByKindKey extends MoreContentKey {
  /** "comic", "novel", "anime", "video" or "". */
  readonly contentKind: string;
}

/**
 * A kind fills either the video kind or the post section, not both: "comic" asks for section
 * "manga", "anime" for video kind "anime".
 */
const QUERY_BY_CONTENT_KIND: Readonly<Record<string, { videoKind: string; section: string }>> = Object.freeze(
  {
    anime: { videoKind: 'anime', section: '' },
    video: { videoKind: 'video', section: '' },
    comic: { videoKind: '', section: 'manga' },
    novel: { videoKind: '', section: 'novel' },
  },
);

export const moreContentByKindProvider = defineHolderFamily(
  'moreContentByKindProvider',
  async ({ contentKind, sort, tags }: MoreContentByKindKey): Promise<ContentItem[]> => {
    await ensureSession();
    // The own-property check keeps inherited names such as "toString" from returning a function;
    // they get the blank query, like any unknown kind.
    const query = Object.hasOwn(QUERY_BY_CONTENT_KIND, contentKind)
      ? QUERY_BY_CONTENT_KIND[contentKind]!
      : { videoKind: '', section: '' };
    return serviceLocator.get(TagFeedService).fetchPostsByTags(splitTags(tags), sort || 'latest', query);
  },
);
