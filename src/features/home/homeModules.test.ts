/*
 * Drives the home-page module loader against a local test service and compares both the modules it
 * returns and the requests the service logged. Most tests go through `load`, which plants a page
 * of definitions under a section and tab and then loads that same page. Faults, ads and scripted
 * replies must be in place before the load, because the loader sends its requests straight away.
 * The query cache is cleared around each test, so a page kept by one test cannot answer for
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { feedSeed } from '../../net/feedSeed.ts';
import { homeModulesProvider } from './homeProviders.ts';
import { knownModuleTypes, loadHomeModules, placementOr, type HomeModule } from './homeModules.ts';

const service = withTestService();
let api: ApiClient;
beforeEach(() => {
  queryClient.clear();
  // The client is kept for the direct calls of `loadHomeModules`; `homeModulesProvider` is given
  // none.
  api = installContentServices(service.apiOrigins[0]!);
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const control = (path: string, body: unknown) => service.callControl(`/__ctl/home/${path}`, body);
/**
 * A fault sets a status or a delay for one path; `when` narrows it to requests with the given
 * query values, so other requests to the same path still succeed.
 */
const fault = (body: Record<string, unknown>) => control('fault', body);

/** Loads a page of these definitions. */
async function load(definitions: unknown, section = 'home', tab = '推荐'): Promise<HomeModule[]> {
  // Planted under the section and tab that the load asks for, and awaited first, so the loader
  // meets these definitions. The body is `unknown` so that tests can plant malformed pages too.
  await control('page', { section, tab, body: definitions });
  return loadHomeModules(api, tab, section);
}

/**
 * Query strings exactly as sent, in logged order, so comparing them also checks the order of the
 * parameters.
 */
const postQueries = () => service.log.requests('/api/posts').map((entry) => entry.url.split('?')[1] ?? '');
/**
 * Encodes a readable query the way `URLSearchParams` does, for example a comma as %2C, so it can
 * be compared with a logged URL while keeping the order written.
 */
const q = (text: string) => new URLSearchParams(text).toString();

