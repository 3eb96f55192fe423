import type { ContentItem } from '../../../models/contentItem.ts';
import { isUsableApp } from './apps.ts';

/** An id read as a decimal integer; 0 when it is not one. */
export function decimalIdOf(id: string): number {
  const text = id.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The linked apps in the order of a label, on a copy: most downloaded first, or newest first with equal
 * times by numeric id, highest first.
 */
export function downloadRankOrder(apps: readonly ContentItem[], hot: boolean): ContentItem[] {
  const linked = apps.filter(isUsableApp);
  if (hot) return linked.sort((a, b) => b.downloadCount - a.downloadCount);
  return linked.sort((a, b) => b.createdAt - a.createdAt || decimalIdOf(b.id) - decimalIdOf(a.id));
}
