import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import { UnexpectedBodyError } from '../../../net/profileApi.ts';
import type { ApiClient } from '../../../net/apiClient.ts';

/** One good of the mall, as the server sent it. */
export type GoodsItem = JsonObject;

/** A number member as a whole number; anything else (absent, text) counts 0. */
const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
const text = (value: unknown) => {
  try {
    return jsonText(value);
  } catch {
    return '';
  }
};

export const itemPoints = (item: GoodsItem): number => count(item.points);
export const itemId = (item: GoodsItem): string => text(item.id);
export const itemText = (item: GoodsItem, key: 'title' | 'desc' | 'image'): string => text(item[key]);
export const needsContact = (item: GoodsItem): boolean => item.type === 'physical';

/** What an item grants, by its type. */
export function rewardText(item: GoodsItem): string {
  switch (item.type) {
    case 'ai':
      return `AI 使用次数 +${count(item.aiCount)}`;
    case 'vip':
      return `会员 +${count(item.vipDays)} 天`;
    case 'ticket': {
      const days = count(item.ticketDays);
      const tickets = count(item.ticketCount);
      return days < 1 ? `观影券 +${tickets} 张(长期有效)` : `观影券 +${tickets} 张(${days} 天内有效)`;
    }
    default:
      return '实物 / 卡密';
  }
}

function objects(list: unknown[], path: string): JsonObject[] {
  return list.map((entry) => {
    if (!isJsonObject(entry)) throw new UnexpectedBodyError(path);
    return entry;
  });
}

/** GET "/redeem/items": a list of objects; a null body is empty; any other body fails. */
export async function fetchRedeemItems(api: ApiClient): Promise<GoodsItem[]> {
  const { data } = await api.http.get<unknown>('/redeem/items');
  if (data === null || data === undefined || data === '') return [];
  if (!Array.isArray(data)) throw new UnexpectedBodyError('/redeem/items');
  return objects(data, '/redeem/items');
}

/** POST "/redeem" {itemId, contact}; the reply as a map. Failures reach the caller and are never resent. */
export async function redeemItem(api: ApiClient, itemId: string, contact: string): Promise<JsonObject> {
  const { data } = await api.http.post<unknown>('/redeem', { itemId, contact });
  return isJsonObject(data) ? data : {};
}

/** GET "/redeem/orders": the objects under "orders"; absent or a null body is empty; other bodies fail. */
export async function fetchRedeemOrders(api: ApiClient): Promise<JsonObject[]> {
  const { data } = await api.http.get<unknown>('/redeem/orders');
  if (data === null || data === undefined || data === '') return [];
  if (!isJsonObject(data)) throw new UnexpectedBodyError('/redeem/orders');
  const orders = data.orders;
  if (orders === undefined || orders === null) return [];
  if (!Array.isArray(orders)) throw new UnexpectedBodyError('/redeem/orders');
  return objects(orders, '/redeem/orders');
}

/** The message after an exchange, from the reply's "order". */
export function exchangeOutcomeText(reply: JsonObject, item: GoodsItem): string {
  const order = isJsonObject(reply.order) ? reply.order : {};
  const secret = text(order.secret);
  if (secret !== '') return `兑换成功!卡密:${secret}`;
  if (order.status === 'pending') return '兑换成功!运营将尽快为你发放,可在兑换记录查看';
  const reward = order.reward === undefined || order.reward === null ? rewardText(item) : text(order.reward);
  return `兑换成功!已发放:${reward}`;
}

/** After the embedded balances: the tickets' validity in parentheses, only when there are tickets and a text. */
export const ticketValiditySuffix = (tickets: number, validity: string): string =>
  tickets > 0 && validity !== '' ? `(${validity})` : '';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:mm in local time; "" when absent, not a number or 0. */
export function orderTimeText(createdAt: unknown): string {
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt) || createdAt === 0) return '';
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export interface OrderRow {
  readonly title: string;
  readonly line: string;
  readonly secret: string;
  readonly contact: string;
  readonly pending: boolean;
}

export function orderRow(order: JsonObject): OrderRow {
  return {
    title: text(order.title),
    line: `${orderTimeText(order.createdAt)} · ${count(order.points)} 积分`,
    secret: text(order.secret),
    contact: text(order.contact),
    pending: order.status === 'pending',
  };
}
