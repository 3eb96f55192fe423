import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { serveAdPlacements } from './adsRoute.ts';
import { isRecord, sleep } from '../util.ts';
import { sampleDramaRecord, sampleDramaRecords } from './drama.ts';
import { COVER_COUNT, coverKey, plainCoverPath } from './media.ts';
import { configValue, setConfigSample, userOf } from './bootstrap.ts';
import { userProfileOf } from './profile.ts';
import { acgPage } from './acgPages.ts';
import { videoTabPage } from './videoTabSamples.ts';
import { sampleWorkRecord, sampleWorkRecords } from './works.ts';
import { communityPostOf } from './communityPosts.ts';
import { galleryModules, plazaFeedPage, plazaModules } from './plazaPosts.ts';

/** The members-only section and the tier it asks; "/api/config" names it under "sectionGates". */
export const GATED_SECTION = 'vault';
export const GATED_SECTION_LEVEL = 2;

// ---- sample posts, generated from a small table ----

const DAY_MS = 24 * 60 * 60 * 1000;

const TITLES = [
  '闪婚后大佬每天都在撒娇',
  '重生之我在古代当首富',
  '龙王归来',
  '民国奇探录',
  '穿越后我成了团宠',
  '离婚后她惊艳全球',
  '神医毒妃不好惹',
  '都市至尊战神',
  '错嫁豪门',
  '逆天改命',
  '星河长明',
  '深夜食堂的秘密',
];
const AUTHORS = ['橙子影视', '青柠动漫', '南风书社', '小鹿爱分享', '夜猫子'];

interface Family {
  readonly name: string;
  readonly count: number;
  readonly fields: Record<string, unknown>;
  readonly tags: readonly string[];
  readonly cats: readonly string[];
}

/** What kinds of posts exist; every post of a family differs only by its number. */
const FAMILIES: readonly Family[] = [
  {
    name: 'drama',
    count: 16,
    fields: { type: 'video', videoKind: 'video' },
    tags: ['都市', '逆袭', '古装', '宫廷', '甜宠', '悬疑', '反转'],
    cats: ['推荐', '都市', '古装', '甜宠', '悬疑'],
  },
  {
    name: 'anime',
    count: 6,
    fields: { type: 'video', videoKind: 'anime' },
    tags: ['热血', '奇幻', '搞笑'],
    cats: ['热血', '奇幻'],
  },
  {
    name: 'short',
    count: 6,
    fields: { type: 'video', videoKind: 'video', short: true },
    tags: ['搞笑', '影视解说', '甜宠'],
    cats: ['热门', '搞笑'],
  },
  {
    name: 'comic',
    count: 6,
    fields: { type: 'image', section: 'manga' },
    tags: ['热血', '恋爱', '奇幻'],
    cats: ['热血', '恋爱', '奇幻', '完结'],
  },
  {
    name: 'novel',
    count: 4,
    fields: { type: 'image', section: 'novel' },
    tags: ['玄幻', '言情', '都市'],
    cats: ['玄幻', '言情'],
  },
  {
    name: 'gallery',
    count: 6,
    fields: { type: 'image', section: 'gallery' },
    tags: ['写真', '风景'],
    cats: ['推荐', '写真'],
  },
  {
    name: 'community',
    count: 8,
    fields: { scene: 'community', type: 'image' },
    tags: ['日常', '求片', '甜宠'],
    cats: ['推荐', '热门'],
  },
  // Enough dramas of their own tags for a grid to page three times and more.
  {
    name: 'series',
    count: 40,
    fields: { type: 'video', videoKind: 'video' },
    tags: ['连载', '热播'],
    cats: ['连载'],
  },
];

/** Ids from this number on go out as integers beyond 2^53. */
const BIG_ID_BASE = 7301234567890123456n;

interface SamplePost {
  /** The id as the service writes it: a bigint goes out as an integer literal beyond 2^53. */
  readonly id: number | bigint;
  readonly family: string;
  readonly json: Record<string, unknown>;
}

