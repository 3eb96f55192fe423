/*
 * Turns raw wallet ledger entries into the label, signed amount and time text of two views, and
 * loads those entries. Label and sign come from one table with a column pair per view, so the same
 * entry can read differently in each, but a label or direction on the entry itself wins over the
 * table. Entries stay untyped JSON: texts and numbers pass through small converters that replace a
 * missing or odd value with a default. The holder awaits the session before it requests the list.
 */
import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { defineHolder } from '../../../state/holder.ts';

export type LedgerEntry = JsonObject;
export type LedgerView = 'records' | 'ledger';

// [records label, records income, ledger label, ledger income]; null: the type itself.
type Row = [string | null, boolean, string | null, boolean];
const TYPES: Readonly<Record<string, Row>> = {
  recharge: ['金豆充值', true, '金豆充值', true],
  unlock: ['解锁消费', false, '解锁内容', false],
  vip_buy: ['开通会员', false, '开通会员', false],
  vip_grant: ['会员赠送', true, '会员赠送', true],
  earn: ['创作收益', true, '创作收益', true],
  exchange_sdou: ['金豆兑换积分', true, '金豆兑积分', false],
  exchange_coin: ['积分兑换', true, '积分兑金豆', true],
  withdraw: ['提现', false, '提现', false],
  gift_diamond: ['打赏', false, '打赏', false],
  chat_gift: ['私信打赏', false, '送礼物', false],
  daily: ['每日领取', true, '每日签到', true],
  admin_adjust: ['系统调整', false, null, false],
  ai_job: ['AI 创作消耗', false, null, false],
  ai_refund: ['AI 任务退款', true, null, false],
  ai_refund_free: ['AI 次数退回', true, null, false],
  checkin: [null, false, '签到', true],
  chat_checkin: [null, false, '群签到奖励', true],
  chat_rp_grab: [null, false, '抢到红包', true],
  chat_active_rp: [null, false, '活跃红包', true],
  chat_rp_refund: [null, false, '红包过期退回', true],
  chat_gift_in: [null, false, '收到礼物', true],
  invite_reward: [null, false, '邀请奖励', true],
  referral_reward: [null, false, '推荐奖励', true],
  promo_commission: [null, false, '推广返钻', true],
  gift_sdou: [null, false, '打赏(积分)', false],
  gift: [null, false, '打赏', false],
  circle_join: [null, false, '加入圈子', false],
  chat_join: [null, false, '入群付费', false],
  chat_rp_send: [null, false, '发红包', false],
  vip_gift: [null, false, '赠送会员', false],
  admin: [null, false, '后台调整', false],
};

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/**
 * Only own keys count, so a type text such as "constructor" finds no row instead of an inherited
 * Object member.
 */
const rowOf = (type: string): Row | undefined => (Object.hasOwn(TYPES, type) ? TYPES[type] : undefined);

export function ledgerLabel(entry: LedgerEntry, view: LedgerView): string {
  const label = textOf(entry.label);
  if (label !== '') return label;
  const type = textOf(entry.type);
  const row = rowOf(type);
  const named = row ? row[view === 'records' ? 0 : 2] : null;
  // A null label falls back to the type text: "ai_job" in the ledger view shows as "ai_job". Only
  // an empty type gives the generic word.
  return named ?? (type === '' ? '交易' : type);
}

export function ledgerIsIncome(entry: LedgerEntry, view: LedgerView): boolean {
  // Any present dir decides alone, and every value other than "in" means an expense; the table is
  // asked only when dir is absent or null.
  if (entry.dir !== undefined && entry.dir !== null) return entry.dir === 'in';
  const row = rowOf(textOf(entry.type));
  return row ? row[view === 'records' ? 1 : 3] : false;
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The sign comes from ledgerIsIncome alone and the stored sign is dropped, so amountYuan -30 with
 * dir "in" reads "+30.00 元" in the records view.
 */
export function ledgerAmount(entry: LedgerEntry, view: LedgerView): string {
  const sign = ledgerIsIncome(entry, view) ? '+' : '-';
  const yuan = Math.abs(num(entry.amountYuan));
  if (view === 'records') {
    // Cut before the zero test, so 0.5 coins falls through to the yuan amount here. The ledger
    // view rounds instead: 12.7 coins show as 12 in records and 13 there.
    const coins = Math.trunc(num(entry.amountDiamond));
    if (coins !== 0) return `${sign}${Math.abs(coins)} 金豆`;
    return yuan === 0 ? '' : `${sign}${yuan.toFixed(2)} 元`;
  }
  const coins = num(entry.amountDiamond);
  if (coins === 0) return `${sign}¥${yuan.toFixed(2)}`;
  return `${sign}${Math.round(Math.abs(coins))} 金豆`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function ledgerTime(entry: LedgerEntry): string {
  const at = Math.trunc(num(entry.createdAt));
  // Missing, non-numeric, zero and negative timestamps all end here as an empty text.
  if (at < 1) return '';
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** GET "/wallet/ledger": the list, or empty when the reply is not one. */
export async function fetchWalletLedger(api: ApiClient): Promise<LedgerEntry[]> {
  const { data } = await api.http.get<unknown>('/wallet/ledger');
  return Array.isArray(data) ? data.map((entry) => (isJsonObject(entry) ? entry : {})) : [];
}

/** Loaded once per run, a failure included: nothing invalidates it. */
export const walletLedgerProvider = defineHolder('walletLedgerProvider', async (): Promise<LedgerEntry[]> => {
  await ensureSession();
  return fetchWalletLedger(serviceLocator.get(ApiClient));
});
