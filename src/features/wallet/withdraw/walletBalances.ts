import { isJsonObject, type JsonObject } from '../../../models/json.ts';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** An amount with exactly two decimals; "0.00" for anything that is not a number. */
export const formatYuan = (value: unknown): string => (isFiniteNumber(value) ? value.toFixed(2) : '0.00');

/** A coin count rounded to the nearest whole number, halves away from zero; 0 when not a number. */
export function coinCount(value: unknown): number {
  if (!isFiniteNumber(value)) return 0;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The platform fee rate as a fraction: "fees"."platform" when it is a number, else 0.1. */
export function platformFeeRate(wallet: JsonObject): number {
  const fees = wallet.fees;
  return isJsonObject(fees) && isFiniteNumber(fees.platform) ? fees.platform : 0.1;
}

/** The rate in per cent without decimals: 0.1 reads "10%". */
export const feeRateText = (rate: number): string => `${(rate * 100).toFixed(0)}%`;

/** "available" shows only as a number above 0. */
export const shownAvailable = (wallet: JsonObject): number | null =>
  isFiniteNumber(wallet.available) && wallet.available > 0 ? wallet.available : null;

export const MIN_WITHDRAW_YUAN = 100;
export const MAX_WITHDRAW_YUAN = 20000;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The amount field read as a real number; text that is not a plain decimal number counts as 0. */
export function withdrawAmountOf(text: string): number {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : 0;
  return Number.isFinite(value) ? value : 0;
}

/** The message that stops a withdrawal of this amount, or null when it is within one request's bounds. */
export function withdrawAmountProblem(amount: number): string | null {
  if (amount < MIN_WITHDRAW_YUAN) return '最低提现 100 元';
  if (amount > MAX_WITHDRAW_YUAN) return '单笔最高 ¥20,000(大额请联系客服)';
  return null;
}

export const isTotpCode = (text: string): boolean => /^\d{6}$/.test(text);
