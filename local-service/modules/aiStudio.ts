/*
 * Turns fixed sample tables into studio settings, catalogue lists and media answers, and lends the
 * job module its kinds, paths and prices. The tables are functions of the first video line because
 * their links are absolute, so they are built per call. Settings flow from the sample through
 * `apply` into the shared config, and `aiKindCost` reads them back from there, so a patched cost
 * changes the price of later jobs. No result is generated: a well-formed name gets a picture
 * derived from its characters, or one shared clip or stream, so a job id alone makes a result
 * link. Added entries belong to one service context, while drawn pictures outlast a reset.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { configValue, setConfigSample } from './bootstrap.ts';
import { loadStreams, sendRange } from './drama.ts';
import { coverKey, makeJpeg } from './media.ts';
import { coverPicture } from './samplePictures.ts';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Creating a job refuses a type outside this list. The position also picks the default template
 * cover in `studioSample`, so a kind inserted in the middle shifts the covers of those after it.
 */
export const AI_KINDS = ['mask-video', 'mask-image', 'text2img', 'img2video', 'dress-video', 'dress-image'];

/** Kinds whose results are videos. */
export const AI_VIDEO_KINDS = new Set(['mask-video', 'img2video', 'dress-video']);

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

/** Where a result or style picture lies on the first video line. */
export const aiMediaPaths = {
  // The member names double as result forms: when a job finishes, it indexes this object with its
  // form and passes its id as the name. Renaming a member breaks that lookup.
  image: (name: string) => `/ai/media/${name}.jpg`,
  video: (name: string) => `/ai/media/${name}.mp4`,
  hls: (name: string) => `/ai/media/${name}/index.m3u8`,
  /** A picture reference that answers 404. */
  missing: (name: string) => `/ai/gone/${name}.jpg`,
};

const NOTICES =
  '1. 请上传五官清晰、光线充足的正面照片；\n2. 不支持多人合照与遮挡面部的照片；\n3. 生成结果不满意可联系在线客服处理。';

function studioSample(line: string): Record<string, unknown> {
  const image = (name: string) => line + aiMediaPaths.image(name);
  const video = (name: string) => line + aiMediaPaths.video(name);
  const examples = [
    { img: image('example-front'), ok: true, label: '正面清晰' },
    { img: image('example-light'), ok: true, label: '光线充足' },
    { img: image('example-side'), ok: false, label: '侧脸遮挡' },
    { img: image('example-group'), ok: false, label: '多人合照' },
  ];
  // Builds one kind's settings from defaults. `extra` is spread last so that it wins: "mask-video"
  // ends with cost 20, while "dress-image" passes nothing and keeps 10. The key must be in
  // `AI_KINDS`, whose index plus 11 gives the cover, so "mask-video" takes 11 and "dress-image"
  // 16.
  const feature = (key: string, label: string, extra: Record<string, unknown>) => ({
    key,
    label,
    badge: '',
    enabled: true,
    cost: 10,
    template: { name: `${label}默认模板`, cover: coverKey(AI_KINDS.indexOf(key) + 11) },
    notices: NOTICES,
    examples,
    demo: {
      src: image(`${key}-demo-src`),
      result: AI_VIDEO_KINDS.has(key) ? video(key) : image(`${key}-demo`),
    },
    ...extra,
  });
  return {
    types: [
      feature('mask-video', '视频面膜', { badge: 'hot', cost: 20 }),
      feature('mask-image', '图片面膜', { cost: 15 }),
      feature('text2img', '文生图', {
        badge: 'new',
        cost: 8,
        examples: [],
        styles: [
          { name: '写实', img: image('style-real'), tid: 101 },
          { name: '动漫', img: image('style-anime'), tid: 102 },
          { name: '水彩', img: image('style-watercolor'), tid: 103 },
          { name: '油画', img: line + aiMediaPaths.missing('style-oil'), tid: 104 },
        ],
      }),
      feature('img2video', '图生视频', { badge: 'hot', cost: 12 }),
      feature('dress-video', '视频女装', { badge: 'New', cost: 18 }),
      feature('dress-image', '图片女装', {}),
    ],
  };
}

