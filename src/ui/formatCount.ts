/** Counts below 10000 as digits; from 10000 on ten-thousands with one decimal (".0" dropped) and "w". */
export function formatCountWan(n: number): string {
  if (n < 10000) return String(n);
  return `${(n / 10000).toFixed(1).replace('.0', '')}w`;
}
