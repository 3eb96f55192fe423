import type { ServiceContext, ServiceModule } from '../server.ts';
import { serveAdPlacements } from './adsRoute.ts';
import { coverKey, plainCoverPath } from './media.ts';

type Row = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;
const CREATED = Date.UTC(2026, 0, 10);

/** What the search finds of the community posts: they open the post detail page. */
export const COMMUNITY_SEARCH_ROWS: readonly Row[] = [
  { id: '6101', title: '随手拍：城市夜景合集', tags: ['随手拍', '摄影'] },
  { id: '6102', title: '随手拍：七张封面的旅行日记', tags: ['随手拍', '旅行'] },
  { id: '6103', title: '随手拍：幕后花絮视频', tags: ['随手拍', '花絮'] },
  { id: '6104', title: '随手拍：只有文字的碎碎念', tags: ['随手拍'] },
].map((row, index) => ({
  ...row,
  scene: 'community',
  coverImage: coverKey(index + 11),
  views: 900 - index,
  comments: 25,
  createdAt: CREATED,
}));

/**
 * The community posts of the detail page, by id: 6101 free with three images of the form "w=300&h=200"
 * (the middle one without "w=") and seven tags, its author at tier 500; 6102 seven covers and one image;
 * 6103 a video under two images; 6104 text only, without author; 6105 markup in its title and body; 6106
 * "likes" as text (the read fails); 6107 one cover, its author without a tier; 8601 the search's
 * community recommendation, with two images.
 */
function communityPosts(imageLine: string): Map<string, Row> {
  const sized = (n: number) => `${imageLine}${plainCoverPath(n)}?w=300&h=200`;
  const base = (id: string, title: string): Row => ({
    id,
    title,
    desc: '',
    author: '星河摄影师',
    authorId: 'c-star',
    authorTier: 500,
    authorAvatar: coverKey(2),
    tags: ['随手拍'],
    likes: 1234,
    comments: 25,
    collects: 0,
    shares: 9,
    views: 5600,
    visibility: 'free',
    price: 0,
    createdAt: CREATED - DAY_MS,
  });
  const rows: Row[] = [
    {
      ...base('6101', '城市夜景合集'),
      desc: '周末在江边拍的几张夜景，欢迎交流～',
      tags: ['随手拍', '摄影', '夜景', '城市', '江边', '周末', '第七个标签'],
      images: [sized(3), `${imageLine}${plainCoverPath(4)}`, sized(5)],
    },
    {
      ...base('6102', '七张封面的旅行日记'),
      author: '旅行的猫',
      authorId: '',
      authorTier: 0,
      covers: [1, 2, 3, 4, 5, 6, 7].map((n) => coverKey(n)),
      images: [sized(8)],
      collects: 12,
    },
    {
      ...base('6103', '幕后花絮视频'),
      images: [sized(9), sized(10)],
      coverImage: coverKey(9),
      videoUrl: '/api/hls/resource/shorts/7111/index.m3u8',
      video: true,
    },
    { ...base('6104', '只有文字的碎碎念：今天也要好好吃饭'), author: '', authorId: '', authorTier: 0 },
    {
      ...base('6105', '<b>加粗</b><img src=x onerror=alert(1)>'),
      desc: '<script>alert(1)</script>正文',
      images: [sized(11)],
    },
    { ...base('6106', '点赞数是文字'), likes: '12' },
    { ...base('6107', '一张封面'), authorTier: 0, covers: [coverKey(12)], coverImage: coverKey(12) },
    // The community item of the search recommendations.
    {
      ...base('8601', '广场热帖：今日份追剧'),
      desc: '今天追了三部剧，分享几张截图',
      images: [sized(13), sized(14)],
    },
  ];
  return new Map(rows.map((row) => [String(row.id), row]));
}

const recordsOf = new WeakMap<ServiceContext, Map<string, Row>>();

/** The detail record of a community post of this module, if the id is one. */
export function communityPostOf(ctx: ServiceContext, id: string): Row | undefined {
  // The image lines are known once the service listens, after the modules are installed.
  let records = recordsOf.get(ctx);
  if (!records) {
    records = communityPosts(ctx.imageLines[0] ?? '');
    recordsOf.set(ctx, records);
  }
  return records.get(id);
}

/** The four "tie_banner" ads: one whose image fails, one whose link is "javascript:alert(1)". */
function tieBannerAds(imageLine: string): Row[] {
  return [
    { id: 'tie1', title: '澄舟会员限时五折', image: coverKey(21), link: 'https://example.com/tie1' },
    {
      id: 'tie2',
      title: '图片加载失败的广告',
      image: `${imageLine}/plain/cover/missing.jpg`,
      link: '/library',
    },
    { id: 'tie3', title: '危险链接广告', image: coverKey(22), link: 'javascript:alert(1)' },
    { id: 'tie4', title: '第四条广告', image: coverKey(23), link: 'https://example.com/tie4' },
  ];
}

/**
 * The community posts of the post detail page behind "/api/posts/:id" (the home content module asks
 * `communityPostOf` first) and the "tie_banner" ads of "/api/ads". Faults and other bodies are scripted
 * with the generic POST /__ctl/script.
 */
export const communityPostsModule: ServiceModule = {
  name: 'communityPosts',
  install(ctx: ServiceContext) {
    serveAdPlacements(ctx, (placement) =>
      placement === 'tie_banner' ? { items: tieBannerAds(ctx.imageLines[0] ?? '') } : undefined,
    );
  },
};

/** Sample comment counts of the community posts (25 on 6101: one further page). */
export const COMMUNITY_COMMENT_COUNTS: Readonly<Record<string, number>> = {
  '6101': 25,
  '6103': 3,
  '6105': 2,
};

const plainComment = (i: number): Row => ({
  id: 61020000 + i,
  author: `路人${i + 1}`,
  text: `第${i + 1}条评论`,
  createdAt: CREATED,
  status: 'approved',
});

/**
 * Comment answers of the wrong or a bare shape, by post: 6102 a bare list of 20; 6104 a comment whose
 * "likes" is text; 6106 a "total" as text. Undefined for the ordinary pages.
 */
export function specialCommentAnswer(postId: string): unknown {
  if (postId === '6102') return Array.from({ length: 20 }, (_, i) => plainComment(i));
  if (postId === '6104') return { items: [{ ...plainComment(0), likes: '5' }], total: 1 };
  if (postId === '6106') return { items: [plainComment(0)], total: '1' };
  return undefined;
}

/** The first comment of 6105 carries markup and a colour that is not one: both must show as plain. */
export function specialCommentFields(postId: string, index: number): Row | undefined {
  if (postId !== '6105' || index !== 0) return undefined;
  return { text: '<img src=x onerror=alert(1)><b>不是粗体</b>', color: 'red;background:url(x)' };
}
