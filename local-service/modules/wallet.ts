/*
 * Answers an account's money and membership calls from state held inside install, together with
 * flags kept in the user's profile. Withdrawing needs a fixed order of calls: setup hands out a
 * secret, enable binds it once a code proves it, and withdraw then asks for a code of that bound
 * secret. Gifts and vouchers read and change the profile instead of the wallet. Control calls
 * change answers or force refusals, and a reset replaces all the state held here.
 */
import { Secret, TOTP } from 'otpauth';
import type { FastifyReply } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';
import { changeUserProfile, userProfileOf } from './profile.ts';

const DAY_MS = 86_400_000;
/**
 * A fixed UTC+8 shift, which monthOf adds before reading the calendar.
 */
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/** What "/api/wallet" answers for a new account. */
const WALLET_SAMPLE = {
  totalWithdrawableYuan: 25680.5,
  withdrawableDiamond: 1288.6,
  withdrawableDiamondYuan: 128.86,
  available: 12.5,
  giftDiamond: 356.4,
  fees: { platform: 0.05 },
  totalEarn: 3650.75,
};

/** Codes of the sample vouchers, each good once until a reset. */
const VOUCHERS: Record<string, Record<string, unknown>> = {
  CZVIP7: { vipDays: 7 },
  CZVIP30: { vipDays: 30, message: '恭喜获得 30 天会员' },
  // Answers neither a message nor a number of days.
  CZVIPX: {},
};

export interface Withdrawal {
  userId: number;
  amount: number;
  usdtAddress: string;
  /**
   * Epoch milliseconds at which the withdrawal was accepted.
   */
  at: number;
}

interface WalletControls {
  /**
   * Laid over the stored wallet in the answer only; the balance that withdraw checks stays as it
   * was.
   */
  set: Record<string, unknown>;
  remove: string[];
  /** Replaces the whole answer (any JSON value) when present. */
  body?: { value: unknown };
  setupFails: boolean;
  /**
   * The error text to refuse with, or null for normal handling; the same holds for refuseWithdraw.
   */
  refuseEnable: string | null;
  refuseWithdraw: string | null;
}

/**
 * Builds a new object for each reset, because the balances call pushes into "remove" in place and
 * a shared one would carry keys over.
 */
const defaults = (): WalletControls => ({
  set: {},
  remove: [],
  setupFails: false,
  refuseEnable: null,
  refuseWithdraw: null,
});

/** A standard authenticator's code check: 30 s steps, 6 digits, one step either side. */
const codeMatches = (secret: string, code: unknown): boolean =>
  typeof code === 'string' &&
  new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).validate({
    token: code,
    window: 1,
  }) !== null;

/** Year × 100 + month, in the app's own time zone. */
function monthOf(now: number): number {
  // Shifting first and reading the UTC fields makes the result independent of the host's time
  // zone. 17:00 UTC on 31 December 2024 is already 1 January in Shanghai, so it gives 2025 × 100 +
  // 0 + 1 = 202501.
  const date = new Date(now + SHANGHAI_OFFSET_MS);
  return date.getUTCFullYear() * 100 + date.getUTCMonth() + 1;
}

const refuse = (reply: FastifyReply, error: string, status = 400) => reply.code(status).send({ error });

/**
 * "/api/wallet", "/api/wallet/withdraw", the authenticator stand-in "/api/me/2fa/setup" and
 * "/api/me/2fa/enable", "/api/vip/gift" (once a calendar month) and "/api/redeem/voucher" (the codes
 * CZVIP7, CZVIP30 and CZVIPX, each once).
 *
 * Control, under /__ctl/wallet/:
 * - POST balances {set?, remove?, body?}: members of "/api/wallet" replaced by any JSON value or left
 *   out, or the whole answer replaced by `body` (a list, a text);
 * - POST set {setupFails?, refuseEnable?: text | null, refuseWithdraw?: text | null}: a setup answering
 *   500 without a body, and refusals with {"error"};
 * - GET withdrawals: every withdrawal accepted, oldest first.
 */