/**
 * A price of 0 means no price of its own, and pricing moves on to the case and then the kind's
 * cost. For text to image, `extId` read as a number is matched with the style sent: style 202
 * finds "t302" and a base of 6, while "12abc" reads as NaN and matches no style.
 */
function templateSamples(line: string): Record<string, unknown>[] {
  const video = (name: string) => line + aiMediaPaths.video(name);
  return [
    {
      id: 't101',
      extId: '',
      name: '清透水光',
      cover: coverKey(21),
      preview: video('t101'),
      price: 0,
      type: 'mask-video',
      hot: true,
    },
    {
      id: 't102',
      extId: '',
      name: '玫瑰精华',
      cover: video('t102'),
      preview: '',
      price: 8,
      type: 'mask-video',
      hot: false,
    },
    {
      id: 't201',
      extId: '',
      name: '冰川补水',
      cover: coverKey(22),
      preview: '',
      price: 0,
      type: 'mask-image',
      hot: true,
    },
    {
      id: 't202',
      extId: '',
      name: '金箔焕颜',
      cover: coverKey(23),
      preview: '',
      price: 12,
      type: 'mask-image',
      hot: false,
    },
    {
      id: 't203',
      extId: '',
      name: '流光焕彩',
      cover: video('t203'),
      preview: '',
      price: 12.5,
      type: 'mask-image',
      hot: true,
    },
    {
      id: 't301',
      extId: '201',
      name: '国风山水',
      cover: coverKey(24),
      preview: '',
      price: 0,
      type: 'text2img',
      hot: true,
    },
    {
      id: 't302',
      extId: '202',
      name: '赛博霓虹',
      cover: coverKey(25),
      preview: '',
      price: 6,
      type: 'text2img',
      hot: false,
    },
    {
      id: 't303',
      extId: '12',
      name: '古典人像',
      cover: line + aiMediaPaths.image('t303'),
      preview: '',
      price: 12,
      type: 'text2img',
      hot: false,
    },
    // Numbers that are not decimal integers: the app sends no style number for them.
    {
      id: 't304',
      extId: 'x',
      name: '星空幻境',
      cover: line + aiMediaPaths.image('t304'),
      preview: '',
      price: 0,
      type: 'text2img',
      hot: false,
    },
    {
      id: 't305',
      extId: '12abc',
      name: '复古胶片',
      cover: line + aiMediaPaths.image('t305'),
      preview: '',
      price: 7.5,
      type: 'text2img',
      hot: false,
    },
    {
      id: 't401',
      extId: '',
      name: '微笑眨眼',
      cover: coverKey(26),
      preview: video('t401'),
      price: 0,
      type: 'img2video',
      hot: true,
    },
    {
      id: 't402',
      extId: '',
      name: '转身回眸',
      cover: coverKey(27),
      preview: video('t402'),
      price: 15,
      type: 'img2video',
      hot: false,
    },
  ];
}

// Entries a test adds after the samples, until the next reset.
const extras = new WeakMap<ServiceContext, { cases: unknown[]; templates: unknown[] }>();
/**
 * Falls back to empty lists without storing them, so callers may read before anything was added.
 * The weak key keeps the entries of separate services apart.
 */
const extrasOf = (ctx: ServiceContext) => extras.get(ctx) ?? { cases: [], templates: [] };

/**
 * Order matters for prices: a photo kind with neither template nor case named takes its first case
 * here. "mask-image" thus starts from the 6 of "c21" rather than its cost of 15, while
 * "mask-video" meets the 0 of "c11" and falls back to the kind's cost.
 */
