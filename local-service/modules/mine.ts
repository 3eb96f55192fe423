import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { serveAdPlacements } from './adsRoute.ts';
import { coverKey, makePng } from './media.ts';

type Rgb = [number, number, number];

/** Glyph-like icons (tinted by the app), the header's coloured icons, the launcher choices and the cards. */
const ICON_NAMES = [
  'f-star',
  'c-send',
  'c-category',
  'f-paper',
  'f-heart',
  'f-time',
  'c-download',
  'c-star',
  'c-bookmark',
  'f-buy',
  'c-voice',
  'c-password',
  'c-avatar',
  'c-2user',
  'c-edit',
  'c-swap',
  'c-lock',
];
const HEADER_ICONS: Record<string, Rgb> = {
  'ic-notification': [255, 196, 64],
  'ic-service': [96, 200, 255],
  'ic-setting': [220, 220, 230],
};
const LAUNCHER_ICONS: Record<string, Rgb> = {
  'app-bilibili': [251, 114, 153],
  'app-xianyu': [255, 221, 0],
  'app-xhs': [255, 36, 66],
  'app-weibo': [230, 22, 45],
  'app-kuaishou': [255, 102, 0],
  'app-wps': [220, 50, 50],
  'app-calc': [90, 90, 100],
  'app-notes': [250, 200, 60],
  'app-calendar': [240, 70, 70],
  'app-weather': [70, 150, 250],
};
const CARDS: Record<string, [Rgb, Rgb]> = {
  'rg-card-gold': [
    [255, 214, 102],
    [214, 120, 20],
  ],
  'rg-card-agent': [
    [120, 200, 255],
    [60, 80, 220],
  ],
  'rg-card-ai': [
    [200, 120, 255],
    [90, 30, 180],
  ],
  'cert-bg': [
    [140, 80, 220],
    [30, 12, 60],
  ],
};
/** Left out on purpose, so the app's fallbacks show: a grid icon, a launcher choice and a card. */
export const MISSING_MINE_PICTURES = ['c-edit', 'app-wps', 'rg-card-ai'];

const ring = (size: number) => (x: number, y: number) => {
  const r = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
  return r < 0.8 && r > 0.45 ? [255, 255, 255, 255] : r <= 0.3 ? [255, 255, 255, 255] : [0, 0, 0, 0];
};
const disc =
  (size: number, [r, g, b]: Rgb) =>
  (x: number, y: number) =>
    Math.hypot(x - size / 2, y - size / 2) < size * 0.45 ? [r, g, b, 255] : [0, 0, 0, 0];
const rounded =
  (size: number, [r, g, b]: Rgb) =>
  (x: number, y: number) => {
    const inner = Math.hypot(x - size / 2, y - size / 2) < size * 0.22;
    return inner ? [255, 255, 255] : [r, g, b];
  };
const vertical =
  (height: number, [a, b]: [Rgb, Rgb]) =>
  (_x: number, y: number) =>
    a.map((value, i) => Math.round(value + ((b[i] ?? 0) - value) * (y / height)));

function drawPicture(name: string): Buffer | null {
  if (ICON_NAMES.includes(name)) return makePng(48, 48, ring(48), true);
  const header = HEADER_ICONS[name];
  if (header) return makePng(48, 48, disc(48, header), true);
  const launcher = LAUNCHER_ICONS[name];
  if (launcher) return makePng(96, 96, rounded(96, launcher));
  const card = CARDS[name];
  if (card && name === 'cert-bg') return makePng(142, 224, vertical(224, card));
  if (card) return makePng(108, 127, vertical(127, card));
  return null;
}

/** The mine tab's own sample ads ("home_app" is the home samples'): four apps and five covers, one linking to a forbidden scheme. */
function sampleAds(): Map<string, unknown[]> {
  const apps = (prefix: string, n: number, from: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `${prefix}${i + 1}`,
      title: `应用${from + i}`,
      image: coverKey(from + i),
      link: `https://example.com/${prefix}${i + 1}`,
    }));
  return new Map<string, unknown[]>([
    ['mine_row', apps('row', 4, 1)],
    [
      'mine_recommend',
      [
        { id: 'rec1', title: '推荐一', image: coverKey(11), link: '/vip' },
        { id: 'rec2', title: '推荐二', image: coverKey(12), link: 'https://example.com/rec2' },
        { id: 'rec3', title: '危险推荐', image: coverKey(13), link: 'javascript:alert(1)' },
        { id: 'rec4', title: '推荐四', image: '', link: '/recharge' },
        { id: 'rec5', title: '推荐五', image: coverKey(15), link: '/my/cert' },
      ],
    ],
  ]);
}

/**
 * The mine tab's "/mine/*.png" pictures on the API origins (a few missing on purpose) and its ad
 * placements "mine_row" and "mine_recommend" on "/api/ads" ("home_app" answers the home samples).
 *
 * Control, under /__ctl/account/:
 * - POST ads {placement, items}: the ads of "mine_row" or "mine_recommend" until a reset;
 * - POST mine-pictures {missing: [names]}: those pictures answer 404 until a reset.
 */
export const mineModule: ServiceModule = {
  name: 'mine',
  install(ctx) {
    let ads = sampleAds();
    let missing = new Set(MISSING_MINE_PICTURES);
    const made = new Map<string, Buffer>();
    ctx.onReset(() => {
      ads = sampleAds();
      missing = new Set(MISSING_MINE_PICTURES);
    });
    serveAdPlacements(ctx, (placement) => (ads.has(placement) ? { items: ads.get(placement) } : undefined));
    ctx.api.get('/mine/:file', async (request, reply) => {
      const file = String((request.params as Record<string, unknown>).file ?? '');
      const name = file.endsWith('.png') ? file.slice(0, -4) : '';
      const bytes = missing.has(name) ? null : (made.get(name) ?? drawPicture(name));
      if (!bytes) return reply.code(404).send();
      made.set(name, bytes);
      return reply.header('content-type', 'image/png').header('cache-control', 'no-cache').send(bytes);
    });
    ctx.control.post('/__ctl/account/ads', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const placement = String(body.placement ?? '');
      if (placement !== 'mine_row' && placement !== 'mine_recommend') return { ok: false };
      ads.set(placement, Array.isArray(body.items) ? body.items : []);
      return { ok: true };
    });
    ctx.control.post('/__ctl/account/mine-pictures', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const names = Array.isArray(body.missing) ? body.missing.filter((n) => typeof n === 'string') : [];
      missing = new Set(names);
      return { ok: true };
    });
  },
};
