/*
 * Plays the payment side of the service: it creates orders, reports their status, shows a page
 * that settles them and credits the buyer's profile. Orders and control switches live in the
 * closure of `install`, while the ledger is kept per context so that `ledgerOf` can reach it from
 * outside. An order starts as pending, and the pay page, the status polls and the mark control all
 * settle it through `mark`, which grants coins or membership. A reset drops orders, switches and
 * ledger entries but leaves the order counter running.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { configValue, requireUser, setConfigSample } from './bootstrap.ts';
import { makePng } from './media.ts';
import { changeUserProfile, userProfileOf } from './profile.ts';

export const RECHARGE_PACKAGE_SAMPLES = [
  { yuan: 30 },
  { yuan: 50 },
  { yuan: 100 },
  { yuan: 200 },
  { yuan: 500 },
  { yuan: 1000 },
];

const DAY = 86_400_000;
/**
 * Months are zero-based in Date.UTC, so 10 is the eleventh. A fixed instant keeps the samples
 * identical between runs.
 */
const LEDGER_BASE = Date.UTC(2026, 10, 20, 4);
/** A little of every kind: labels or none, "dir" or none, coins, yuan or no amount. */
const LEDGER_SAMPLES = [
  { type: 'unlock', label: '解锁《逆光之城》第12集', amountDiamond: -30, createdAt: LEDGER_BASE },
  { type: 'vip_buy', amountYuan: 68, createdAt: LEDGER_BASE - DAY },
  { type: 'daily', amountDiamond: 10, createdAt: LEDGER_BASE - 2 * DAY },
  { type: 'exchange_sdou', amountDiamond: 100, createdAt: LEDGER_BASE - 3 * DAY },
  { type: 'withdraw', amountYuan: -50, dir: 'out', createdAt: LEDGER_BASE - 4 * DAY },
  { type: 'chat_rp_grab', amountDiamond: 6.5, dir: 'in', createdAt: LEDGER_BASE - 5 * DAY },
  { type: 'ai_job', amountDiamond: 20, createdAt: LEDGER_BASE - 6 * DAY },
  { type: 'admin', createdAt: 0 },
];

/**
 * Limits are in cents while orders count in yuan, so 10000 here means 100 yuan.
 */
const METHOD_SAMPLES = [
  { type: 'wechat', name: '微信支付', minAmountCent: 0, maxAmountCent: 0 },
  { type: 'alipay', name: '支付宝', minAmountCent: 0, maxAmountCent: 0 },
  { type: 'usdt', name: 'USDT', minAmountCent: 10000, maxAmountCent: 0 },
];

/**
 * Each key becomes a /pay/{key}.png route, so `union` gets an icon although no sample method uses
 * it.
 */
const ICON_COLOURS: Record<string, number[]> = {
  wechat: [26, 173, 25],
  alipay: [22, 119, 255],
  usdt: [38, 161, 123],
  union: [213, 32, 41],
};

export type PayStatus = 'pending' | 'paid' | 'failed';

export interface PayOrder {
  orderNo: string;
  userId: number;
  kind: string;
  payMethod: string;
  amountYuan: number;
  tier: number;
  planId: string;
  status: PayStatus;
  /**
   * Counts the owner's polls that got past the failing switch, for comparison with `paidAfter`.
   */
  statusCalls: number;
  credited: boolean;
}

export interface LedgerEntry {
  userId: number;
  type: string;
  amountDiamond: number;
  amountYuan: number;
  createdAt: number;
  orderNo: string;
}

interface PayControls {
  methods: 'normal' | 'empty' | 'failing';
  /**
   * While this is null, polling does not settle an order.
   */
  paidAfter: number | null;
  neverPaid: boolean;
  failingStatus: boolean;
  noPayData: boolean;
  noOrderNo: boolean;
  refuse: string | null;
  slowMs: number;
}

/**
 * Builds a new object each time because the set control writes into the current one; a shared
 * constant would carry those changes across a reset.
 */
const defaults = (): PayControls => ({
  methods: 'normal',
  paidAfter: null,
  neverPaid: false,
  failingStatus: false,
  noPayData: false,
  noOrderNo: false,
  refuse: null,
  slowMs: 0,
});

/**
 * Keyed by context so that separate services keep separate ledgers, and held weakly so that a
 * ledger does not keep its context alive.
 */
