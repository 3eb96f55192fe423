/*
 * Stands in for the account side of the API: unread counts, notices, broadcasts, recovery by code
 * or phone, and the purchases list. What it holds lives in variables inside install, shared by the
 * public routes and the control routes and put back to the start by the reset hook. A recovery
 * fills the sample account through the profile, drama and pay modules before it issues a token.
 * The purchases list depends on that step, because a sample's purchases show only once its id is
 * marked as seeded.
 */
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { issueTokenForAccount, requireUser } from './bootstrap.ts';
import { sendLibraryList } from './accountLists.ts';
import { dramaAccountOf } from './drama.ts';
import { ledgerOf } from './pay.ts';
import { changeUserProfile } from './profile.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Accounts a user can bring back: each owns a ledger, purchases, history and collections of its own. */
interface SampleAccount {
  id: number;
  name: string;
  phone: string;
  code: string;
  diamond: number;
  purchases: Record<string, unknown>[];
  history: Record<string, unknown>[];
  collections: Record<string, unknown>[];
  /**
   * Amounts in yuan, the latest first: the position sets how many days ago the recharge was made.
   */
  recharges: number[];
}

export const SAMPLE_ACCOUNTS: readonly SampleAccount[] = [
  {
    id: 20001,
    name: '晚风旧友',
    phone: '13800000001',
    code: 'AB12',
    diamond: 520,
    purchases: [
      { post: { id: 'd-201', title: '重生之我在豪门当千金', cover: 'covers/d201.jpg', kind: 'video' } },
    ],
    history: [{ id: 'd-202', title: '闪婚后大佬每天都在宠我', kind: 'video' }],
    collections: [{ id: 'd-203', title: '战神归来', kind: 'video' }],
    recharges: [30, 68],
  },
  {
    id: 20002,
    name: '星河',
    phone: '13900000002',
    code: 'QW78ER90',
    diamond: 66,
    purchases: [{ post: { id: 'n-301', title: '山海旧梦', kind: 'novel' } }],
    history: [{ id: 'c-302', title: '月下剑客', kind: 'comic' }],
    collections: [],
    recharges: [12],
  },
];

interface UnreadCounts {
  cs: number;
  fans: number;
  system: number;
  interactions: number;
}

/**
 * Builds a new object on each call, since the routes change the counts in place; one shared
 * constant would carry changed counts through a reset.
 */
const noUnread = (): UnreadCounts => ({ cs: 0, fans: 0, system: 0, interactions: 0 });

/**
 * The default for now is worked out at each call, so the entries keep their age relative to the
 * request however long the service has been running.
 */
const sampleNotices = (now = Date.now()): Record<string, unknown>[] => [
  {
    title: '会员赠送到账',
    text: '好友赠送给你的会员已到账，也把会员送给朋友吧。',
    createdAt: now - 5 * MINUTE_MS,
    link: '/vip#gift',
  },
  {
    title: '系统维护通知',
    text: '今晚 2:00-4:00 系统维护，期间可能无法播放。',
    createdAt: now - 3 * HOUR_MS,
  },
  { text: '你的提现申请已提交，请留意到账。', createdAt: now - 2 * DAY_MS, link: '/my/wallet' },
];

const sampleBroadcasts = (now = Date.now()): Record<string, unknown>[] => [
  { title: '新剧上线', content: '本周新上线 12 部独家短剧，快去看看吧。', createdAt: now - 2 * HOUR_MS },
  { title: '', content: '请认准官方渠道，谨防诈骗。', createdAt: now - 3 * DAY_MS },
];

const bodyOf = (body: unknown): Record<string, unknown> => (isRecord(body) ? body : {});
/**
 * A missing or non-text code or phone becomes a text that no sample account has, so recovery ends
 * in the 400 answer instead of an exception.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The messages and unread counts, account recovery, and the purchases list:
 * "/api/me/unread" ({count, cs, fans, system}), cleared by "/api/me/fans/read" (fans),
 * "/api/me/interactions/read" (interactions, part of count alone) and "/api/me/messages/read" (system);
 * "/api/me/notices" (three samples, one linking "/vip#gift"); "/api/broadcasts" (a bare list; the
 * "items" form on request); "/api/auth/recover" {code, id?} and "/api/auth/recover-phone" {phone, code}
 * over `SAMPLE_ACCOUNTS` (its first: ID 20001, phone 13800000001, code "AB12"), answering
 * {token, user: {id, name}} or 400 {error}; "/api/me/unlocks", the account's purchases as a list.
 * A recovered account's profile, ledger, history and collections are filled on its first recovery.
 *
 * Control, under /__ctl/account/:
 * - POST unread {cs?, fans?, system?, interactions?}: the counts from now on ("count" is their sum);
 * - POST broadcasts {form?: "list" | "items", items?}: the answer's form and entries;
 * - POST notices {items}: the notices from now on (any JSON value);
 * - GET state: {unread, reads: {fans, interactions, messages}, recoveries}.
 */
