const oneDecimal = (value: number): string => value.toFixed(1).replace(/\.0$/, '');

/** The play count of a video-feed card: "9999 次播放", "1万次播放", "1.5万次播放". */
export function formatPlayCount(n: number): string {
  if (n < 10000) return `${n} 次播放`;
  const wan = n % 10000 === 0 ? String(n / 10000) : (n / 10000).toFixed(1);
  return `${wan}万次播放`;
}

/** The compact download count: "999", "1.5k", "12.3w". */
export function formatDownloadCount(count: number): string {
  if (!Number.isFinite(count)) return '0';
  if (count > 9999) return `${oneDecimal(count / 10000)}w`;
  if (count < 1000) return String(count);
  return `${oneDecimal(count / 1000)}k`;
}