export const walletModule: ServiceModule = {
  name: 'wallet',
  install(ctx: ServiceContext) {
    let controls = defaults();
    let wallets = new Map<number, Record<string, unknown>>();
    // Secrets handed out but not yet proven by a code; enable moves them to boundSecrets, the map
    // withdraw reads.
    let pendingSecrets = new Map<number, string>();
    let boundSecrets = new Map<number, string>();
    let usedVouchers = new Set<string>();
    let withdrawals: Withdrawal[] = [];
    ctx.onReset(() => {
      controls = defaults();
      wallets = new Map();
      pendingSecrets = new Map();
      boundSecrets = new Map();
      usedVouchers = new Set();
      withdrawals = [];
    });

    const walletOf = (userId: number) => {
      let wallet = wallets.get(userId);
      // A deep copy made on first use, so one user's withdrawals change neither the sample nor
      // another user's wallet.
      if (!wallet) wallets.set(userId, (wallet = structuredClone(WALLET_SAMPLE)));
      return wallet;
    };

    ctx.api.get('/api/wallet', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      // Serialised by hand so that a bare text or null goes out as JSON too. The value sits in a
      // wrapper object, which keeps this test true even for null or 0.
      if (controls.body) return reply.type('application/json').send(JSON.stringify(controls.body.value));
      // The spread makes a copy, so the deletions below leave the stored wallet whole. They run
      // last: a key both set and removed is left out.
      const body = { ...walletOf(user.id), ...controls.set };
      for (const key of controls.remove) delete body[key];
      return body;
    });

    ctx.api.post('/api/me/2fa/setup', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (controls.setupFails) return reply.code(500).send();
      // 20 random bytes, 32 characters in base32. A repeated setup replaces the pending secret,
      // while one already bound keeps working until enable succeeds.
      const secret = new Secret({ size: 20 }).base32;
      pendingSecrets.set(user.id, secret);
      return { secret };
    });

    ctx.api.post('/api/me/2fa/enable', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (controls.refuseEnable !== null) return refuse(reply, controls.refuseEnable);
      const secret = pendingSecrets.get(user.id);
      if (!secret) return refuse(reply, '请先获取绑定密钥');
      const code = isRecord(request.body) ? request.body.code : undefined;
      if (!codeMatches(secret, code)) return refuse(reply, '动态码错误,请重试');
      // A wrong code returns before this point and leaves the secret pending, so the user can try
      // again without a new setup.
      pendingSecrets.delete(user.id);
      boundSecrets.set(user.id, secret);
      changeUserProfile(ctx, user.id, { totpEnabled: true });
      return { ok: true };
    });

    ctx.api.post('/api/wallet/withdraw', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (controls.refuseWithdraw !== null) return refuse(reply, controls.refuseWithdraw);
      const body = isRecord(request.body) ? request.body : {};
      const secret = boundSecrets.get(user.id);
      // Both the secret held here and the profile's flag are required, so clearing either one
      // blocks withdrawals.
      if (!secret || userProfileOf(ctx, user.id).totpEnabled !== true)
        return refuse(reply, '请先绑定谷歌验证器', 403);
      if (!codeMatches(secret, body.totpCode)) return refuse(reply, '动态码错误或已过期');
      const amount = body.amount;
      // Both bounds are accepted: 100 and 20000 pass. A number sent as text is refused.
      if (typeof amount !== 'number' || !(amount >= 100 && amount <= 20000))
        return refuse(reply, '提现金额不正确');
      const address = typeof body.usdtAddress === 'string' ? body.usdtAddress.trim() : '';
      if (address === '') return refuse(reply, '请填写正确的 TRC20 钱包地址');
      const wallet = walletOf(user.id);
      const total = typeof wallet.totalWithdrawableYuan === 'number' ? wallet.totalWithdrawableYuan : 0;
      if (amount > total) return refuse(reply, '可提现余额不足');
      // Rounds to cents so that float remainders don't build up: 25680.5 - 100.1 is stored as
      // 25580.4. Nothing is awaited between the balance check and this line, so two requests can't
      // spend the same money.
      wallet.totalWithdrawableYuan = Math.round((total - amount) * 100) / 100;
      withdrawals.push({ userId: user.id, amount, usdtAddress: address, at: Date.now() });
      return { ok: true };
    });

    ctx.api.post('/api/vip/gift', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const me = userProfileOf(ctx, user.id);
      // The giver needs a tier above 0 that did not itself come from a gift.
      if (!(typeof me.vipTier === 'number' && me.vipTier > 0) || me.vipFromGift === true)
        return refuse(reply, '仅会员可赠送', 403);
      const body = isRecord(request.body) ? request.body : {};
      const days = body.days;
      if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 7)
        return refuse(reply, '赠送天数为 1 到 7 天');
      // An email containing "@" wins over a user id, which must be a string of digits: "42"
      // becomes "用户42". The result only labels the answer; no other profile is changed.
      const to =
        typeof body.email === 'string' && body.email.includes('@')
          ? body.email
          : typeof body.userId === 'string' && /^\d+$/.test(body.userId)
            ? `用户${body.userId}`
            : null;
      if (to === null) return refuse(reply, '未找到该用户');
      const month = monthOf(Date.now());
      if (me.lastGiftVipMonth === month) return refuse(reply, '本月已赠送过,下个月再来吧');
      // Stored after every check has passed, so a refused gift doesn't use up the month.
      changeUserProfile(ctx, user.id, { lastGiftVipMonth: month });
      return { to, days };
    });

    ctx.api.post('/api/redeem/voucher', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const code = isRecord(request.body) && typeof request.body.code === 'string' ? request.body.code : '';
      // The own-property test keeps a code such as "constructor" from finding an inherited member
      // of the object.
      const voucher = Object.hasOwn(VOUCHERS, code) ? VOUCHERS[code] : undefined;
      if (!voucher) return refuse(reply, '兑换码无效');
      // The set is shared by all users: a code redeemed by one account is used up for the others.
      if (usedVouchers.has(code)) return refuse(reply, '兑换码已被使用');
      usedVouchers.add(code);
      const me = userProfileOf(ctx, user.id);
      // CZVIPX names no days and counts as one, though its answer is still the empty object.
      const days = typeof voucher.vipDays === 'number' ? voucher.vipDays : 1;
      const now = Date.now();
      // Time left is extended, not replaced: with 3 days remaining, CZVIP7 ends 10 days from now.
      // An expired or absent date starts from now.
      const from = typeof me.vipExpire === 'number' && me.vipExpire > now ? me.vipExpire : now;
      const tier = typeof me.vipTier === 'number' && me.vipTier > 0 ? me.vipTier : 1;
      changeUserProfile(ctx, user.id, { vipTier: tier, vipExpire: from + days * DAY_MS });
      return voucher;
    });

    ctx.control.post('/__ctl/wallet/balances', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      // Successive calls add up: later "set" members override earlier ones, and removed keys stay
      // removed until a reset.
      if (isRecord(body.set)) controls.set = { ...controls.set, ...body.set };
      if (Array.isArray(body.remove)) controls.remove.push(...body.remove.map(String));
      if (Object.hasOwn(body, 'body')) controls.body = { value: body.body };
      return { ok: true };
    });

    ctx.control.post('/__ctl/wallet/set', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      if (typeof body.setupFails === 'boolean') controls.setupFails = body.setupFails;
      // Null lifts a refusal, and other non-text values leave it unchanged. An empty text still
      // refuses, since the handlers compare with null.
      for (const key of ['refuseEnable', 'refuseWithdraw'] as const)
        if (typeof body[key] === 'string' || body[key] === null) controls[key] = body[key];
      return { ok: true };
    });

    // Reads the variable at call time, so after a reset it answers the new, empty list.
    ctx.control.get('/__ctl/wallet/withdrawals', async () => ({ withdrawals }));
  },
};
