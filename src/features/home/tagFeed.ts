import { contentItemsOf, type ContentItem } from '../../models/contentItem.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { fetchVideoPosts } from '../video/index.ts';
import { fetchTaggedPosts } from './homeApi.ts';

/** The posts of some tags as cards; without a tag the plain video posts. */
export async function fetchPostsByTags(
  api: ApiClient,
  tags: readonly string[],
  section: string,
  sort: string,
  videoKind: string,
): Promise<ContentItem[]> {
  if (tags.length === 0) return fetchVideoPosts(api);
  return contentItemsOf(await fetchTaggedPosts(api, tags, section, sort, videoKind));
}

/** The non-blank parts of a tags text joined with ","; the kept parts are not trimmed. */
export const splitTags = (tagsText: string): string[] =>
  tagsText.split(',').filter((part) => part.trim() !== '');

/**
 * The cells of a cover grid: rows of `perRow` cells (at least 1), a short last row padded with null so
 * its cells keep their width.
 */
export function coverGridRows<T>(items: readonly T[], perRow = 2): (T | null)[][] {
  const width = Math.max(1, Math.trunc(perRow) || 1);
  const rows: (T | null)[][] = [];
  for (let start = 0; start < items.length; start += width) {
    rows.push(Array.from({ length: width }, (_, i) => items[start + i] ?? null));
  }
  return rows;
}
