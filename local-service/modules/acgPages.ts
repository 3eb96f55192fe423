/** The category names "/api/acg-cats" answers for the anime and comic majors ("novel" is beside them). */
export const ACG_CATEGORIES: Readonly<Record<string, readonly string[]>> = {
  anime: ['热血', '奇幻', '搞笑'],
  manga: ['热血', '恋爱', '奇幻', '完结'],
};

const m = (type: string, fields: Record<string, unknown> = {}) => ({ type, ...fields });

/**
 * The modules of one category of the anime, comic and novel tab; null for other sections. The comic
 * category "完结" has none, so its page shows that nothing is built there yet.
 */
export function acgPage(section: string, tab: string): unknown[] | null {
  if (section === 'anime') {
    const page = [m('acg-grid', { title: `${tab}动漫`, tags: [tab] })];
    if (tab === '热血') page.push(m('short-video', { title: '动漫短视频', tags: ['搞笑'] }));
    return page;
  }
  if (section === 'manga') {
    if (tab === '完结') return [];
    return [
      m('acg-poster-grid', { title: `${tab}漫画`, tags: [tab] }),
      m('grid-2x2', { title: '人气漫画', tags: ['热血', '恋爱', '奇幻'] }),
    ];
  }
  if (section === 'novel') {
    return [m('grid-2x2', { title: `${tab}小说`, tags: [tab] })];
  }
  return null;
}
