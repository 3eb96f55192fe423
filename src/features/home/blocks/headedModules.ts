/**
 * Holds the fixed tab labels and image paths of two home blocks, and turns a zero-based position
 * into ribbon text, so 0 gives 01.
 */
export const RANK_TABS = ['日榜', '周榜', '人气榜', '热度榜', '畅销榜'] as const;
export const GUESS_TABS = ['最近更新', '本周最热', '最新热评', '最多点赞'] as const;

export const RANK_BANNER_PATH = '/rank/rank-banner-bg.png';
export const RANK_TITLE_PATH = '/rank/rank-title.png';
export const GUESS_BOKEH_PATH = '/guess/guess-bokeh.png';
export const GUESS_TITLE_PATH = '/guess/guess-title.png';

/** The ribbon of the card at a position: 01, 02, … 99, 100. */
export const rankRibbonText = (position: number): string => String(position + 1).padStart(2, '0');
