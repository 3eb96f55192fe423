import { coverKey } from './media.ts';

type Row = Record<string, unknown>;

const CREATED = Date.UTC(2026, 0, 20);
const AUTHORS = ['晚风', '小鹿', '阿澄', '', '舟舟'];
const TITLES = [
  '今天的晚霞好美',
  '分享一组街拍',
  '新剧追完了，说说感受',
  '周末去爬山',
  '猫咪的日常',
  'ABC学习打卡',
];

/** One plaza post; ids from 6300, a mix of thumbnails, covers, videos, pinned and tiered authors. */
function plazaPost(n: number, cat: string, tags: readonly string[]): Row {
  const kind = n % 6;
  return {
    id: String(6300 + n),
    scene: 'community',
    type: kind === 2 ? 'video' : 'image',
    cat,
    tags: [...tags],
    title: `${TITLES[n % TITLES.length]} #${n}`,
    descPreview: n % 3 === 0 ? '' : '随手记录一下生活里的小事',
    author: AUTHORS[n % AUTHORS.length],
    authorId: n % 5 === 3 ? '' : `u${3000 + (n % 5)}`,
    authorAvatar: coverKey((n % 30) + 1),
    authorVerified: n % 4 === 1,
    authorTier: [0, 1, 300, 600][n % 4],
    communityPinnedCat: n === 1 ? cat : '',
    likes: (n * 37) % 900,
    comments: (n * 11) % 120,
    shares: n === 4 ? 23456 : (n * 7) % 300,
    views: 1000 + n,
    createdAt: CREATED - n * 60_000,
    coverImage: kind === 2 || kind === 3 ? coverKey(((n + 3) % 30) + 1) : '',
    hasVideo: kind === 2,
    videoUrl: kind === 2 ? '/media/sample.mp4' : '',
    imageThumbs:
      kind === 0
        ? [1, 2, 3, 4, 5].map((i) => coverKey(((n + i) % 30) + 1))
        : kind === 1
          ? [coverKey(((n + 5) % 30) + 1)]
          : [],
    covers: kind === 4 ? [coverKey(((n + 7) % 30) + 1), coverKey(((n + 8) % 30) + 1)] : [],
    variant: (n % 3) + 1,
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The plaza's sub-tabs as "/api/acg-cats?section=plaza" names them. */
export const PLAZA_CATEGORIES = ['圈子', '写真', '同城'] as const;

/** The sub-tabs "/api/config" names in "communityTabs", read only while the plaza has no categories. */
export const COMMUNITY_TABS = [{ name: '圈子' }, { name: '写真' }, { name: '晒图' }] as const;

/** The picture sets' categories, as "/api/acg-cats?section=gallery" names them. */
export const GALLERY_CATEGORIES = ['推荐', '写真'] as const;

// "圈子" pages 12, 12 (three repeating the page before) and 6; "写真" is one short page of 11; "同城"
// holds 3; the topic "都市" holds 14; "晒图" has none.
const SEQUENCES: Readonly<Record<string, readonly Row[]>> = {
  'cat:圈子': [...range(1, 12), 10, 11, 12, ...range(13, 21), ...range(22, 27)].map((n) =>
    plazaPost(n, '圈子', ['日常']),
  ),
  'cat:写真': range(40, 50).map((n) => plazaPost(n, '写真', ['写真'])),
  'cat:同城': range(80, 82).map((n) => plazaPost(n, '同城', ['同城'])),
  'tags:都市': range(60, 73).map((n) => plazaPost(n, '', ['都市'])),
};

/** A page of the plaza's community feed, or none when the key is not one of the plaza's. */
export function plazaFeedPage(q: Record<string, string | undefined>): Row[] | undefined {
  const key = q.tags ? `tags:${q.tags}` : q.cat ? `cat:${q.cat}` : '';
  const sequence = SEQUENCES[key] ?? (key === 'cat:晒图' ? [] : undefined);
  if (!sequence) return undefined;
  const offset = Math.max(0, Number(q.offset ?? 0) || 0);
  const limit = Math.min(100, Math.max(1, Number(q.limit ?? 12) || 12));
  return sequence.slice(offset, offset + limit);
}

/** Every distinct plaza post, for the plaza search. */
export function plazaSearchRows(keyword: string): Row[] {
  const q = keyword.toLowerCase();
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const row of Object.values(SEQUENCES).flat()) {
    const id = String(row.id);
    if (seen.has(id)) continue;
    seen.add(id);
    const text = [row.title, row.descPreview, ...(row.tags as string[])].join(' ').toLowerCase();
    if (text.includes(q)) rows.push(row);
  }
  return rows;
}

/** The plaza's modules per sub-tab: "写真" holds a post block, "圈子" only an ad. */
export function plazaModules(tab: string): unknown[] {
  if (tab === '写真') return [{ type: 'post-feed', title: '精选帖子', rows: 1 }];
  if (tab === '圈子' || tab === '') return [{ type: 'ad', placement: 'feed_insert' }];
  return [];
}

/** One block of the picture sets per category: the category's own pictures. */
export function galleryModules(tab: string): unknown[] {
  return tab === '' ? [] : [{ type: 'grid-2x2', title: `${tab}图集` }];
}
