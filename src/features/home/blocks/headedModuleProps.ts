import type { ContentItem } from '../../../models/contentItem.ts';

/** What the rank and guess modules are given. */
export interface HeadedModuleProps {
  items: readonly ContentItem[];
  onItemTap: (item: ContentItem) => void;
  onMore: () => void;
}