const ledgers = new WeakMap<ServiceContext, LedgerEntry[]>();

/** The wallet entries the service wrote for its accounts, oldest first. */
export function ledgerOf(ctx: ServiceContext): LedgerEntry[] {
  // Hands out the live array, not a copy: `mark` pushes into it and a reset empties it in place,
  // so a caller holding it sees both.
  let list = ledgers.get(ctx);
  if (!list) ledgers.set(ctx, (list = []));
  return list;
}

/**
 * Quotes are replaced too, so the result fits inside a quoted attribute as well as in text.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function payPage(order: PayOrder, note = ''): string {
  // Uses the same ten coins per yuan as `mark`, so the two rates must change together; 30 yuan
  // reads as 300 coins.
  const what = order.kind === 'recharge' ? `充值 ${order.amountYuan * 10} 金豆` : `开通会员 (${order.tier})`;
  const state = note || (order.status === 'paid' ? '支付成功' : order.status === 'failed' ? '已取消' : '');
  // The form paths are relative: from /paypage/P1 the action P1/confirm leads to
  // /paypage/P1/confirm. That answer is itself shown one level deeper, where the paths would no
  // longer resolve, but by then the order is settled and the forms are gone.
  const actions =
    order.status === 'pending'
      ? `<form method="post" action="${escapeHtml(order.orderNo)}/confirm"><button>确认支付</button></form>` +
        `<form method="post" action="${escapeHtml(order.orderNo)}/cancel"><button>取消</button></form>`
      : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>收银台</title><style>body{font-family:sans-serif;padding:24px}button{font-size:18px;margin:8px 0;padding:10px 24px}</style></head>
<body><h1>收银台</h1><p>订单号: ${escapeHtml(order.orderNo)}</p><p>${escapeHtml(what)}</p>
<p>金额: ¥${escapeHtml(String(order.amountYuan))}</p><p>方式: ${escapeHtml(order.payMethod)}</p>
<p id="state">${escapeHtml(state)}</p>${actions}</body></html>`;
}

/**
 * "/api/pay/methods", "/api/pay/create", "/api/pay/status", the "/pay/*.png" icons, "rechargePackages" in
 * "/config", "/api/wallet/ledger" (the account's paid recharges, newest first, then samples), and a stand-in pay page "/paypage/{orderNo}" on a port of its own with "确认支付" (paid) and "取消" (failed). A paid
 * recharge of N yuan adds 10 × N coins and one "recharge" entry, once; a paid VIP order sets "vipTier" (the
 * order's) and "vipExpire" (the plan's "days" of "vipPlans" by "planId", else 30, added on), once.
 *
 * Control, under /__ctl/pay/:
 * - POST set {methods?: "normal"|"empty"|"failing", paidAfter?: k (paid on the k-th status call), neverPaid?,
 *   failingStatus? (500), noPayData?, noOrderNo?, refuse?: text (400 {"error"}), slowMs?}: until reset;
 * - POST mark {orderNo, status}: an order's status as the pay page would set it;
 * - GET orders: every order, oldest first.
 */
