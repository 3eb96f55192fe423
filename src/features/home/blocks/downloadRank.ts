import type { ContentItem } from '../../../models/contentItem.ts';
import { isUsableApp } from './apps.ts';

const DECIMAL = /^[+-]?\d+$/;

/** An id read as a decimal integer; 0 when it is not one. */
export function decimalIdOf(id: string): number {
  const text = id.trim();
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** Ids compared as decimal integers with every digit (0 for one that is none): ids pass 2^53. */
function compareDecimalIds(a: string, b: string): number {
  const exact = (id: string) => (DECIMAL.test(id.trim()) ? BigInt(id.trim()) : 0n);
  const [x, y] = [exact(a), exact(b)];
  return x === y ? 0 : x < y ? -1 : 1;
}

/**
 * The linked apps in the order of a label, on a copy: most downloaded first, or newest first with equal
 * times by numeric id, highest first.
 */
export function downloadRankOrder(apps: readonly ContentItem[], hot: boolean): ContentItem[] {
  const linked = apps.filter(isUsableApp);
  if (hot) return linked.sort((a, b) => b.downloadCount - a.downloadCount);
  return linked.sort((a, b) => b.createdAt - a.createdAt || compareDecimalIds(b.id, a.id));
}
