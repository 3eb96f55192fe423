/** The majors of the reading tab, in their order; the labels name the images. */
export const ACG_MAJORS = [
  { key: 'anime', label: '动漫', image: 'assets/brand/major-anime.png' },
  { key: 'manga', label: '漫画', image: 'assets/brand/major-manga.png' },
  { key: 'novel', label: '小说', image: 'assets/brand/major-novel.png' },
] as const;

/** The content kind a major's category pages open their items with. */
export function contentKindOfMajor(major: string): string {
  if (major === 'novel') return 'novel';
  if (major === 'anime') return 'video';
  return 'comic';
}

export interface AcgTabState {
  readonly major: string;
  /** The category the user chose; none follows the first of the list. */
  readonly chosen: string | null;
}

export const initialAcgTabState: AcgTabState = { major: 'manga', chosen: null };

/**
 * A tap on a major. Another major becomes current with a fresh set of pages at its first category (the
 * pages are keyed by major); a tap on the current one also returns to its first category, and the pages
 * follow the selection, so the strip and the pages never disagree.
 */
export function tapMajor(state: AcgTabState, major: string): AcgTabState {
  if (state.major === major && state.chosen === null) return state;
  return { major, chosen: null };
}

/** The category shown: the chosen one while the list holds it, else the list's first. */
export function selectedCategory(state: AcgTabState, categories: readonly string[]): string {
  if (state.chosen !== null && categories.includes(state.chosen)) return state.chosen;
  return categories[0] ?? '';
}

export function chooseCategory(state: AcgTabState, category: string): AcgTabState {
  return state.chosen === category ? state : { ...state, chosen: category };
}
