/*
 * Serves a points mall from in-memory state that each install keeps in its own closure: the goods,
 * the orders and the switches that slow, hold or refuse a redemption. A redemption checks the
 * account, passes those switches, finds the item, checks the balance and then writes the new
 * totals through the profile module, so "/api/me" shows them. The control routes change the same
 * variables, and a reset restores them and lets waiting requests go on.
 */
import type { ServiceModule } from '../server.ts';
import { isRecord, sleep } from '../util.ts';
import { requireUser } from './bootstrap.ts';
import { makePng } from './media.ts';
import { changeUserProfile, userProfileOf } from './profile.ts';

const DAY_MS = 86_400_000;
export const SAMPLE_CARD_SECRET = 'ABCD-1234';

/** Every type, a card code, a physical good, one without "type" and one with markup in its name. */
function sampleItems(): Record<string, unknown>[] {
  return [
    {
      id: 1,
      title: 'AI 创作次数',
      desc: 'AI 写真、换装通用',
      image: '/redeem/ai.png',
      points: 100,
      type: 'ai',
      aiCount: 3,
    },
    {
      id: 2,
      title: '7 天会员',
      desc: '全站会员剧畅看',
      image: '/redeem/vip.png',
      points: 300,
      type: 'vip',
      vipDays: 7,
    },
    {
      id: 3,
      title: '观影券',
      desc: '解锁任意一集',
      points: 80,
      type: 'ticket',
      ticketCount: 2,
      ticketDays: 0,
    },
    { id: 4, title: '观影券周卡', points: 150, type: 'ticket', ticketCount: 5, ticketDays: 7 },
    { id: 7, title: '视频会员月卡', desc: '卡密兑换', image: '/redeem/card.png', points: 100, type: 'card' },
    {
      id: 8,
      title: '澄舟定制抱枕',
      desc: '运营人工发放',
      image: '/redeem/missing.png',
      points: 500,
      type: 'physical',
    },
    { id: 9, title: '<b>神秘礼包</b>', points: 50 },
  ];
}

/**
 * One finished redemption as stored. "secret" and "contact" are empty strings where the item's
 * type does not use them.
 */
interface Order {
  readonly userId: number;
  readonly itemId: string;
  readonly title: string;
  readonly createdAt: number;
  readonly points: number;
  readonly secret: string;
  readonly contact: string;
  readonly status: string;
}

/**
 * Goods and profile members can be replaced with arbitrary JSON by control calls, so anything that
 * is not a number counts as 0 and fractions are cut: 99.9 becomes 99, "100" becomes 0.
 */
const num = (value: unknown) => (typeof value === 'number' ? Math.trunc(value) : 0);

/**
 * The points mall: "/api/redeem/items" (a list of goods), "/api/redeem" {itemId, contact} (takes the
 * points once per order and answers {ok, order}: "secret" for a card, status "pending" for a physical
 * good, "reward" for AI uses and membership days, neither for tickets) and "/api/redeem/orders"
 * ({orders}, newest first). AI uses, membership days and tickets are added to "/api/me".
 *
 * Control, under /__ctl/rewards/:
 * - POST items {body}: "/api/redeem/items" answers this JSON as it is until a reset;
 * - POST redeem {delayMs?, refuse?, hold?}: "/api/redeem" answers after delayMs, refuses with that
 *   "error", or (hold: true) waits until the next POST redeem without it;
 * - GET state: {orders: [{userId, itemId, title, points, secret, contact, status, createdAt}]}.
 */
