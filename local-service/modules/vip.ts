/*
 * Puts sample membership plans into the app's configuration on request and serves the pictures
 * they point to. The pictures are drawn once at install, and each gets its own GET route answering
 * from the same buffer. The plans appear only after the control call, which hands a freshly built
 * list to setConfigSample.
 */
import type { ServiceModule } from '../server.ts';
import { isRecord, JsonNumberText } from '../util.ts';
import { setConfigSample } from './bootstrap.ts';
import { VIP_PLAN_SAMPLES as BADGE_PLANS } from './comments.ts';
import { makePng } from './media.ts';

/**
 * Takes the icon from the plans of the comments module, so both places show the same badge; a tier
 * without a plan there gives an empty string.
 */
const badgeOf = (tier: number) => BADGE_PLANS.find((plan) => plan.tier === tier)?.badgeIcon ?? '';

/** The sample plans: the price of the first is written 30.0, as the page must show it. */
export function vipPlanSamples(): unknown[] {
  // The entries differ in shape, and a reader has to cope with each: one has no planId or
  // cardImage, one is disabled, and benefits come as objects with optional parts or as plain
  // strings split by either colon.
  return [
    {
      planId: 'vip-month',
      name: '月度会员',
      tier: 1,
      days: 30,
      price: new JsonNumberText('30.0'),
      cardImage: '/vip/cards/1.png',
      badgeIcon: badgeOf(1),
      displayBenefits: [
        { key: 'hd', title: '高清画质', desc: '1080P 蓝光' },
        { key: 'noad', title: '免广告', desc: '纯净观看' },
        { key: 'vault', title: '会员片库', desc: '全站会员剧' },
        { key: 'speed', title: '加速通道' },
        { key: 'badge' },
        { key: '', title: '专属客服', desc: '优先响应' },
      ],
    },
    {
      name: '新人专享会员',
      tier: 1,
      days: 7,
      price: 9.9,
      badgeIcon: badgeOf(1),
      benefits: ['新人价：仅限注册24小时内', '会员片库:全站会员剧', '免广告：纯净：观看', '专属标识'],
    },
    { planId: 'vip-old', name: '旧版会员', tier: 1, days: 30, price: 25, enabled: false },
    {
      planId: 'vip-300',
      name: '高级会员',
      tier: 300,
      days: 90,
      price: new JsonNumberText('88.00'),
      cardImage: '/vip/cards/300.png',
      badgeIcon: badgeOf(300),
      displayBenefits: [
        { key: 'hd', title: '4K 画质' },
        { key: 'vault', title: '会员片库' },
        { key: 'download', title: '离线下载', desc: '不限次数' },
        { key: 'gift', title: '赠送好友' },
      ],
    },
    {
      planId: 'vip-500',
      name: '至尊会员',
      tier: 500,
      days: 365,
      price: 298,
      cardImage: '/vip/cards/500.png',
      badgeIcon: badgeOf(500),
      benefits: ['全部特权：含高级会员的一切', '至尊标识'],
    },
  ];
}

/**
 * Blends each channel linearly by row. For the background's red, 92 to 23 over 360 rows, row 180
 * gives 92 - 34.5 = 57.5, rounded to 58. The height passed here must match the picture's.
 */
const gradient = (top: number[], bottom: number[], height: number) => (_x: number, y: number) =>
  top.map((c, i) => Math.round(c + ((bottom[i]! - c) * y) / height));

/**
 * The sample membership plans under "vipPlans" of "/api/config" (off by default: other screens read the
 * plans too), the VIP page background "/vip/vip-bg.png", the card pictures "/vip/cards/{tier}.png" and
 * the mine tab's crown "/mine/crown.png".
 *
 * Control, under /__ctl/vip/:
 * - POST plans {on?, plans?}: the samples (on: true), none (on: false), or any JSON value as "vipPlans".
 */
export const vipModule: ServiceModule = {
  name: 'vip',
  install(ctx) {
    const background = makePng(390, 360, gradient([92, 64, 28], [23, 18, 12], 360));
    const cards: Record<string, Buffer> = {
      '1': makePng(142, 189, gradient([247, 213, 141], [185, 121, 58], 189)),
      '300': makePng(142, 189, gradient([196, 170, 255], [110, 70, 200], 189)),
      '500': makePng(142, 189, gradient([255, 230, 150], [200, 140, 20], 189)),
    };
    // The shape widens downwards: the half width is about 16 at row 21 and almost 28 at row 55.
    // Pixels outside it have 0 as their fourth value.
    const crown = makePng(
      68,
      68,
      (x, y) =>
        y > 20 && y < 56 && Math.abs(x - 34) < 28 - (56 - y) / 3 ? [243, 194, 107, 255] : [0, 0, 0, 0],
      true,
    );
    // The keys of the cards become paths, so they must match the cardImage values of the plans.
    const pictures: [string, Buffer][] = [
      ['/vip/vip-bg.png', background],
      ['/mine/crown.png', crown],
      ...Object.entries(cards).map(([tier, body]): [string, Buffer] => [`/vip/cards/${tier}.png`, body]),
    ];
    for (const [path, body] of pictures) {
      ctx.api.get(path, async (_request, reply) =>
        reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(body),
      );
    }

    ctx.control.post('/__ctl/vip/plans', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      // A "plans" member wins over "on", even when it is null. Without it, an empty body also
      // turns the samples on.
      if ('plans' in body) setConfigSample(ctx, 'vipPlans', body.plans);
      else setConfigSample(ctx, 'vipPlans', body.on === false ? undefined : vipPlanSamples());
      return { ok: true };
    });
  },
};
