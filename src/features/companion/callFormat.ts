/** Minutes and seconds, each at least two digits; minutes are not capped (3725 s is 62:05). */
export function callDurationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The ended panel's title. */
export function endedTitle(state: string, endReason: string): string {
  if (state === 'error') return '无法开始通话';
  if (endReason === 'credit_insufficient') return '金豆不足,通话结束';
  if (endReason === 'timeout') return '通话超时,已结束';
  if (endReason === 'audit_violation') return '通话触发风控,已结束';
  return '通话结束';
}