function samplePosts(imageLine: string, now: number): SamplePost[] {
  const posts: SamplePost[] = [];
  let n = 0;
  for (const family of FAMILIES) {
    for (let i = 0; i < family.count; i += 1, n += 1) {
      const id: number | bigint = n % 5 === 3 ? BIG_ID_BASE + BigInt(n) : 1001 + n;
      const cover = (n % COVER_COUNT) + 1;
      const free = n % 4 === 0;
      const tags = [family.tags[i % family.tags.length]!, family.tags[(i + 1) % family.tags.length]!];
      posts.push({
        id,
        family: family.name,
        json: {
          id,
          title: `${TITLES[n % TITLES.length]}${family.name === 'drama' ? '' : ` 第${i + 1}季`}`,
          // The in-house dramas are the featured originals.
          featured: family.name === 'drama' && n % 4 === 1,
          // Half the covers are protected images, half plain ones on an image line.
          coverImage: n % 2 === 0 ? coverKey(cover) : `${imageLine}${plainCoverPath(cover)}`,
          views: (n * 7919) % 200000,
          likes: (n * 131) % 5000,
          collects: (n * 71) % 3000,
          shares: (n * 37) % 900,
          comments: (n * 13) % 400,
          author: AUTHORS[n % AUTHORS.length],
          authorAvatar: coverKey(((n + 7) % COVER_COUNT) + 1),
          authorId: `u${2000 + (n % AUTHORS.length)}`,
          tags: n % 6 === 1 ? [...tags, '', tags[0]] : tags,
          cat: family.cats[i % family.cats.length],
          price: free || n % 4 === 2 ? 0 : 30 + (n % 3) * 35,
          vip: n % 4 === 2,
          unlocked: false,
          createdAt: now - (n % 10) * DAY_MS - n * 60_000,
          episodesTotal: family.name === 'drama' || family.name === 'series' ? 60 + (n % 3) * 20 : 0,
          latestEp: family.name === 'drama' || family.name === 'series' ? 40 + (n % 20) : 0,
          finished: n % 3 === 0,
          original: family.name === 'drama' && n % 4 === 1,
          label: n % 9 === 4 ? '独家' : '',
          desc: `${TITLES[n % TITLES.length]}的简介：一段跌宕起伏的故事。`,
          descPreview: '一段跌宕起伏的故事',
          orientation: family.name === 'short' ? 'vertical' : 'horizontal',
          duration: family.fields.type === 'video' ? `${10 + (n % 40)}:0${n % 10}` : '',
          hasVideo: family.fields.type === 'video',
          imageThumbs: family.name === 'community' ? [coverKey(cover), coverKey(((cover + 1) % 30) + 1)] : [],
          ...family.fields,
        },
      });
    }
  }
  return posts;
}

/** The sample comics whose price is a number (one whose price is text would fail the whole list). */
const libraryComics = (): SamplePost[] =>
  sampleWorkRecords('manga')
    .filter((json) => typeof json.price === 'number')
    .map((json) => ({ id: Number(json.id), family: 'work', json }));

/** JSON text in which bigint values are written as integer literals. */
function jsonWithBigIntegers(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `\u0000big:${v}` : v)).replace(
    /"\\u0000big:(-?\d+)"/g,
    '$1',
  );
}

/** A stable per-seed position of each id: the same seed always gives the same order. */
function seededRank(seed: string, id: string): number {
  let hash = 2166136261;
  for (const c of `${seed}:${id}`) hash = Math.imul(hash ^ c.charCodeAt(0), 16777619);
  return hash >>> 0;
}

const SORT_KEYS: Readonly<Record<string, string>> = {
  latest: 'createdAt',
  hot: 'views',
  likes: 'likes',
  collects: 'collects',
};

// ---- module pages ----

const t = (type: string, fields: Record<string, unknown> = {}) => ({ type, ...fields });

