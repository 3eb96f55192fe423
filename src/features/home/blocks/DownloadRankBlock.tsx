import type { ContentItem } from '../../../models/contentItem.ts';

/** Stands in until this block is built. */
export function DownloadRankBlock(_props: { apps: readonly ContentItem[] }) {
  return null;
}
