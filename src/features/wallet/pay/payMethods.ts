import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { refusalText } from '../refusal.ts';

/** One payment channel the server offers. */
export interface PayMethod {
  type: string;
  name: string;
  icon: string;
  minAmountCent: number;
  maxAmountCent: number;
}

export const builtinPayMethods: Readonly<Record<string, { name: string; icon: string }>> = {
  wechat: { name: '微信支付', icon: '/pay/wechat.png' },
  alipay: { name: '支付宝', icon: '/pay/alipay.png' },
  usdt: { name: 'USDT', icon: '/pay/usdt.png' },
  union: { name: '银联', icon: '/pay/union.png' },
};

export const fallbackPayMethods: readonly PayMethod[] = Object.freeze([
  { type: 'wechat', name: '微信支付', icon: '/pay/wechat.png', minAmountCent: 0, maxAmountCent: 0 },
]);

export const PAY_START_FAILED = '发起支付失败,请稍后再试';
export const PAY_OPEN_FAILED = '无法打开支付页,请重试';

/** A whole number of cents: numbers cut, texts only when they hold a whole decimal number. */
function wholeCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The usable entries of a "methods" list; the fallback when none is left. */
export function readPayMethods(entries: readonly unknown[]): PayMethod[] {
  const methods: PayMethod[] = [];
  for (const entry of entries) {
    if (!isJsonObject(entry)) continue;
    const type = entry.type == null ? '' : String(entry.type).toLowerCase();
    if (type === '') continue;
    const known = Object.hasOwn(builtinPayMethods, type) ? builtinPayMethods[type] : undefined;
    methods.push({
      type,
      name: entry.name != null ? String(entry.name) : (known?.name ?? type),
      icon: known?.icon ?? '',
      minAmountCent: wholeCents(entry.minAmountCent),
      maxAmountCent: wholeCents(entry.maxAmountCent),
    });
  }
  return methods.length > 0 ? methods : [...fallbackPayMethods];
}

/** GET "/pay/methods": its "methods" list, empty when the answer holds none. */
export async function fetchPayMethods(api: ApiClient): Promise<unknown[]> {
  const { data } = await api.http.get<unknown>('/pay/methods');
  return isJsonObject(data) && Array.isArray(data.methods) ? data.methods : [];
}

/** The method list; never fails. */
export async function loadPayMethods(api: ApiClient): Promise<PayMethod[]> {
  try {
    return readPayMethods(await fetchPayMethods(api));
  } catch {
    return [...fallbackPayMethods];
  }
}

export function filterPayMethods(methods: readonly PayMethod[], amountYuan: number): PayMethod[] {
  const cents = Math.round(amountYuan * 100);
  if (!(cents >= 1)) return [...methods];
  return methods.filter(
    (m) =>
      (m.minAmountCent <= 0 || cents >= m.minAmountCent) &&
      (m.maxAmountCent <= 0 || cents <= m.maxAmountCent),
  );
}

export function defaultPayMethod(methods: readonly PayMethod[]): string {
  if (methods.length === 0) return '';
  return methods.some((m) => m.type === 'alipay') ? 'alipay' : methods[0]!.type;
}

/** The method a paying page should hold for its usable list: the user's pick while it stays usable. */
export function choosePayMethod(usable: readonly PayMethod[], payMethod: string, picked: boolean): string {
  if (usable.length === 0) return payMethod;
  if (picked && usable.some((m) => m.type === payMethod)) return payMethod;
  return defaultPayMethod(usable);
}

export interface PayOrderValues {
  amountYuan?: number;
  tier?: number;
  planId?: string;
}

/** POST "/pay/create"; members in the server's order. A reply that is not an object reads as {}. */
export async function createPayOrder(
  api: ApiClient,
  kind: 'recharge' | 'vip',
  payMethod: string,
  values: PayOrderValues,
): Promise<JsonObject> {
  const body: JsonObject = { kind, payMethod, payScene: 'h5', platform: 'android' };
  if (values.amountYuan !== undefined) body.amountYuan = values.amountYuan;
  if (values.tier !== undefined) body.tier = values.tier;
  if (values.planId) body.planId = values.planId;
  const { data } = await api.http.post<unknown>('/pay/create', body);
  return isJsonObject(data) ? data : {};
}

/** GET "/pay/status?orderNo=…". A reply that is not an object reads as {}. */
export async function fetchPayStatus(api: ApiClient, orderNo: string): Promise<JsonObject> {
  const { data } = await api.http.get<unknown>('/pay/status', { params: new URLSearchParams({ orderNo }) });
  return isJsonObject(data) ? data : {};
}

/** The server's "error" text of a refusal, else the fixed text. */
export const payErrorText = (error: unknown): string => refusalText(error, PAY_START_FAILED);