export const payModule: ServiceModule = {
  name: 'pay',
  install(ctx) {
    let orders = new Map<string, PayOrder>();
    let controls = defaults();
    // Left alone by a reset, so order numbers stay distinct even when orders before and after it
    // fall in the same millisecond.
    let next = 1;
    const applyPackages = () => setConfigSample(ctx, 'rechargePackages', RECHARGE_PACKAGE_SAMPLES);
    applyPackages();
    ctx.onReset(() => {
      orders = new Map();
      controls = defaults();
      ledgerOf(ctx).length = 0;
      applyPackages();
    });

    // Leaving `pending` is final: confirming twice, or cancelling after payment, changes nothing.
    // The status is set before anything is credited, so a repeated call returns at the first
    // check.
    const mark = (order: PayOrder, status: PayStatus) => {
      if (order.status !== 'pending') return;
      order.status = status;
      if (status !== 'paid' || order.credited) return;
      order.credited = true;
      if (order.kind === 'vip') {
        // This const is defined further down, which works because `mark` first runs from a
        // request, after `install` has finished. Returning here also means a membership writes no
        // ledger entry.
        creditMembership(order);
        return;
      }
      // Amounts may be fractional, so 12.34 yuan gives 123 coins.
      const coins = Math.round(order.amountYuan * 10);
      const balance = userProfileOf(ctx, order.userId).diamond;
      changeUserProfile(ctx, order.userId, { diamond: (typeof balance === 'number' ? balance : 0) + coins });
      ledgerOf(ctx).push({
        userId: order.userId,
        type: 'recharge',
        amountDiamond: coins,
        amountYuan: order.amountYuan,
        createdAt: Date.now(),
        orderNo: order.orderNo,
      });
    };
    // A paid membership runs the plan's days (30 without a plan) from now, or from a later end.
    const creditMembership = (order: PayOrder) => {
      const plans = configValue(ctx, 'vipPlans');
      const plan = Array.isArray(plans)
        ? plans.find((p) => isRecord(p) && order.planId !== '' && p.planId === order.planId)
        : undefined;
      // A plan whose `days` is missing, not a number or not positive falls back to 30 as well.
      const days = isRecord(plan) && typeof plan.days === 'number' && plan.days > 0 ? plan.days : 30;
      const me = userProfileOf(ctx, order.userId);
      const tier = typeof me.vipTier === 'number' ? me.vipTier : 0;
      const expire = typeof me.vipExpire === 'number' ? me.vipExpire : 0;
      // Buying 30 days with 5 still left ends 35 days from now; after a lapse it ends 30 days from
      // now.
      const from = Math.max(Date.now(), expire);
      // The old tier takes part only while it is still running, so a cheaper order does not lower
      // an active member, and a lapsed one gets the order's tier. The floor of 1 covers orders
      // that carry tier 0.
      changeUserProfile(ctx, order.userId, {
        vipTier: Math.max(order.tier, 1, expire > Date.now() ? tier : 0),
        vipExpire: from + days * DAY,
        vipExpired: false,
        vipExpireSoon: false,
        vipDaysLeft: Math.ceil((from + days * DAY - Date.now()) / DAY),
      });
    };
    // With no delay set this gives undefined, and awaiting that goes straight on.
    const slow = () => (controls.slowMs > 0 ? new Promise((r) => setTimeout(r, controls.slowMs)) : undefined);

    ctx.api.get('/api/pay/methods', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      if (controls.methods === 'failing') return reply.code(500).send({ error: '服务暂不可用' });
      return { methods: controls.methods === 'empty' ? [] : METHOD_SAMPLES };
    });

    ctx.api.post('/api/pay/create', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      await slow();
      // Read after the wait, so a switch changed during the delay still applies to this request.
      if (controls.refuse !== null) return reply.code(400).send({ error: controls.refuse });
      const body = isRecord(request.body) ? request.body : {};
      // Any kind other than `vip` is treated as a recharge, which then needs at least 1 yuan: 0.5
      // is refused and 1 passes.
      const kind = body.kind === 'vip' ? 'vip' : 'recharge';
      const amountYuan = typeof body.amountYuan === 'number' ? body.amountYuan : 0;
      if (kind === 'recharge' && !(amountYuan >= 1)) return reply.code(400).send({ error: '金额不正确' });
      const orderNo = `P${Date.now()}${String(next++).padStart(4, '0')}`;
      orders.set(orderNo, {
        orderNo,
        userId: user.id,
        kind,
        payMethod: String(body.payMethod ?? ''),
        amountYuan,
        tier: typeof body.tier === 'number' ? body.tier : 0,
        planId: typeof body.planId === 'string' ? body.planId : '',
        status: 'pending',
        statusCalls: 0,
        credited: false,
      });
      const payData = `${ctx.payPageOrigin()}/paypage/${orderNo}`;
      // The order is already stored at this point, so it appears in the orders control even when
      // the switches leave its number or link out of the answer.
      return {
        ...(controls.noPayData ? {} : { payData }),
        ...(controls.noOrderNo ? {} : { orderNo }),
      };
    });

    ctx.api.get('/api/pay/status', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      await slow();
      if (controls.failingStatus) return reply.code(500).send({ error: '查询失败' });
      const orderNo = String((request.query as Record<string, unknown>).orderNo ?? '');
      const order = orders.get(orderNo);
      // Another account's order answers just like an unknown one, and the attempt is not counted
      // as a poll.
      if (!order || order.userId !== user.id) return reply.code(404).send({ error: '订单不存在' });
      order.statusCalls += 1;
      // With `paidAfter` at 3 the third poll settles the order and already reports it as paid. A
      // cancelled order stays failed, because `mark` ignores it.
      if (!controls.neverPaid && controls.paidAfter !== null && order.statusCalls >= controls.paidAfter)
        mark(order, 'paid');
      // `neverPaid` hides a payment without undoing it: an order confirmed on the page is credited
      // yet still reported as pending, while a failed one shows as failed.
      return { status: controls.neverPaid && order.status === 'paid' ? 'pending' : order.status };
    });

    for (const [type, [r, g, b]] of Object.entries(ICON_COLOURS) as [string, number[]][]) {
      // Drawn once at install and reused for each request. The limit 841 is 29 squared, so around
      // the centre (30, 30) the pixel (59, 30) is coloured and (0, 30) is transparent.
      const icon = makePng(
        60,
        60,
        (x, y) => ((x - 30) ** 2 + (y - 30) ** 2 <= 841 ? [r!, g!, b!, 255] : [0, 0, 0, 0]),
        true,
      );
      ctx.api.get(`/pay/${type}.png`, async (_request, reply) =>
        reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(icon),
      );
    }

    // Sends the 404 itself when there is no order, so a caller that gets undefined must return the
    // reply without sending again.
    const pageOrder = (request: FastifyRequest, reply: FastifyReply) => {
      const order = orders.get((request.params as { orderNo?: string }).orderNo ?? '');
      if (!order) void reply.code(404).type('text/plain; charset=utf-8').send('订单不存在');
      return order;
    };
    // The policy blocks scripts and outside resources; the inline style allowance is needed for
    // the page's style element, and `form-action` for its two forms.
    const html = (reply: FastifyReply, text: string) =>
      reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
        )
        .send(text);
    ctx.payPages.get('/paypage/:orderNo', async (request, reply) => {
      const order = pageOrder(request, reply);
      return order ? html(reply, payPage(order)) : reply;
    });
    for (const [action, status] of [
      ['confirm', 'paid'],
      ['cancel', 'failed'],
    ] as const) {
      ctx.payPages.post(`/paypage/:orderNo/${action}`, async (request, reply) => {
        const order = pageOrder(request, reply);
        if (!order) return reply;
        // Changes the stored order in place, so the page rendered next shows the new state, or the
        // old one if the order was already settled.
        mark(order, status);
        return html(reply, payPage(order));
      });
    }

    ctx.api.get('/api/wallet/ledger', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      // `filter` returns a new array, so `reverse` does not disturb the ledger's oldest-first
      // order.
      const own = ledgerOf(ctx)
        .filter((entry) => entry.userId === user.id)
        .reverse()
        .map(({ type, amountDiamond, amountYuan, createdAt }) => ({
          type,
          amountDiamond,
          amountYuan,
          createdAt,
        }));
      // Nothing is sorted by time here: the account's own entries come first, and the samples
      // follow in their fixed order for every account.
      return [...own, ...LEDGER_SAMPLES];
    });

    ctx.control.post('/__ctl/pay/set', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      // Fields that are absent or of the wrong type keep their earlier value, so successive calls
      // add up. The null of `paidAfter` and `refuse` comes back only with a reset.
      if (body.methods === 'normal' || body.methods === 'empty' || body.methods === 'failing')
        controls.methods = body.methods;
      if (typeof body.paidAfter === 'number') controls.paidAfter = body.paidAfter;
      for (const key of ['neverPaid', 'failingStatus', 'noPayData', 'noOrderNo'] as const)
        if (typeof body[key] === 'boolean') controls[key] = body[key];
      if (typeof body.refuse === 'string') controls.refuse = body.refuse;
      if (typeof body.slowMs === 'number') controls.slowMs = body.slowMs;
      return { ok: true };
    });
    ctx.control.post('/__ctl/pay/mark', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const order = orders.get(String(body.orderNo ?? ''));
      if (!order || (body.status !== 'paid' && body.status !== 'failed'))
        return reply.code(400).send({ error: 'orderNo of an order and status paid or failed required' });
      // Takes the same path as the pay page, so `paid` credits the account. An order that is
      // already settled stays as it is, and the answer is still ok.
      mark(order, body.status);
      return { ok: true };
    });
    // A Map iterates in insertion order, which puts the oldest order first.
    ctx.control.get('/__ctl/pay/orders', async () => ({ orders: [...orders.values()] }));
  },
};