describe('loadHomeModules', () => {
  it('loads the sample page with a module of every type, in definition order, asking for the page by tab and section', async () => {
    const modules = await loadHomeModules(api, '推荐', 'home');
    // Both sides are sorted because only the set of types matters here, not where each stands on
    // the sample page.
    expect(modules.map((module) => module.type).sort()).toEqual(knownModuleTypes().sort());
    expect(service.log.requests('/api/home-modules')[0]!.url).toBe(
      `/api/home-modules?${q('tab=推荐&section=home')}`,
    );
    const byType = new Map(modules.map((module) => [module.type, module]));
    // An empty object matches any object, while the array length must agree: this fixes the first
    // app and a total of 11 items and leaves the other ten open.
    expect(byType.get('app-ad')).toMatchObject({
      title: '',
      items: [{ id: 'app1', title: '澄舟影视' }, ...Array.from({ length: 10 }, () => ({}))],
    });
    expect(byType.get('marquee')?.text).toBe('新用户注册即送三天会员，快来体验吧！');
    expect(byType.get('ad-carousel')).toMatchObject({ title: '热门活动', placement: 'nav_top' });
    expect(byType.get('post-feed')?.posts.length).toBeGreaterThan(0);
    expect(byType.get('download-rank')?.items[0]).toMatchObject({
      downloadCount: 128000,
      cover: expect.any(String),
    });
    expect(byType.get('kk')?.entries.map((entry) => entry.label)).toEqual([
      '每日推荐',
      '抖音',
      '风云榜',
      'AI社区',
      '分享推广',
      '官方网站',
      '外部脚本',
    ]);
    // One of the two tags is enough for an item to belong here.
    expect(
      byType.get('topic-row')?.items.every((item) => item.tags.some((tag) => ['都市', '逆袭'].includes(tag))),
    ).toBe(true);
  });

  it('starts every load at once and keeps definition order while answers arrive out of order', async () => {
    // The first module gets the slowest answer and the second a slower one than the third, so
    // collecting modules as their answers arrive would put them out of order.
    await fault({ path: '/api/posts', when: { tags: '甜宠' }, delayMs: 300 });
    await fault({ path: '/api/ads', delayMs: 150 });
    const modules = await load([
      { type: 'topic-row', title: '慢', tags: ['甜宠'] },
      { type: 'app-ad' },
      { type: 'grid-2x2', title: '快', tags: ['古装'] },
      { type: 'marquee', text: '滚动' },
    ]);
    expect(modules.map((module) => module.title || module.type)).toEqual(['慢', 'app-ad', '快', 'marquee']);
    // Timed from the page's own request, so the set-up calls before it, slow on a busy machine, do not count.
    const started = service.log.requests('/api/home-modules').at(-1)!.at;
    const arrivals = service.log
      .requests()
      .filter((entry) => entry.path === '/api/posts' || entry.path === '/api/ads')
      .map((entry) => entry.at - started);
    // Two post requests and one ad request: the marquee has its own text and asks for nothing.
    expect(arrivals).toHaveLength(3);
    // Loading one module after another would hold back the later requests until the 300 ms answer
    // had come, well past this bound.
    expect(Math.max(...arrivals)).toBeLessThan(150);
  });

  it('turns ad, marquee, community and content failures into empty content, keeping the other modules', async () => {
    await fault({ path: '/api/ads', status: 500 });
    // Only community requests fail by this fault; the next one hits posts asked for with exactly
    // this tag, which leaves the "甜宠" grid working.
    await fault({ path: '/api/posts', when: { community: '1' }, status: 502 });
    await fault({ path: '/api/posts', when: { tags: '古装' }, status: 500 });
    const modules = await load([
      { type: 'app-ad', title: '应用' },
      { type: 'download-rank', title: '下载' },
      { type: 'marquee' },
      { type: 'post-feed', title: '帖子', tags: ['日常'] },
      { type: 'topic-row', title: '失败', tags: ['古装'] },
      { type: 'tag-filter', title: '筛选', tags: ['古装'] },
      { type: 'grid-2x2', title: '成功', tags: ['甜宠'] },
    ]);
    // Five of the seven definitions remain. The post feed and the topic row are left out once
    // their posts fail, while the tag filter with the same failing tag stays with no items, as do
    // both ad modules.
    expect(modules.map((module) => [module.type, module.title, module.items.length > 0])).toEqual([
      ['app-ad', '', false],
      ['download-rank', '下载', false],
      ['marquee', '', false],
      ['tag-filter', '筛选', false],
      ['grid-2x2', '成功', true],
    ]);
    // The marquee had no text of its own and its ad request failed, so it shows the fallback.
    expect(modules[2]!.text).toBe('更多精彩内容持续更新中...');
  });

  // In contrast to the failures above, these reject the whole load: the definitions or "kk"
  // entries cannot be fetched, or a reply arrives with a field of the wrong shape.
  it.each([
    {
      name: 'a failing "kk" fetch',
      // Shortcut entries get no empty fallback, unlike ads, whose failed request leaves the module
      // in place.
      setUp: () => fault({ path: '/api/kk-entries', status: 500 }),
      body: [{ type: 'kk' }],
    },
    {
      name: 'a failing definitions request',
      setUp: () => fault({ path: '/api/home-modules', status: 503 }),
      body: [],
    },
    { name: 'definitions that are text', body: '模块' },
    { name: 'definitions whose "items" is an object', body: { items: { type: 'ad' } } },
    {
      name: '"items" that is not a list',
      body: [{ type: 'ad' }, { type: 'grid-2x2', tags: ['甜宠'], items: 'x' }],
    },
    { name: '"tags" that is not a list', body: [{ type: 'zzz', tags: '甜宠' }] },
    { name: '"rows" that is text', body: [{ type: 'grid-2x2', tags: ['甜宠'], rows: '3' }] },
    {
      name: 'an item whose "tags" is text',
      body: [{ type: 'tag-circles', items: [{ label: 'A', tags: 'A' }] }],
    },
    {
      name: 'posts with text under numeric keys',
      // The reply has status 200, so the request itself succeeds; it is the text in `views` that
      // makes the load reject.
      setUp: async () =>
        service.script({ path: '/api/posts', status: 200, body: { items: [{ id: 1, views: '12' }] } }),
      body: [{ type: 'grid-2x2', tags: ['甜宠'] }],
    },
    {
      name: 'a download entry with a text count',
      // A failed ad request gives an empty module, but an ad that arrives with text for its count
      // fails the page.
      setUp: () => control('ads', { placement: 'download_rank', body: [{ id: 'd', downloadCount: '9' }] }),
      body: [{ type: 'download-rank' }],
    },
  ])('fails the page on $name', async ({ setUp, body }) => {
    // Runs before the load because the loader would otherwise send its requests ahead of the
    // fault; cases with only a malformed body have no set-up.
    await setUp?.();
    await expect(load(body)).rejects.toThrow();
  });

  // In the circles case the tags "A", "" and "B" become the value "A,B", and an entry left without
  // tags is dropped. A navigation whose items give no entry uses its plain tags instead, one entry
  // each. A placement of spaces falls back to "feed_insert", while " top_x " is only trimmed. The
  // type "constructor" is a name that plain objects inherit, and it must not pass for a known
  // type.
  it.each([
    {
      name: 'unknown types and non-objects are dropped',
      body: { items: [{ type: 'hologram' }, 7, null, { title: '无类型' }, { type: 'constructor' }] },
      want: [],
    },
    {
      name: 'tag circles keep entries with tags, else the module is dropped',
      body: [
        {
          type: 'tag-circles',
          title: '圈',
          items: [
            { label: 'A', tags: ['A', '', 'B'] },
            { title: 'T', tag: 'T' },
            { label: 'E', tags: [''] },
            'x',
          ],
        },
        { type: 'tag-circles', title: '空', items: [{ label: 'E' }] },
      ],
      want: [
        {
          title: '圈',
          entries: [
            { icon: '', label: 'A', value: 'A,B', sort: 'latest' },
            { icon: '', label: 'T', value: 'T', sort: 'latest' },
          ],
        },
      ],
    },
    {
      name: 'tag-nav falls back to plain tags, and is dropped without any',
      body: [
        {
          type: 'tag-nav',
          title: '导航',
          items: [{ label: '', tags: ['x'] }],
          tags: ['A', '', 'B'],
          sortRule: 'hot',
        },
        {
          type: 'tag-nav',
          items: [
            { label: '悬疑', tags: ['悬疑'], sort: 'likes' },
            { label: '反转', tag: '反转' },
          ],
        },
        { type: 'tag-nav', tags: [''] },
      ],
      want: [
        {
          sortRule: 'hot',
          entries: [
            { icon: '', label: 'A', value: 'A', sort: 'latest' },
            { icon: '', label: 'B', value: 'B', sort: 'latest' },
          ],
        },
        {
          sortRule: 'latest',
          entries: [
            { label: '悬疑', value: '悬疑', sort: 'likes' },
            { label: '反转', value: '反转', sort: 'latest' },
          ],
        },
      ],
    },
    {
      name: 'placement falls back on blanks; drama types stay without a request',
      body: [
        { type: 'ad', title: '广告', placement: '  ' },
        { type: 'ad-carousel', placement: ' top_x ' },
        { type: 'drama-row', title: '短剧', tags: ['', '逆袭'], rows: 0, tab: '都市', sortRule: 'hot' },
      ],
      want: [
        { type: 'ad', title: '广告', placement: 'feed_insert' },
        { type: 'ad-carousel', placement: 'top_x' },
        {
          type: 'drama-row',
          items: [],
          tags: ['', '逆袭'],
          rows: 0,
          tab: '都市',
          sortRule: 'hot',
          contentKind: '',
        },
      ],
      posts: [],
    },
  ])('$name', async ({ body, want, posts }) => {
    const modules = await load(body);
    // Checked separately because the loop below compares only the expected positions and would not
    // notice an extra module.
    expect(modules).toHaveLength(want.length);
    want.forEach((fields, i) => expect(modules[i]).toMatchObject(fields));
    // An empty list is truthy, so the case with `posts: []` does assert that no post request was
    // sent.
    if (posts) expect(postQueries()).toEqual(posts);
  });

  it('on a video page drops a content module without tags, unfetched, but keeps a tag filter', async () => {
    const modules = await load(
      [
        { type: 'grid-3x3', title: '九宫格' },
        { type: 'tag-filter', title: '筛选' },
      ],
      'video',
      '热门',
    );
    // The array must match in length, so this also shows that the untagged grid is gone. The
    // definition names no content kind; "video" comes from the section.
    expect(modules).toMatchObject([{ type: 'tag-filter', items: [], contentKind: 'video' }]);
    expect(postQueries()).toEqual([]);
  });

  it('labels shortcuts by their link when they have no label of their own', async () => {
    await control('kk', {
      body: {
        items: [
          { link: '/rank' },
          { link: '/unknown' },
          { route: '/ai', icon: 'i.png' },
          { link: '', route: '/rank' },
          3,
        ],
      },
    });
    const [kk] = await load([{ type: 'kk', title: '不显示' }]);
    // Four entries from five items, as the bare number is dropped. The route serves only when the
    // link is absent: with an empty link present, the value stays empty and "/rank" lends no
    // label. The module's own title is cleared.
    expect(kk).toMatchObject({
      title: '',
      entries: [
        { value: '/rank', label: '风云榜' },
        { value: '/unknown', label: '' },
        { value: '/ai', label: 'AI社区', icon: 'i.png' },
        { value: '', label: '' },
      ],
    });
  });

  it('takes the marquee text from the definition, else the first ad, else the fallback', async () => {
    // The three placements answer in different shapes: a plain list, an object with an empty
    // "items", and a list holding text instead of an object. Only the first yields a title to
    // show.
    await control('ads', { placement: 'mq_x', body: [{ title: '广告标题' }] });
    await control('ads', { placement: 'mq_empty', body: { items: [] } });
    await control('ads', { placement: 'mq_text', body: ['不是对象'] });
    const modules = await load([
      { type: 'marquee', text: '自己的文字', title: '标题' },
      { type: 'marquee', placement: 'mq_x' },
      { type: 'marquee', placement: 'mq_empty' },
      { type: 'marquee', placement: 'mq_text' },
    ]);
    expect(modules.map((module) => [module.title, module.text])).toEqual([
      ['', '自己的文字'],
      ['', '广告标题'],
      ['', '更多精彩内容持续更新中...'],
      ['', '更多精彩内容持续更新中...'],
    ]);
    // Sorted because the loads run at the same time and may be logged in any order. Three requests
    // for four marquees show that the one with its own text asks for no ad.
    expect(
      service.log
        .requests('/api/ads')
        .map((entry) => entry.url)
        .sort(),
    ).toEqual(['/api/ads?placement=mq_empty', '/api/ads?placement=mq_text', '/api/ads?placement=mq_x']);
  });

  // Content kind "comic" turns into the post section "manga", while the "anime" section turns into
  // a video kind and sends no section. The gallery case asks by the page's tab and ignores the
  // module's tags. Community posts drop blank tags and use the tab as category only when no tags
  // are given.
  it.each([
    {
      name: 'tagged posts, with the post section and video kind of the content kind',
      section: 'home',
      tab: '推荐',
      body: [{ type: 'acg-poster-grid', tags: ['恋爱', '热血'], contentKind: 'comic', sortRule: 'hot' }],
      query: `tags=恋爱,热血&sort=hot&limit=20&seed=${feedSeed}&section=manga`,
    },
    {
      name: 'tagged posts of a content kind from the section',
      section: 'anime',
      tab: '热血',
      body: [{ type: 'acg-grid', tags: ['热血'] }],
      query: `tags=热血&sort=latest&limit=20&seed=${feedSeed}&videoKind=anime`,
    },
    {
      name: 'short videos without tags',
      section: 'home',
      tab: '推荐',
      body: [{ type: 'short-video' }],
      query: `limit=15&sort=latest&seed=${feedSeed}&video=1`,
    },
    {
      name: 'short videos with tags and a video kind',
      section: 'video',
      tab: '热门',
      body: [{ type: 'short-video', tags: ['搞笑', '甜宠'], sortRule: 'hot' }],
      query: `limit=15&sort=hot&seed=${feedSeed}&tags=搞笑,甜宠&video=1&videoKind=video`,
    },
    {
      name: 'a gallery category, from the page tab when the module has none',
      section: 'gallery',
      tab: '写真',
      body: [{ type: 'poster-9', tags: ['风景'] }],
      query: `cat=写真&sort=latest&limit=12&seed=${feedSeed}&section=gallery`,
    },
    {
      name: 'community posts by tags, six for rows of 0',
      section: 'plaza',
      tab: '推荐',
      body: [{ type: 'post-feed', tags: ['日常', ''], rows: 0, tab: '热门', sortRule: 'hot' }],
      query: `community=1&sort=hot&limit=6&seed=${feedSeed}&tags=日常`,
    },
    {
      name: 'community posts by category, twelve for four rows',
      section: 'plaza',
      tab: '推荐',
      body: [{ type: 'post-feed', rows: 4, tab: '热门' }],
      query: `community=1&sort=latest&limit=12&seed=${feedSeed}&cat=热门`,
    },
  ])('asks for $name', async ({ section, tab, body, query }) => {
    const modules = await load(body, section, tab);
    // Exactly one post request per case, compared as a whole string, so an additional, absent or
    // reordered parameter fails.
    expect(postQueries()).toEqual([q(query)]);
    // The definition's rows and sort shape the request but not the returned module: four rows ask
    // for 12 posts and "hot" is sent, yet the module comes back with 2 rows and "latest".
    if (modules[0]?.type === 'post-feed') expect(modules[0]).toMatchObject({ rows: 2, sortRule: 'latest' });
  });

  it('keeps every digit of large ids in module items and posts', async () => {
    const modules = await load([
      { type: 'grid-2x2', tags: ['都市', '逆袭', '古装', '宫廷', '甜宠', '悬疑', '反转'] },
      { type: 'post-feed', tags: ['日常', '求片', '甜宠'], rows: 4 },
    ]);
    const ids = [...modules[0]!.items.map((item) => item.id), ...modules[1]!.posts.map((post) => post.id)];
    // Ids of 19 digits lie beyond 2^53, up to which a JavaScript number holds every integer, so
    // they have to be kept as strings. Requiring more than one keeps the next check from passing
    // on an empty list.
    expect(ids.filter((id) => id.length === 19).length).toBeGreaterThan(1);
    expect(ids.filter((id) => id.length === 19).every((id) => id.startsWith('730123456789012'))).toBe(true);
  });
});