export const redeemModule: ServiceModule = {
  name: 'redeem',
  install(ctx) {
    let items: unknown = sampleItems();
    let orders: Order[] = [];
    let delayMs = 0;
    let refuse: string | null = null;
    // Non-null while redemptions are held; all waiting requests share this one promise.
    let held: { promise: Promise<void>; release: () => void } | null = null;
    const release = () => {
      held?.release();
      held = null;
    };
    ctx.onReset(() => {
      items = sampleItems();
      orders = [];
      delayMs = 0;
      refuse = null;
      // Without this, a request held at the time of the reset would stay unanswered.
      release();
    });

    // Drawn once at install and kept across resets. The sample good that points to "missing.png"
    // has no entry here, so its picture answers 404.
    const pictures = new Map([
      ['ai.png', makePng(160, 100, (x, y) => [90 + (x >> 1), 60, 160 + (y >> 1)])],
      ['vip.png', makePng(160, 100, (x) => [230, 170 + (x >> 3), 80])],
      ['card.png', makePng(160, 100, (_x, y) => [40, 140 + y, 190])],
    ]);
    ctx.api.get('/redeem/:file', async (request, reply) => {
      const bytes = pictures.get((request.params as { file: string }).file);
      if (!bytes) return reply.code(404).send();
      return reply.header('content-type', 'image/png').header('cache-control', 'no-cache').send(bytes);
    });

    ctx.api.get('/api/redeem/items', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      // Serialized by hand because a control call may have stored any JSON value, including null
      // or a bare string.
      return reply.type('application/json').send(JSON.stringify(items));
    });

    ctx.api.post('/api/redeem', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (delayMs > 0) await sleep(delayMs);
      if (held) await held.promise;
      // Read after both waits, so a refusal set while a request was held applies to it once
      // released.
      if (refuse !== null) return reply.code(400).send({ error: refuse });
      const body = isRecord(request.body) ? request.body : {};
      const itemId = typeof body.itemId === 'string' ? body.itemId : '';
      const contact = typeof body.contact === 'string' ? body.contact.trim() : '';
      const list = Array.isArray(items) ? items.filter(isRecord) : [];
      // Ids are compared as strings: a request's "7" finds the sample with id 7, while a numeric 7
      // in the request was already turned into '' and finds nothing.
      const item = list.find((entry) => String(entry.id) === itemId);
      if (!item) return reply.code(404).send({ error: '商品不存在' });
      if (item.type === 'physical' && contact === '')
        return reply.code(400).send({ error: '请填写收货信息' });
      // From this read to the write of the change nothing awaits, so two simultaneous requests
      // cannot both spend the same points. Keep it that way when adding steps.
      const me = userProfileOf(ctx, user.id);
      const cost = num(item.points);
      if (num(me.points) < cost) return reply.code(400).send({ error: '积分不足' });

      // Holds new totals, not differences, because changeUserProfile overwrites members. With 360
      // points, an item costing 300 leaves 60.
      const change: Record<string, unknown> = { points: num(me.points) - cost };
      const order: Record<string, unknown> = { status: 'done' };
      if (item.type === 'ai') {
        change.aiFreeCount = num(me.aiFreeCount) + num(item.aiCount);
        order.reward = `AI 使用次数 +${num(item.aiCount)}`;
      } else if (item.type === 'vip') {
        // Extends a running membership from its end and an expired one from now: with 12 days
        // left, 7 more end 19 days from now.
        const from = Math.max(Date.now(), num(me.vipExpire));
        change.vipExpire = from + num(item.vipDays) * DAY_MS;
        // Lifts a non-member to tier 1 and keeps a higher tier.
        change.vipTier = Math.max(1, num(me.vipTier));
        order.reward = `会员 +${num(item.vipDays)} 天`;
      } else if (item.type === 'ticket') {
        change.freeVideoTickets = num(me.freeVideoTickets) + num(item.ticketCount);
      } else if (item.type === 'physical') {
        order.status = 'pending';
      } else {
        // Reached by "card" and also by goods with no type or an unknown one.
        order.secret = SAMPLE_CARD_SECRET;
      }
      changeUserProfile(ctx, user.id, change);
      orders.unshift({
        userId: user.id,
        itemId,
        title: String(item.title ?? ''),
        createdAt: Date.now(),
        points: cost,
        secret: typeof order.secret === 'string' ? order.secret : '',
        contact: item.type === 'physical' ? contact : '',
        status: String(order.status),
      });
      return { ok: true, order };
    });

    ctx.api.get('/api/redeem/orders', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const mine = orders.filter((order) => order.userId === user.id);
      // Strips the two internal ids; the control state route returns them.
      return { orders: mine.map(({ userId: _user, itemId: _item, ...order }) => order) };
    });

    ctx.control.post('/__ctl/rewards/items', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      items = body.body ?? null;
      return { ok: true };
    });
    ctx.control.post('/__ctl/rewards/redeem', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      delayMs = typeof body.delayMs === 'number' ? body.delayMs : 0;
      refuse = typeof body.refuse === 'string' ? body.refuse : null;
      // A second hold keeps the existing promise; replacing it would strand the requests already
      // waiting on the first.
      if (body.hold === true && !held) {
        let open = () => {};
        held = { promise: new Promise<void>((resolve) => (open = resolve)), release: () => open() };
      }
      // Runs after the new delay and refusal are stored, so released requests meet the new
      // refusal.
      if (body.hold !== true) release();
      return { ok: true };
    });
    ctx.control.get('/__ctl/rewards/state', async () => ({ orders }));
  },
};
