export { formatDownloadCount } from '../../ui/formatCount.ts';

/** The play count of a video-feed card: "9999 次播放", "1万次播放", "1.5万次播放". */
export function formatPlayCount(n: number): string {
  if (n < 10000) return `${n} 次播放`;
  const wan = n % 10000 === 0 ? String(n / 10000) : (n / 10000).toFixed(1);
  return `${wan}万次播放`;
}