/** A page with a module of every type the client knows, in a readable order. */
function fullPage(): unknown[] {
  return [
    t('marquee', { text: '' }),
    t('app-ad', { title: '不显示的标题' }),
    t('kk'),
    t('ad-carousel', { title: '热门活动', placement: '  ' }),
    t('drama-featured', { title: '澄舟原创', tags: ['都市'] }),
    t('tag-circles', {
      title: '热门标签',
      items: [
        { icon: coverKey(3), label: '都市', tags: ['都市', '逆袭'] },
        { icon: coverKey(4), title: '古装', tag: '古装' },
        { icon: coverKey(5), label: '甜宠', tags: ['甜宠', ''] },
        { icon: coverKey(6), label: '空标签', tags: [''] },
      ],
    }),
    t('tag-nav', {
      title: '题材导航',
      items: [
        { label: '悬疑', tags: ['悬疑'], sort: 'hot' },
        { label: '反转', tag: '反转' },
      ],
      sortRule: 'hot',
    }),
    t('topic-row', { title: '今日热播', tags: ['都市', '逆袭'] }),
    t('topic-grid', { title: '专题推荐', tags: ['古装'] }),
    t('grid-2x2', { title: '甜宠精选', tags: ['甜宠'], rows: 2 }),
    t('grid-3x3', { title: '悬疑烧脑', tags: ['悬疑'], rows: 3 }),
    t('acg-grid', { title: '热血动漫', tags: ['热血'], contentKind: 'anime' }),
    t('acg-poster-grid', { title: '恋爱漫画', tags: ['恋爱'], contentKind: 'comic' }),
    t('poster-9', { title: '九宫格海报', tags: ['逆袭'] }),
    t('poster-flow', { title: '海报流', tags: ['宫廷'] }),
    t('poster-flow-2', { title: '双列海报流', tags: ['反转'] }),
    t('douyin', { title: '抖音热门', tags: ['搞笑'] }),
    t('short-video', { title: '短视频', tags: ['搞笑'] }),
    t('rank', { title: '风云榜', tags: ['都市'], sortRule: 'hot' }),
    t('guess', { title: '猜你喜欢', tags: ['甜宠', '古装'] }),
    t('feature-big', { title: '大图推荐', tags: ['古装'] }),
    t('big-four', { title: '四宫格', tags: ['都市'] }),
    t('sort-grid', { title: '分类排行', tags: ['悬疑', '反转'] }),
    t('video-feed', { title: '视频流', tags: ['逆袭'] }),
    t('waterfall', { title: '瀑布流', tags: ['甜宠'] }),
    t('tag-filter', { title: '标签筛选', tags: ['都市', '古装', '甜宠', '悬疑'] }),
    t('ad', { title: '广告位', placement: 'feed_insert' }),
    t('post-feed', { title: '社区热帖', tags: ['日常', '求片'], rows: 2 }),
    t('download-rank', { title: '下载排行' }),
    t('icon-grid'),
    t('drama-row', { title: '热播短剧', tags: ['逆袭'] }),
    t('drama-grid', { title: '短剧宫格', tags: ['连载'] }),
    t('drama-grid-3', { title: '三列短剧', tags: ['古装'] }),
    t('drama-big', { title: '大图短剧', tags: ['悬疑'] }),
    t('drama-rank', { title: '短剧排行', tags: ['都市'], sortRule: 'hot' }),
  ];
}

/** The navigation station's channels. */
function navPage(tab: string): unknown[] {
  if (tab === '推荐') {
    return [
      t('kk'),
      t('icon-grid'),
      t('tag-circles', {
        title: '热门频道',
        items: [
          { icon: coverKey(22), label: '都市', tags: ['都市'] },
          { icon: coverKey(23), label: '古装', tags: ['古装'] },
          { icon: coverKey(24), label: '悬疑', tags: ['悬疑'] },
        ],
      }),
      t('topic-row', { title: '站长推荐', tags: ['逆袭'] }),
      t('poster-9', { title: '热门海报', tags: ['都市', '古装'] }),
    ];
  }
  if (tab === '福利')
    return [
      t('app-ad'),
      t('download-rank', { title: '下载排行' }),
      t('grid-2x2', { title: '福利精选', tags: ['甜宠'] }),
    ];
  return [];
}

/** The members-only section's channels. */
function gatedPage(tab: string): unknown[] {
  return [
    t('drama-grid-3', { title: `${tab}会员专享`, tags: ['连载'] }),
    t('topic-grid', { title: `${tab}独家`, tags: ['热播'] }),
  ];
}

/** The definitions of a page: the full sample for the home page's first tab, a few rows for other tabs. */
function samplePage(section: string, tab: string): unknown[] {
  if (section === 'home' && (tab === '推荐' || tab === '')) return fullPage();
  if (section === 'nav') return navPage(tab);
  if (section === GATED_SECTION) return gatedPage(tab);
  if (section === 'video') return videoTabPage(tab);
  if (section === 'plaza') return plazaModules(tab);
  if (section === 'gallery') return galleryModules(tab);
  const acg = acgPage(section, tab);
  if (acg) return acg;
  if (section === '' || section === 'home') {
    return [
      t('drama-row', { title: `${tab}精选`, tags: [tab] }),
      t('grid-2x2', { title: `${tab}热播`, tags: [tab] }),
    ];
  }
  return [];
}