export const accountModule: ServiceModule = {
  name: 'account',
  install(ctx: ServiceContext) {
    let unread = noUnread();
    let reads = { fans: 0, interactions: 0, messages: 0 };
    // Null means the built-in samples are answered; the same holds for the items of broadcasts.
    let notices: unknown = null;
    let broadcasts: { form: 'list' | 'items'; items: unknown } = { form: 'list', items: null };
    // Ids of the sample accounts already filled since the last reset. It guards seed against a
    // second run and decides whether the purchases are listed.
    let seeded = new Set<number>();
    let recoveries = 0;
    ctx.onReset(() => {
      unread = noUnread();
      reads = { fans: 0, interactions: 0, messages: 0 };
      notices = null;
      broadcasts = { form: 'list', items: null };
      seeded = new Set();
      recoveries = 0;
    });

    // Fills an account once. A second recovery returns at the first line, so it neither adds the
    // recharges to the ledger again nor overwrites the profile and history as they have become
    // since.
    const seed = (account: SampleAccount) => {
      if (seeded.has(account.id)) return;
      seeded.add(account.id);
      changeUserProfile(ctx, account.id, {
        name: account.name,
        phone: account.phone,
        recoveryCode: account.code,
        inviteCode: `CZR${account.id}`,
        diamond: account.diamond,
      });
      const owned = dramaAccountOf(ctx, account.id);
      // The history is replaced whole with copies, so the added watchedAt doesn't end up in the
      // sample constants. Collections are added one by one under their id as text.
      owned.history = account.history.map((item) => ({ ...item, watchedAt: Date.now() - HOUR_MS }));
      for (const item of account.collections) owned.collected.set(String(item.id), item);
      // Account 20001 gets 300 diamonds for 30 yuan one day ago (order R200010) and 680 for 68
      // yuan two days ago (order R200011). The balance of 520 is set with the profile above and
      // isn't the sum of these rows.
      account.recharges.forEach((yuan, i) =>
        ledgerOf(ctx).push({
          userId: account.id,
          type: 'recharge',
          amountDiamond: yuan * 10,
          amountYuan: yuan,
          createdAt: Date.now() - (i + 1) * DAY_MS,
          orderNo: `R${account.id}${i}`,
        }),
      );
    };
    // Seeding comes before the token, so the first request made with it already finds the
    // account's data. Repeated recoveries count too.
    const restore = (account: SampleAccount) => {
      seed(account);
      recoveries += 1;
      return { token: issueTokenForAccount(ctx, account.id), user: { id: account.id, name: account.name } };
    };

    // Needs no user: one set of counts serves whoever asks. With cs 1, fans 2 and interactions 4
    // the answer has count 7, though its named fields add up to 3.
    ctx.api.get('/api/me/unread', async () => ({
      count: unread.cs + unread.fans + unread.system + unread.interactions,
      cs: unread.cs,
      fans: unread.fans,
      system: unread.system,
    }));
    // Each row gives the path, the counter in reads and the count to clear. The last two differ
    // for messages, which clears system. None of these routes clears cs; that takes the control
    // route or a reset.
    for (const [path, kind, count] of [
      ['/api/me/fans/read', 'fans', 'fans'],
      ['/api/me/interactions/read', 'interactions', 'interactions'],
      ['/api/me/messages/read', 'messages', 'system'],
    ] as const) {
      ctx.api.post(path, async (request, reply) => {
        if (!requireUser(ctx, request, reply)) return reply;
        reads[kind] += 1;
        unread[count] = 0;
        return { ok: true };
      });
    }

    ctx.api.get('/api/me/notices', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      return notices ?? sampleNotices();
    });
    ctx.api.get('/api/broadcasts', async () => {
      const items = broadcasts.items ?? sampleBroadcasts();
      return broadcasts.form === 'items' ? { items } : items;
    });

    ctx.api.post('/api/auth/recover', async (request, reply) => {
      const body = bodyOf(request.body);
      // The id may come as a number or a text, since both sides are compared as texts: 20001 and
      // "20001" match alike. Without an id the code alone picks the account.
      const id = body.id === undefined ? null : String(body.id);
      const account = SAMPLE_ACCOUNTS.find(
        (a) => a.code === text(body.code) && (id === null || String(a.id) === id),
      );
      if (!account) return reply.code(400).send({ error: '凭证码错误或账号不存在', code: 'BAD_CODE' });
      return restore(account);
    });
    ctx.api.post('/api/auth/recover-phone', async (request, reply) => {
      const body = bodyOf(request.body);
      const account = SAMPLE_ACCOUNTS.find((a) => a.phone === text(body.phone) && a.code === text(body.code));
      if (!account) return reply.code(400).send({ error: '手机号与凭证码不匹配', code: 'BAD_PHONE' });
      return restore(account);
    });

    ctx.api.get('/api/me/unlocks', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const sample = SAMPLE_ACCOUNTS.find((a) => a.id === user.id);
      const unlocked = [...dramaAccountOf(ctx, user.id).unlocked].map((id) => ({ postId: id }));
      // Sample purchases come first and only after a recovery; the posts unlocked through the
      // drama module follow as bare ids. sendLibraryList may still add samples, replace the whole
      // list or answer a failure, as its controls say.
      const own = [...(sample && seeded.has(sample.id) ? sample.purchases : []), ...unlocked];
      return sendLibraryList(ctx, 'unlocks', user.id, own, reply);
    });

    ctx.control.post('/__ctl/account/unread', async (request) => {
      const body = bodyOf(request.body);
      // Only numbers are taken over, so a count left out of the body keeps its value.
      for (const key of ['cs', 'fans', 'system', 'interactions'] as const)
        if (typeof body[key] === 'number') unread[key] = body[key];
      return { ok: true };
    });
    ctx.control.post('/__ctl/account/broadcasts', async (request) => {
      const body = bodyOf(request.body);
      if (body.form === 'list' || body.form === 'items') broadcasts.form = body.form;
      // Testing for the key tells "not sent" from null: without items the entries stay and just
      // the form may change, while null brings the samples back.
      if ('items' in body) broadcasts.items = body.items;
      return { ok: true };
    });
    ctx.control.post('/__ctl/account/notices', async (request) => {
      // Here a body without items also brings the samples back, unlike the broadcasts route.
      notices = bodyOf(request.body).items ?? null;
      return { ok: true };
    });
    ctx.control.get('/__ctl/account/state', async () => ({ unread, reads, recoveries }));
  },
};
