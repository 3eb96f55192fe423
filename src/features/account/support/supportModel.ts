import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';

export interface SupportMessage {
  senderType: string;
  message: string;
  createdAt: number;
  image: string;
}
export interface SupportContact {
  label: string;
  value: string;
  link: string;
  sub: string;
}
export interface SupportFaqItem {
  q: string;
  a: string;
}
export interface SupportServiceHours {
  enabled: boolean;
  text: string;
  note: string;
}
export interface SupportHistory {
  welcome: string;
  messages: SupportMessage[];
  contacts: SupportContact[];
  faq: SupportFaqItem[];
  serviceHours: SupportServiceHours;
}

export class SupportHistoryError extends Error {
  constructor(key: string) {
    super(`客服记录的 "${key}" 格式不正确`);
    this.name = 'SupportHistoryError';
  }
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

function list<T>(body: JsonObject, key: string, read: (entry: JsonObject) => T): T[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SupportHistoryError(key);
  return value.filter(isJsonObject).map(read);
}

export function readSupportMessage(entry: JsonObject): SupportMessage {
  const senderType =
    entry.senderType === undefined || entry.senderType === null ? 'agent' : text(entry.senderType);
  const at = entry.createdAt;
  return {
    senderType,
    message: text(entry.message),
    createdAt: typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) : 0,
    image: text(entry.image),
  };
}

export function readSupportHistory(body: JsonObject): SupportHistory {
  const hours = body.serviceHours;
  if (hours !== undefined && hours !== null && !isJsonObject(hours))
    throw new SupportHistoryError('serviceHours');
  return {
    welcome: text(body.welcome),
    messages: list(body, 'messages', readSupportMessage),
    contacts: list(body, 'contact', (e) => ({
      label: text(e.label),
      value: text(e.value),
      link: text(e.link),
      sub: text(e.sub),
    })),
    faq: list(body, 'faq', (e) => ({ q: text(e.q), a: text(e.a) })),
    serviceHours: isJsonObject(hours)
      ? { enabled: hours.enabled !== false, text: text(hours.text), note: text(hours.note) }
      : { enabled: false, text: '', note: '' },
  };
}

export async function fetchSupportHistory(api: ApiClient): Promise<JsonObject> {
  const { data } = await api.http.get<unknown>('/cs/history');
  if (!isJsonObject(data)) throw new SupportHistoryError('history');
  return data;
}

export async function markSupportRead(api: ApiClient): Promise<void> {
  await api.http.post('/cs/read', {});
}

export async function sendSupportMessage(api: ApiClient, message: string, image: string): Promise<void> {
  await api.http.post('/cs/send', { message, image, product_name: '澄舟短剧（App）' });
}

export function supportListSignature(messages: readonly SupportMessage[]): string {
  const last = messages.at(-1);
  return last ? `${messages.length}:${last.createdAt}${last.message}` : `${messages.length}:`;
}

export type SupportTextPart = { kind: 'text'; text: string } | { kind: 'link'; text: string };

const LINK = /https?:\/\/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/g;
const TRAILING = /[)\]}>,.!?;:，。！?、）】]+$/;

/** Plain parts and http(s) links; a closing run of punctuation stays outside the link. */
export function linkifySupportText(input: string): SupportTextPart[] {
  const parts: SupportTextPart[] = [];
  const push = (kind: 'text' | 'link', value: string) => {
    if (value === '') return;
    const last = parts.at(-1);
    if (kind === 'text' && last?.kind === 'text') last.text += value;
    else parts.push({ kind, text: value });
  };
  let at = 0;
  for (const match of input.matchAll(LINK)) {
    push('text', input.slice(at, match.index));
    const tail = TRAILING.exec(match[0])?.[0] ?? '';
    push('link', match[0].slice(0, match[0].length - tail.length));
    push('text', tail);
    at = match.index + match[0].length;
  }
  push('text', input.slice(at));
  return parts;
}
