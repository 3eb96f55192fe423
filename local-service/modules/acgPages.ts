/** The category names "/api/acg-cats" answers for the anime and comic majors ("novel" is beside them). */
export const ACG_CATEGORIES: Readonly<Record<string, readonly string[]>> = {
  anime: ['热血', '奇幻', '搞笑'],
  manga: ['国漫', '热血', '恋爱', '完结'],
};

const m = (type: string, fields: Record<string, unknown> = {}) => ({ type, ...fields });

/**
 * The modules of one category of the anime, comic and novel tab; null for other sections. The first
 * comic and novel categories lead with the sample works that have chapters (the record whose price is text would fail a whole list, so its tag is left out); the comic
 * category "完结" has no modules, so its page shows that nothing is built there yet.
 */
export function acgPage(section: string, tab: string): unknown[] | null {
  if (section === 'anime') {
    const page = [m('acg-grid', { title: `${tab}动漫`, tags: [tab] })];
    if (tab === '热血') page.push(m('short-video', { title: '动漫短视频', tags: ['搞笑'] }));
    return page;
  }
  if (section === 'manga') {
    if (tab === '完结') return [];
    if (tab === '国漫') {
      return [
        m('acg-poster-grid', { title: '国漫精选', tags: ['冒险', '校园', '短篇'] }),
        m('grid-2x2', { title: '人气漫画', tags: ['热血', '恋爱', '奇幻'] }),
      ];
    }
    return [m('acg-poster-grid', { title: `${tab}漫画`, tags: [tab] })];
  }
  if (section === 'novel') {
    const page = [m('grid-2x2', { title: `${tab}小说`, tags: [tab] })];
    if (tab === '玄幻') page.unshift(m('grid-2x2', { title: '仙侠精选', tags: ['仙侠'] }));
    return page;
  }
  return null;
}
