import { isJsonObject, type JsonObject } from '../../../models/json.ts';

/** Whole yuan of one package entry: numbers rounded, texts only when they hold a whole number. */
function packageYuan(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The packages of a "/config" reply, in its order, duplicates kept. */
export function readRechargePackages(config: JsonObject): number[] {
  const entries = config.rechargePackages;
  if (!Array.isArray(entries)) return [];
  const packages: number[] = [];
  for (const entry of entries) {
    if (!isJsonObject(entry) || entry.enabled === false) continue;
    const yuan = packageYuan(entry.yuan);
    if (yuan >= 1) packages.push(yuan);
  }
  return packages;
}

/** The package at `index`, else the first, else 0. */
export function selectedAmount(packages: readonly number[] | undefined, index: number): number {
  if (!packages || packages.length === 0) return 0;
  return packages[index] ?? packages[0]!;
}

const two = (n: number) => String(n).padStart(2, '0');

export function vipExpiryLine(vipExpire: number): string {
  if (!(vipExpire >= 1)) return '会员到期时间: 暂未开通';
  const date = new Date(vipExpire);
  return `会员到期时间: ${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