const KK_ENTRIES = [
  { link: '/daily', icon: coverKey(8) },
  { link: '/feed', label: '抖音', icon: coverKey(9) },
  { route: '/rank', icon: coverKey(10) },
  { link: '/ai', name: 'AI社区', icon: coverKey(11) },
  { link: '/promo', icon: coverKey(12) },
  // An external address behind "#", and a script link that must open nothing.
  { link: '##https://example.com/kk', label: '官方网站', icon: coverKey(13) },
  { link: 'javascript://kk/%0Aalert(document.domain)', label: '外部脚本', icon: coverKey(14) },
];

/**
 * Ads of the home-module placements, one list per placement. The splash and pop-up placements are
 * served beside them from their own table; "/api/ads" answers both.
 */
export const HOME_AD_SAMPLES: Readonly<Record<string, readonly Record<string, unknown>[]>> = {
  home_app: [
    { id: 'app1', title: '澄舟影视', image: coverKey(13), link: 'https://example.com/app1' },
    { id: 'app2', title: '青柠漫画', cover: coverKey(14), link: '/library' },
    { id: 'ph1', title: '占位应用', image: coverKey(15), link: '#' },
    // Ten usable apps: the home tab's two rows of five stand full.
    ...['松果音乐', '云朵相册', '轻舟地图', '橘子游戏', '晨光阅读', '极光天气', '小满记账', '青空旅行'].map(
      (title, i) => ({
        id: `app${i + 3}`,
        title,
        image: coverKey(23 + i),
        link: `https://example.com/app${i + 3}`,
      }),
    ),
  ],
  download_rank: [
    {
      id: 'dl1',
      title: '夜读小说',
      image: coverKey(16),
      link: 'https://example.com/dl1',
      downloadCount: 128000,
      createdAt: 1_700_000_000_000,
    },
    {
      id: 'dl2',
      title: '星河直播',
      image: coverKey(17),
      link: 'https://example.com/dl2',
      downloadCount: 5600,
      createdAt: 1_710_000_000_000,
    },
  ],
  [`${GATED_SECTION}_gate`]: [{ id: 'gate1', title: '会员专区', image: coverKey(21), link: '/vip' }],
  home_marquee: [{ id: 'mq1', title: '新用户注册即送三天会员，快来体验吧！' }],
  nav_top: [
    { id: 'nt1', title: '暑期特惠', image: coverKey(18), link: '/vip' },
    { id: 'nt2', title: '新剧上线', image: coverKey(22), link: '/library' },
    { id: 'nt3', title: '签到有礼', image: coverKey(23), link: '/checkin' },
  ],
  feed_insert: [{ id: 'fi1', title: '限时活动', image: coverKey(19), link: 'https://example.com/promo' }],
};

// ---- faults ----

interface Fault {
  /** The route, as registered: "/api/posts", "/api/posts/:id", "/api/ads", ... */
  path: string;
  /** Query values the request must carry. */
  when?: Record<string, string>;
  /** Answer this status and body; only a delay when absent. */
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** How many requests it applies to; every request when absent. */
  times?: number;
}

interface HomeState {
  pages: Map<string, unknown>;
  kk: unknown;
  ads: Map<string, unknown>;
  faults: Fault[];
  shape: 'items' | 'posts' | 'list';
  now: number;
}

const pageKey = (section: string, tab: string) => `${section}\u0000${tab}`;

const freshState = (): HomeState => ({
  pages: new Map(),
  kk: null,
  ads: new Map(),
  faults: [],
  shape: 'items',
  now: Date.now(),
});

/** The tier "sectionGates" of the answered configuration asks of a section; 0 when open. */
function gateLevelOf(ctx: ServiceContext, section: string): number {
  const gates = configValue(ctx, 'sectionGates');
  if (!isRecord(gates) || !Object.hasOwn(gates, section)) return 0;
  const level = Number(gates[section]);
  return Number.isInteger(level) ? level : 0;
}

/** Whether the request's user holds a running membership of the section's tier. */
function admitted(ctx: ServiceContext, request: FastifyRequest, section: string): boolean {
  const level = gateLevelOf(ctx, section);
  if (level < 1) return true;
  const user = userOf(ctx, request);
  if (!user) return false;
  const profile = userProfileOf(ctx, user.id);
  const tier = typeof profile.vipTier === 'number' ? profile.vipTier : 0;
  const expire = typeof profile.vipExpire === 'number' ? profile.vipExpire : 0;
  return tier >= level && Date.now() < expire;
}

