/** Counts below 10000 as digits; from 10000 on ten-thousands with one decimal (".0" dropped) and "w". */
export function formatCountWan(n: number): string {
  if (n < 10000) return String(n);
  return `${(n / 10000).toFixed(1).replace('.0', '')}w`;
}

const oneDecimalDropped = (value: number): string => value.toFixed(1).replace(/\.0$/, '');

/** The compact download count: "999", "1.5k", "12.3w". */
export function formatDownloadCount(count: number): string {
  if (!Number.isFinite(count)) return '0';
  if (count > 9999) return `${oneDecimalDropped(count / 10000)}w`;
  if (count < 1000) return String(count);
  return `${oneDecimalDropped(count / 1000)}k`;
}

/** "1.2w" from 10000 on, "1.5k" from 1000 on (".0" dropped), below that the whole part: 999.9 gives "999". */
export function formatCompactCount(n: number): string {
  if (n >= 10000) return `${oneDecimalDropped(n / 10000)}w`;
  if (n >= 1000) return `${oneDecimalDropped(n / 1000)}k`;
  return String(Math.trunc(n));
}