function caseSamples(line: string): Record<string, unknown>[] {
  const video = (name: string) => line + aiMediaPaths.video(name);
  return [
    {
      id: 'c11',
      type: 'mask-video',
      name: '夏日清爽面膜',
      cover: video('c11'),
      mark: '热门',
      price: 0,
      hot: true,
    },
    { id: 'c21', type: 'mask-image', name: '樱花面膜', cover: coverKey(1), mark: '', price: 6, hot: true },
    { id: 'c22', type: 'mask-image', name: '海洋面膜', cover: coverKey(2), mark: '新', price: 0, hot: false },
    { id: 'c31', type: 'text2img', name: '月下古城', cover: coverKey(3), mark: '', price: 0, hot: false },
    { id: 'c41', type: 'img2video', name: '海边漫步', cover: coverKey(4), mark: '热门', price: 6, hot: true },
    { id: 'c42', type: 'img2video', name: '挥手告别', cover: video('c42'), mark: '', price: 0, hot: false },
    { id: 'c51', type: 'dress-video', name: '旗袍走秀', cover: coverKey(5), mark: '', price: 0, hot: true },
    { id: 'c61', type: 'dress-image', name: '职场套装', cover: coverKey(6), mark: '', price: 9, hot: false },
  ];
}

/** The first sample case or template that matches, for prices and the job's case name. */
export function aiCatalogueFind(
  ctx: ServiceContext,
  list: 'cases' | 'templates',
  matches: (entry: Record<string, unknown>) => boolean,
): Record<string, unknown> | undefined {
  const line = ctx.videoLines[0]!;
  // Searches the samples only. Entries added through the catalogue control show up in the lists
  // but are not found here, so they set neither a job's price nor its case name.
  return (list === 'cases' ? caseSamples(line) : templateSamples(line)).find(matches);
}

/** The coins a kind costs as "/config" configures it now; 10 when it is not configured. */
export function aiKindCost(ctx: ServiceContext, kind: string): number {
  const studio = configValue(ctx, 'aiStudio');
  // The setting can also be a plain text, put there by the studio control. Then the list is empty,
  // no feature is found and the cost becomes 10.
  const types = isRecord(studio) && Array.isArray(studio.types) ? studio.types : [];
  const feature = types.find((entry) => isRecord(entry) && entry.key === kind);
  return isRecord(feature) && typeof feature.cost === 'number' ? feature.cost : 10;
}

// Pictures are drawn when first asked for and kept for the process.
const pictures = new Map<string, Buffer>();
function pictureOf(name: string): Buffer {
  let bytes = pictures.get(name);
  if (!bytes) {
    // The sum of the character codes makes the picture repeatable for a name: "t303" gives 116 +
    // 51 + 48 + 51 = 266, and 266 % 97 = 72. Names with the same characters in another order, such
    // as "aj12" and "aj21", share a picture.
    const seed = [...name].reduce((sum, char) => sum + char.charCodeAt(0), 0);
    // Examples are one flat colour; the remainder keeps its first component between 60 and 209,
    // within a byte.
    bytes = name.startsWith('example-')
      ? makeJpeg(8, 8, () => [60 + (seed % 150), 110, 150])
      : coverPicture(seed % 97);
    pictures.set(name, bytes);
  }
  return bytes;
}

const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * "aiStudio" in "/config", "/api/ai/templates" (by "type" and "hot" = 1), "/api/ai/cases", and on the video
 * lines (CORS as every line) the pictures, MP4s and HLS playlists of results, examples and styles under
 * "/ai/media/"; "/ai/gone/" answers 404.
 *
 * Control, under /__ctl/ai/:
 * - POST studio {asText?: true (the key holds a text), patch?: {kind: {members replaced}}}: until reset;
 * - POST catalogue {cases?: [...], templates?: [...]}: entries answered after the samples, until reset
 *   (templates filtered by "type" and "hot" as the samples are).
 */