const queryOf = (request: FastifyRequest): Record<string, string> => {
  const out: Record<string, string> = {};
  const search = new URLSearchParams(request.url.split('?')[1] ?? '');
  for (const [key, value] of search) out[key] = value;
  return out;
};

/**
 * "/api/home-modules", "/api/kk-entries", "/api/posts", "/api/posts/:id" (the sample dramas of the drama
 * module among them) and, unless another module serves it, "/api/ads".
 *
 * Control, under /__ctl/home/:
 * - POST page {section, tab, body}: what "/api/home-modules" answers for that page (any JSON);
 * - POST kk {body}, POST ads {placement, body}: the answers of "/api/kk-entries" and one placement;
 * - POST shape {shape}: "items", "posts" or "list", the form of the "/api/posts" answer;
 * - POST fault {path, when?, status?, body?, delayMs?, times?}: a failure or a delay for the requests of
 *   a route whose query holds the values of `when`.
 */
export const homeContentModule: ServiceModule = {
  name: 'homeContent',
  install(ctx: ServiceContext) {
    let state = freshState();
    const gates = () => setConfigSample(ctx, 'sectionGates', { [GATED_SECTION]: GATED_SECTION_LEVEL });
    gates();
    ctx.onReset(() => {
      state = freshState();
      gates();
    });
    const posts = () => samplePosts(ctx.imageLines[0] ?? '', state.now);

    /** Applies the first matching fault; true when it answered the request. */
    const faulted = async (route: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
      const query = queryOf(request);
      const index = state.faults.findIndex(
        (fault) =>
          fault.path === route &&
          Object.entries(fault.when ?? {}).every(([key, value]) => query[key] === value),
      );
      if (index < 0) return false;
      const fault = state.faults[index]!;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) state.faults.splice(index, 1);
      }
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.status === undefined) return false;
      await reply
        .code(fault.status)
        .type('application/json')
        .send(JSON.stringify(fault.body ?? {}));
      return true;
    };

    const sendJson = (reply: FastifyReply, body: unknown) =>
      reply.type('application/json').send(jsonWithBigIntegers(body));

    ctx.api.get('/api/home-modules', async (request, reply) => {
      if (await faulted('/api/home-modules', request, reply)) return reply;
      const { section = '', tab = '' } = queryOf(request);
      // The client's gate is presentation; the content itself is refused below the section's tier.
      if (!admitted(ctx, request, section)) {
        return reply.code(403).send({ error: '需开通会员才能查看', code: 'VIP_REQUIRED' });
      }
      const key = pageKey(section, tab);
      const body = state.pages.has(key) ? state.pages.get(key) : { items: samplePage(section, tab) };
      return sendJson(reply, body);
    });

    ctx.api.get('/api/kk-entries', async (request, reply) => {
      if (await faulted('/api/kk-entries', request, reply)) return reply;
      return sendJson(reply, state.kk ?? KK_ENTRIES);
    });

    serveAdPlacements(ctx, async (placement, request, reply) => {
      if (await faulted('/api/ads', request, reply)) return reply;
      if (state.ads.has(placement)) return sendJson(reply, state.ads.get(placement));
      const items = HOME_AD_SAMPLES[placement];
      return items && sendJson(reply, { items });
    });

    ctx.api.get('/api/posts', async (request, reply) => {
      if (await faulted('/api/posts', request, reply)) return reply;
      const q = queryOf(request);
      const plaza = q.community === '1' ? plazaFeedPage(q) : undefined;
      if (plaza) return sendJson(reply, state.shape === 'list' ? plaza : { [state.shape]: plaza });
      const tags = (q.tags ?? '').split(',').filter((tag) => tag !== '');
      const seed = q.seed ?? '';
      // The episode player's sample dramas lead the video section, before every other video post.
      const pool: SamplePost[] =
        q.section === 'video'
          ? [
              ...sampleDramaRecords().map((json) => ({ id: Number(json.id), family: 'drama', json })),
              ...posts(),
            ]
          : q.section === 'manga' || q.section === 'novel'
            ? [
                ...sampleWorkRecords(q.section).map((json) => ({
                  id: Number(json.id),
                  family: 'work',
                  json,
                })),
                ...posts(),
              ]
            : posts();
      // The library's plain "video" 1 list also holds the comics with chapters, which open as comics.
      const libraryOnly = q.video === '1' && Object.keys(q).length === 1;
      if (libraryOnly) pool.push(...libraryComics());
      const chosen = pool.filter(({ json, family }) => {
        const postTags = json.tags as string[];
        if ((q.community === '1') !== (json.scene === 'community')) return false;
        if (q.video === '1' && json.type !== 'video' && !(libraryOnly && family === 'work')) return false;
        if (q.short === '1' && json.short !== true) return false;
        if (tags.length > 0 && !tags.some((tag) => postTags.includes(tag))) return false;
        if (q.cat && json.cat !== q.cat) return false;
        if (q.featured === '1' && json.featured !== true) return false;
        // Section "video" holds every video post; the other sections are named on their posts.
        if (q.section === 'video' ? json.type !== 'video' : q.section && json.section !== q.section)
          return false;
        if (q.videoKind && json.videoKind !== q.videoKind) return false;
        return true;
      });
      const sortKey = SORT_KEYS[q.sort ?? ''];
      const ranked = chosen
        .map((post) => ({ post, rank: seededRank(seed, String(post.id)) }))
        .sort((a, b) => {
          if (sortKey) {
            const by = (b.post.json[sortKey] as number) - (a.post.json[sortKey] as number);
            if (by !== 0) return by;
          }
          return a.rank - b.rank;
        });
      const offset = Math.max(0, Number(q.offset ?? 0) || 0);
      // The library's list has no limit: it holds every video post.
      const limit = libraryOnly ? ranked.length : Math.min(100, Math.max(0, Number(q.limit ?? 20) || 20));
      const page = ranked.slice(offset, offset + limit).map(({ post }) => post.json);
      const body = state.shape === 'list' ? page : { [state.shape]: page };
      return sendJson(reply, body);
    });

    ctx.api.get('/api/posts/:id', async (request, reply) => {
      if (await faulted('/api/posts/:id', request, reply)) return reply;
      const { id } = request.params as { id: string };
      const drama = sampleDramaRecord(id);
      if (drama) return sendJson(reply, drama);
      const work = sampleWorkRecord(id);
      if (work) return sendJson(reply, work);
      const community = communityPostOf(ctx, id);
      if (community) return sendJson(reply, community);
      const post = posts().find((p) => String(p.id) === id);
      if (!post) return reply.code(404).send({ error: '内容不存在' });
      const { json } = post;
      const detail: Record<string, unknown> = {
        ...json,
        images: json.type === 'image' ? [json.coverImage, coverKey(20), ''] : [],
        covers: [json.coverImage],
        videoUrl: json.type === 'video' ? `/api/hls/${id}/index.m3u8` : '',
        visibility: json.scene === 'community' ? 'free' : '',
        vipOnly: json.vip,
      };
      return sendJson(reply, detail);
    });

    ctx.control.post('/__ctl/home/page', async (request) => {
      const value = isRecord(request.body) ? request.body : {};
      state.pages.set(pageKey(String(value.section ?? ''), String(value.tab ?? '')), value.body ?? null);
      return { ok: true };
    });
    ctx.control.post('/__ctl/home/kk', async (request) => {
      state.kk = isRecord(request.body) ? (request.body.body ?? null) : null;
      return { ok: true };
    });
    ctx.control.post('/__ctl/home/ads', async (request) => {
      const value = isRecord(request.body) ? request.body : {};
      state.ads.set(String(value.placement ?? ''), value.body ?? null);
      return { ok: true };
    });
    ctx.control.post('/__ctl/home/shape', async (request, reply) => {
      const shape = isRecord(request.body) ? request.body.shape : undefined;
      if (shape !== 'items' && shape !== 'posts' && shape !== 'list') {
        return reply.code(400).send({ error: 'shape: items, posts or list' });
      }
      state.shape = shape;
      return { ok: true };
    });
    ctx.control.post('/__ctl/home/fault', async (request, reply) => {
      const value = isRecord(request.body) ? request.body : {};
      if (typeof value.path !== 'string') return reply.code(400).send({ error: 'path required' });
      state.faults.push(value as unknown as Fault);
      return { ok: true };
    });
  },
};