describe('homeModulesProvider', () => {
  it('loads a page per section and tab after the session and keeps it', async () => {
    const page = await readHolder(homeModulesProvider('home', '都市'));
    expect(page.map((module) => module.title)).toEqual(['都市精选', '都市热播']);
    // The second read is answered from the kept page, so the log still holds one page request.
    await readHolder(homeModulesProvider('home', '都市'));
    expect(service.log.requests('/api/home-modules')).toHaveLength(1);
    // The anonymous sign-in comes first in the log, before any request for content.
    expect(service.log.requests()[0]!.path).toBe('/api/auth/anon');
    // Set after the first page was loaded; the "nav" page has not been read yet, so it has to ask
    // and meets the error.
    await fault({ path: '/api/home-modules', status: 500 });
    await expect(readHolder(homeModulesProvider('nav', ''))).rejects.toThrow();
    // An empty tab is still sent as "tab=" rather than left out.
    expect(service.log.requests('/api/home-modules').at(-1)!.url).toBe('/api/home-modules?tab=&section=nav');
  });
});

describe('placementOr', () => {
  // The value is turned into text and trimmed before the blank check: a newline and a tab trim to
  // nothing and give the fallback, as null does, while the number 42 becomes "42".
  it.each([
    [' top ', 'top'],
    ['\n\t', 'fallback'],
    [null, 'fallback'],
    [42, '42'],
  ])('%j → %s', (value, expected) => {
    expect(placementOr(value, 'fallback')).toBe(expected);
  });
});