export const aiStudioModule: ServiceModule = {
  name: 'aiStudio',
  install(ctx) {
    // The lines are known only once the service listens, so the sample is made at the first request.
    let applied = false;
    // Starts from a fresh sample each time, so patches do not add up: a second patch drops the
    // first. The merge is shallow, so `{text2img: {cost: 5}}` keeps the styles, but a patched
    // `styles` replaces the whole list. Keys that name no kind have no effect.
    const apply = (patch: Record<string, unknown> = {}) => {
      applied = true;
      const sample = studioSample(ctx.videoLines[0]!);
      sample.types = (sample.types as Record<string, unknown>[]).map((entry) => {
        const change = patch[String(entry.key)];
        return isRecord(change) ? { ...entry, ...change } : entry;
      });
      setConfigSample(ctx, 'aiStudio', sample);
    };
    // The flag is checked so that a patch or text set through the control before the first request
    // is not overwritten by the plain sample.
    ctx.api.addHook('onRequest', async () => {
      if (!applied) apply();
    });
    // Puts the plain sample back at once instead of clearing the flag, which also ends a text
    // setting.
    ctx.onReset(() => {
      apply();
      extras.delete(ctx);
    });

    ctx.api.get('/api/ai/templates', async (request) => {
      const query = request.query as Record<string, unknown>;
      const type = String(query.type ?? '');
      // Query values arrive as text, so only "1" turns the filter on; entries must then hold a
      // real `true`.
      const hot = query.hot === '1';
      // Added entries that are not records are dropped here because the filter reads their
      // members. The case list below does no filtering and passes added elements on as they are,
      // even null.
      return [...templateSamples(ctx.videoLines[0]!), ...extrasOf(ctx).templates.filter(isRecord)].filter(
        (entry) => (type === '' || entry.type === type) && (!hot || entry.hot === true),
      );
    });
    ctx.api.get('/api/ai/cases', async () => [...caseSamples(ctx.videoLines[0]!), ...extrasOf(ctx).cases]);

    // Both media sources are loaded during install, so a missing clip stops the service at start
    // rather than at a request. Every name is answered with the same clip.
    const mp4 = readFileSync(join(MEDIA_DIR, 'single.mp4'));
    const stream = loadStreams(['a']).get('a')!;
    // Returns null after it has already answered 404, so a caller must then return without sending
    // anything itself.
    const named = (request: FastifyRequest, reply: FastifyReply): string | null => {
      const name = (request.params as { name: string }).name;
      if (SAFE_NAME.test(name)) return name;
      void reply.code(404).send();
      return null;
    };
    ctx.videos.get('/ai/media/:name.jpg', async (request, reply) => {
      const name = named(request, reply);
      if (name === null) return reply;
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', 'no-store')
        .send(pictureOf(name));
    });
    ctx.videos.get('/ai/media/:name.mp4', async (request, reply) => {
      if (named(request, reply) === null) return reply;
      return sendRange(request, reply, mp4, 'video/mp4');
    });
    ctx.videos.get('/ai/media/:name/index.m3u8', async (request, reply) => {
      if (named(request, reply) === null) return reply;
      // Segment links use the port this request came in on, so playback stays on the line that
      // served the playlist.
      const line = ctx.origin(request.socket.localPort ?? 0);
      const text = stream.playlist
        .split('\n')
        .map((row) => {
          // Blank rows and tag rows pass unchanged. Other rows are file names relative to the
          // stream's own folder and would not resolve under "/ai/media/", so "x.ts" becomes a full
          // link ending in "/media/a/x.ts".
          const file = row.trim();
          return file === '' || file.startsWith('#') ? row : `${line}/api/hls/resource/media/a/${file}`;
        })
        .join('\n');
      return reply.header('cache-control', 'no-store').type('application/vnd.apple.mpegurl').send(text);
    });
    ctx.videos.get('/ai/gone/*', async (_request, reply) => reply.code(404).send());

    ctx.control.post('/__ctl/ai/catalogue', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const list = (value: unknown) => (Array.isArray(value) ? value : []);
      // Replaces both lists together: a call that gives only `cases` also empties the added
      // templates.
      extras.set(ctx, { cases: list(body.cases), templates: list(body.templates) });
      return { ok: true };
    });
    ctx.control.post('/__ctl/ai/studio', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      if (body.asText === true) {
        // Without this, the first request's hook would put the sample over the text. `asText`
        // takes precedence, and a patch sent with it is ignored.
        applied = true;
        setConfigSample(ctx, 'aiStudio', 'AI 创作配置');
      } else apply(isRecord(body.patch) ? body.patch : {});
      return { ok: true };
    });
  },
};
