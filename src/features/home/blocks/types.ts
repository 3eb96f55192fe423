import type { ContentItem } from '../../../models/contentItem.ts';

/** What the renderer hands a content block. */
export interface ContentBlockProps {
  title: string;
  items: readonly ContentItem[];
  onTap: (item: ContentItem) => void;
  onMore?: () => void;
  onShuffle?: () => void;
}
